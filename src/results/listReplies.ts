import type { ServiceOutcome } from '../service/api';
import type { ResultEntry, ResultPayload, StatisticsEntry, StatisticsPayload } from '../service/records';
import { isLooseSuccess } from '../service/successTests';

/**
 * What a fetched reply does to a shown list: replace it (an absent list
 * shows the empty box), keep it (a refused status), or keep it and log the
 * failure (no reply, an HTTP error, a reply without the expected payload).
 */
export type ListUpdate<T> =
  { type: 'replace'; list: T[] | undefined } | { type: 'keep' } | { type: 'failed'; failure: unknown };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list field of a reply: a list stays, anything else counts as no list. */
const listOrAbsent = <T>(value: unknown): T[] | undefined => (Array.isArray(value) ? (value as T[]) : undefined);

function failureOf(outcome: { reply?: unknown; httpStatus?: number }, message: string) {
  return { message, httpStatus: outcome.httpStatus, reply: outcome.reply };
}

/** The results lists sit two levels down, under `payload.result.result`. */
export function readResultReply(outcome: ServiceOutcome<ResultPayload>): ListUpdate<ResultEntry> {
  if (!outcome.ok) return { type: 'failed', failure: failureOf(outcome, 'request failed') };
  const { reply } = outcome;
  if (!isLooseSuccess(reply.status)) return { type: 'keep' };
  if (!isObject(reply.payload) || !isObject(reply.payload.result)) {
    return { type: 'failed', failure: failureOf(outcome, 'reply without payload.result') };
  }
  return { type: 'replace', list: listOrAbsent<ResultEntry>(reply.payload.result.result) };
}

/** The statistics lists sit under `payload.statistics`. */
export function readStatisticsReply(outcome: ServiceOutcome<StatisticsPayload>): ListUpdate<StatisticsEntry> {
  if (!outcome.ok) return { type: 'failed', failure: failureOf(outcome, 'request failed') };
  const { reply } = outcome;
  if (!isObject(reply.payload)) return { type: 'failed', failure: failureOf(outcome, 'reply without payload') };
  if (!isLooseSuccess(reply.status)) return { type: 'keep' };
  return { type: 'replace', list: listOrAbsent<StatisticsEntry>(reply.payload.statistics) };
}
