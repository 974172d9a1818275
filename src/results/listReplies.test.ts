/*
 * Checks how service outcomes turn into list readings that replace, empty or keep a shown list.
 * The outcomes are built by hand, so the readers run without any request. Both readers give the
 * same three kinds, but they differ in when a lacking payload counts as a failure.
 */
import type { EndpointOutcome } from '../service/api';
import { readResultReply, readStatisticsReply } from './listReplies';

const entries = [{ id: 1, answer: 'a', answer_given: 'a' }];
/**
 * The `never` payload lets one helper feed both readers, and bodies of any shape can be passed,
 * including ones without a payload.
 */
const accepted = (body: object): EndpointOutcome<never> => ({ kind: 'accepted', reply: body });
const refused = (body: object): EndpointOutcome<never> => ({ kind: 'refused', reply: body });

describe('reading a results reply', () => {
  // An empty `result` object is still accepted, with no list. The refusal that carries entries
  // must drop them, so its reading has no `value`.
  it.each([
    [
      'an accepted reply replaces the list',
      accepted({ status: 1, payload: { result: { result: entries } } }),
      { kind: 'accepted', value: entries },
    ],
    [
      'no list inside result empties it',
      accepted({ status: 1, payload: { result: {} } }),
      { kind: 'accepted', value: undefined },
    ],
    ['a refusal keeps it', refused({ status: 0, payload: { result: { result: entries } } }), { kind: 'refused' }],
    ['a refusal without payload keeps it', refused({ status: 2 }), { kind: 'refused' }],
  ])('%s', (_, outcome, reading) => {
    expect(readResultReply(outcome)).toEqual(reading);
  });

  it.each([
    ['no payload', { status: 1 }],
    ['no payload.result', { status: 1, payload: {} }],
  ])('a success with %s is a failure', (_, body) => {
    expect(readResultReply(accepted(body)).kind).toBe('failed');
  });

  it('reports a failed request with what it carried', () => {
    // The failure also holds a message, which `objectContaining` leaves open.
    expect(readResultReply({ kind: 'failed', httpStatus: 401, reply: { msg: 'expired' } })).toEqual({
      kind: 'failed',
      failure: expect.objectContaining({ httpStatus: 401, reply: { msg: 'expired' } }),
    });
  });
});

describe('reading a statistics reply', () => {
  const stats = [{ id: 3, percentage: 50, datetime: '2026-03-14 09:30:00' }];

  it.each([
    [
      'an accepted reply replaces the list',
      accepted({ status: 1, payload: { statistics: stats } }),
      { kind: 'accepted', value: stats },
    ],
    ['no statistics empties it', accepted({ status: '1', payload: {} }), { kind: 'accepted', value: undefined }],
    ['a refusal keeps it', refused({ status: 0, payload: { statistics: stats } }), { kind: 'refused' }],
  ])('%s', (_, outcome, reading) => {
    expect(readStatisticsReply(outcome)).toEqual(reading);
  });

  // Here the payload is tested before the refusal, so a refused reply without one fails; the
  // results reader answers the same reply with a plain refusal.
  it.each([
    ['no payload, success', accepted({ status: 1 })],
    ['no payload, refused', refused({ status: 0 })],
  ])('a reply with %s is a failure', (_, outcome) => {
    expect(readStatisticsReply(outcome).kind).toBe('failed');
  });

  it('reports a request without a reply as a failure', () => {
    expect(readStatisticsReply({ kind: 'failed' }).kind).toBe('failed');
  });
});
