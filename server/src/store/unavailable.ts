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
  '57014', // query_canceled: the statement timeout ended a statement, e.g. one waiting for a lock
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

/**
 * The routine of PostgreSQL's that waits for a synchronous standby to confirm
 * a commit. Every message it sends says the wait ended unconfirmed: a cancelled
 * query ("canceling wait for synchronous replication due to user request",
 * SQLSTATE 01000) or a terminated backend (57P01), both with the detail below,
 * and the commit stays made on this node, perhaps on no other. A routine's name
 * is never translated; the detail is, with the server's lc_messages, which only
 * a superuser may set, so it is the fallback.
 */
const SYNC_WAIT_ROUTINE = 'SyncRepWaitForLSN';
const COMMITTED_LOCALLY_DETAIL =
  'The transaction has already committed locally, but might not have been replicated to the standby.';

/** A notice or warning as node-postgres passes it on (the fields read here). */
export interface DatabaseNotice {
  message?: string;
  code?: string;
  detail?: string;
  routine?: string;
}

export function isUnreplicatedCommitNotice(notice: DatabaseNotice): boolean {
  return notice.routine === SYNC_WAIT_ROUTINE || notice.detail === COMMITTED_LOCALLY_DETAIL;
}

/**
 * A write that PostgreSQL reported done although no synchronous standby
 * confirmed it: it holds on the primary, which may be lost, so it is not
 * acknowledged.
 */
export class UnreplicatedCommitError extends Error {
  constructor(notice: DatabaseNotice) {
    super(`no synchronous standby confirmed the commit: ${notice.message ?? notice.code ?? 'no message'}`);
    this.name = 'UnreplicatedCommitError';
  }
}

export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (error instanceof UnreplicatedCommitError) return true;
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
