/*
 * Checks that a reading position survives a write and a read, and that damaged entries or a
 * failing store never reach the reader as errors. Each case passes its own store in place of the
 * default one, so no browser storage is needed.
 */
import { readPosition, writePosition } from './readingPosition';

/**
 * Like localStorage, getItem gives null for an unknown key, which readPosition turns into
 * undefined.
 */
const makeStore = (entries: Record<string, string> = {}) => {
  const kept = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
    kept,
  };
};

const uri = 'https://example.org/notes.pdf';

describe('reading positions', () => {
  it('keeps each document apart and gives back what was kept', () => {
    const store = makeStore();
    writePosition(uri, { page: 3, x: 0.1, y: 0.25, zoom: 1.5 }, store);
    writePosition('https://example.org/other.pdf', { page: 1, x: 0, y: 0, zoom: 1 }, store);
    expect(readPosition(uri, store)).toEqual({ page: 3, x: 0.1, y: 0.25, zoom: 1.5 });
  });

  // Wrong types, missing fields and pages below 1 discard the whole entry, while finite numbers
  // out of range are repaired: zoom 40 becomes 4, page 2.7 becomes 2 and y 7 becomes 1.
  it.each([
    ['nothing kept', undefined, undefined],
    ['not JSON', '{page:', undefined],
    ['a number', '3', undefined],
    ['a missing zoom', '{"page":2,"x":0,"y":0.5}', undefined],
    ['page 0', '{"page":0,"x":0,"y":0,"zoom":1}', undefined],
    ['a text for a page', '{"page":"2","x":0,"y":0,"zoom":1}', undefined],
    ['a zoom past the limit', '{"page":2,"x":0,"y":0.5,"zoom":40}', { page: 2, x: 0, y: 0.5, zoom: 4 }],
    ['a page in parts', '{"page":2.7,"x":0,"y":7,"zoom":1}', { page: 2, x: 0, y: 1, zoom: 1 }],
  ])('%s reads as %j', (_, text, position) => {
    // The key must match the prefix used by readPosition; otherwise the rows expecting undefined
    // would pass without their text being read.
    const store = makeStore(text === undefined ? {} : { [`kestrasim.readingPosition:${uri}`]: text });
    expect(readPosition(uri, store)).toEqual(position);
  });

  it('costs only the position when the store refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => writePosition(uri, { page: 1, x: 0, y: 0, zoom: 1 }, refusing)).not.toThrow();
    expect(readPosition(uri, refusing)).toBeUndefined();
  });
});
