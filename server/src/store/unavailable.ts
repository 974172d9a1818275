/**
 * Failures that say the database cannot be reached or cannot take writes
 * right now, rather than that a request or the service is at fault: the
 * primary went away, refuses connections, is shutting down, or has become a
 * read-only standby. They pass once a primary answers again (a failover), so
 * the client is told to try again.
 */

/** SQLSTATEs of a server that is going away or cannot write, beside the whole class 08 (connection exceptions). */
const UNAVAILABLE_SQLSTATES = new Set([
  '57P01', // admin_shutdown: the server is stopping, or an operator ended the session
  '57P02', // crash_shutdown: another backend crashed and the server restarts
  '57P03', // cannot_connect_now: the server is starting up or in recovery
  '25006', // read_only_sql_transaction: a demoted primary, now a standby
  '57014', // query_canceled: the statement timeout ended a wait, e.g. for a commit no standby confirmed
]);

/** Socket failures on the way to the database. */
const UNAVAILABLE_SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/** node-postgres and its pool say these without a code. */
const UNAVAILABLE_MESSAGES = new Set([
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
]);

export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, cause } = error as { code?: unknown; message?: unknown; cause?: unknown };
  if (typeof code === 'string') {
    if (code.length === 5 && code.startsWith('08')) return true;
    if (UNAVAILABLE_SQLSTATES.has(code) || UNAVAILABLE_SOCKET_CODES.has(code)) return true;
  }
  if (typeof message === 'string' && UNAVAILABLE_MESSAGES.has(message)) return true;
  // A refused connection reaches the caller of a pool as an AggregateError of each address's refusal.
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return cause !== undefined && cause !== error && isDatabaseUnavailable(cause);
}
