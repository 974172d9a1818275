import type { ServiceOutcome } from '../service/api';
import { readResultReply, readStatisticsReply } from './listReplies';

const entries = [{ id: 1, answer: 'a', answer_given: 'a' }];
const reply = (body: object): ServiceOutcome<never> => ({ ok: true, reply: body });

describe('reading a results reply', () => {
  it.each([
    [
      'status 1 replaces the list',
      { status: 1, payload: { result: { result: entries } } },
      { type: 'replace', list: entries },
    ],
    [
      'status "1" replaces the list',
      { status: '1', payload: { result: { result: entries } } },
      { type: 'replace', list: entries },
    ],
    ['no list inside result empties it', { status: 1, payload: { result: {} } }, { type: 'replace', list: undefined }],
    ['a refused status keeps it', { status: 0, payload: { result: { result: entries } } }, { type: 'keep' }],
    ['status 2 keeps it', { status: 2 }, { type: 'keep' }],
  ])('%s', (_, body, update) => {
    expect(readResultReply(reply(body))).toEqual(update);
  });

  it.each([
    ['no payload', { status: 1 }],
    ['no payload.result', { status: 1, payload: {} }],
  ])('a success with %s is a failure', (_, body) => {
    expect(readResultReply(reply(body)).type).toBe('failed');
  });

  it('reports a failed request with what it carried', () => {
    expect(readResultReply({ ok: false, httpStatus: 401, reply: { msg: 'expired' } })).toEqual({
      type: 'failed',
      failure: expect.objectContaining({ httpStatus: 401, reply: { msg: 'expired' } }),
    });
  });
});

describe('reading a statistics reply', () => {
  const stats = [{ id: 3, percentage: 50, datetime: '2026-03-14 09:30:00' }];

  it.each([
    ['status 1 replaces the list', { status: 1, payload: { statistics: stats } }, { type: 'replace', list: stats }],
    ['no statistics empties it', { status: '1', payload: {} }, { type: 'replace', list: undefined }],
    ['a refused status keeps it', { status: 0, payload: { statistics: stats } }, { type: 'keep' }],
  ])('%s', (_, body, update) => {
    expect(readStatisticsReply(reply(body))).toEqual(update);
  });

  it.each([
    ['no payload, success', { status: 1 }],
    ['no payload, refused', { status: 0 }],
  ])('a reply with %s is a failure', (_, body) => {
    expect(readStatisticsReply(reply(body)).type).toBe('failed');
  });

  it('reports a request without a reply as a failure', () => {
    expect(readStatisticsReply({ ok: false }).type).toBe('failed');
  });
});
