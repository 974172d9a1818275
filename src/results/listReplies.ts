import type { EndpointOutcome, ReplyReading } from '../service/api';
import type { ResultEntry, ResultPayload, StatisticsEntry, StatisticsPayload } from '../service/records';

/**
 * What a fetched reply does to a shown list: an accepted reply replaces it
 * (an absent list shows the empty box), a refusal keeps it, a failure keeps
 * it and is logged (no reply, an HTTP error, a reply without the expected
 * payload).
 */
export type ListReading<T> = ReplyReading<T[] | undefined>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list field of a reply: a list stays, anything else counts as no list. */
const listOrAbsent = <T>(value: unknown): T[] | undefined => (Array.isArray(value) ? (value as T[]) : undefined);

function failureOf(outcome: { reply?: unknown; httpStatus?: number }, message: string) {
  return { message, httpStatus: outcome.httpStatus, reply: outcome.reply };
}

/** The results lists sit two levels down, under `payload.result.result`. */
export function readResultReply(outcome: EndpointOutcome<ResultPayload>): ListReading<ResultEntry> {
  if (outcome.kind === 'failed') return { kind: 'failed', failure: failureOf(outcome, 'request failed') };
  if (outcome.kind === 'refused') return { kind: 'refused' };
  const { payload } = outcome.reply;
  if (!isObject(payload) || !isObject(payload.result)) {
    return { kind: 'failed', failure: failureOf(outcome, 'reply without payload.result') };
  }
  return { kind: 'accepted', value: listOrAbsent<ResultEntry>(payload.result.result) };
}

/** The statistics lists sit under `payload.statistics`; a reply without payload fails, refused or not. */
export function readStatisticsReply(outcome: EndpointOutcome<StatisticsPayload>): ListReading<StatisticsEntry> {
  if (outcome.kind === 'failed') return { kind: 'failed', failure: failureOf(outcome, 'request failed') };
  const { payload } = outcome.reply;
  if (!isObject(payload)) return { kind: 'failed', failure: failureOf(outcome, 'reply without payload') };
  if (outcome.kind === 'refused') return { kind: 'refused' };
  return { kind: 'accepted', value: listOrAbsent<StatisticsEntry>(payload.statistics) };
}
