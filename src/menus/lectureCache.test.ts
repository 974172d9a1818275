/*
 * Runs the document loader against an in-memory cache and a queue of prepared replies, so neither
 * a browser cache nor a network is needed. Each fake PDF carries a marker word in its body, and
 * the marker found in the result tells which reply, or which kept copy, the bytes came from. Most
 * cases pass both fakes in as dependencies; the nested group installs the cache as a global
 * instead, to exercise the choice the loader makes by itself. The last table checks the header
 * search on its own.
 */
import { lectureCacheName, loadLectureDocument, looksLikePdf } from './lectureCache';

const uri = 'https://docs.example.org/notes.pdf';
/**
 * The "%PDF-" prefix is what gets these bytes past `looksLikePdf`; without it the loader would
 * reject the reply.
 */
const pdfBytes = (body = 'body') => new TextEncoder().encode(`%PDF-1.7\n${body}`);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** An in-memory Cache Storage with one cache per name. */
function makeCacheStorage() {
  const caches = new Map<string, Map<string, Response>>();
  const open = jest.fn(async (name: string) => {
    if (!caches.has(name)) caches.set(name, new Map());
    const entries = caches.get(name)!;
    return {
      // A Response body can be read once. Handing out a clone leaves the stored entry readable for
      // the next match.
      match: async (key: string) => entries.get(key)?.clone(),
      put: async (key: string, response: Response) => void entries.set(key, response),
      delete: async (key: string) => entries.delete(key),
    } as unknown as Cache;
  });
  // `entries` reads the stored map directly, without going through `open`, so looking at it adds
  // no call to the mock. A cache that was never opened reads as empty.
  return { open, entries: (name = lectureCacheName) => caches.get(name) ?? new Map<string, Response>() };
}

/**
 * Replies are used up in order, one per fetch. A fetch beyond the last gets undefined, on which
 * the loader throws when it reads `ok`.
 */
const siteReplying = (...replies: Response[]) => {
  const fetchDocument = jest.fn();
  replies.forEach((reply) => fetchDocument.mockResolvedValueOnce(reply));
  return fetchDocument;
};

describe('loadLectureDocument', () => {
  it('fetches once, then serves the kept copy', async () => {
    const cacheStorage = makeCacheStorage();
    const fetchDocument = siteReplying(new Response(pdfBytes('first')));

    expect(text(await loadLectureDocument(uri, { cacheStorage, fetchDocument }))).toContain('first');
    expect(text(await loadLectureDocument(uri, { cacheStorage, fetchDocument }))).toContain('first');
    expect(fetchDocument).toHaveBeenCalledTimes(1);
    expect(cacheStorage.entries().get(uri)?.headers.get('Content-Type')).toBe('application/pdf');
  });

  it.each([
    ['an HTTP error', new Response('missing', { status: 404 }), /HTTP 404/],
    ['a page that is not a PDF file', new Response('<html>login</html>'), /not a PDF/],
  ])('fails on %s and keeps no copy', async (_case, reply, message) => {
    const cacheStorage = makeCacheStorage();
    // The second reply proves that the failure left nothing behind: the later load has to fetch
    // again and succeeds.
    const fetchDocument = siteReplying(reply, new Response(pdfBytes('later')));
    await expect(loadLectureDocument(uri, { cacheStorage, fetchDocument })).rejects.toThrow(message);
    expect(cacheStorage.entries().has(uri)).toBe(false);
    expect(text(await loadLectureDocument(uri, { cacheStorage, fetchDocument }))).toContain('later');
  });

  it('passes on a failed fetch (no connection)', async () => {
    const fetchDocument = jest.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(loadLectureDocument(uri, { cacheStorage: makeCacheStorage(), fetchDocument })).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('replaces a kept copy that is not a PDF file', async () => {
    const cacheStorage = makeCacheStorage();
    // Plants the bad copy under the name and key the loader uses, so that its lookup finds it,
    // drops it and goes on to the site.
    const cache = await cacheStorage.open(lectureCacheName);
    await cache.put(uri, new Response('garbage'));
    const fetchDocument = siteReplying(new Response(pdfBytes('fresh')));
    expect(text(await loadLectureDocument(uri, { cacheStorage, fetchDocument }))).toContain('fresh');
    expect(fetchDocument).toHaveBeenCalledTimes(1);
  });

  it('still shows the document when the cache cannot be opened or written', async () => {
    // With `open` rejecting, the loader has no cache object and skips match and put. Two loads
    // therefore take two replies, "a" and then "b".
    const broken = { open: jest.fn().mockRejectedValue(new DOMException('denied', 'SecurityError')) };
    const fetchDocument = siteReplying(new Response(pdfBytes('a')), new Response(pdfBytes('b')));
    expect(text(await loadLectureDocument(uri, { cacheStorage: broken, fetchDocument }))).toContain('a');
    expect(text(await loadLectureDocument(uri, { cacheStorage: broken, fetchDocument }))).toContain('b');
  });

  describe("the browser's own Cache Storage", () => {
    // Shared by both cases of this group, hence the cleared mock and the separate addresses below.
    const cacheStorage = makeCacheStorage();
    // The whole property descriptor is saved, not just the value, so that `afterEach` can put the
    // global back exactly, or delete it where there was none.
    const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    afterEach(() => {
      delete (globalThis as { caches?: unknown }).caches;
      if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });

    it.each([
      ['keeps its copy on a page without a service worker', null, 1, true],
      ['leaves the copy to the service worker that controls the page', {}, 2, false],
    ])('%s', async (_case, controller, fetches, opened) => {
      Object.assign(globalThis, { caches: cacheStorage });
      // `configurable` has to be true, or `afterEach` could neither redefine nor delete the
      // property.
      Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: { controller } }, configurable: true });
      cacheStorage.open.mockClear();
      const fetchDocument = siteReplying(new Response(pdfBytes('a')), new Response(pdfBytes('b')));
      // Gives each case its own key, "?1" or "?2", so a copy kept by one cannot answer the other.
      const address = `${uri}?${fetches}`;
      await loadLectureDocument(address, { fetchDocument });
      await loadLectureDocument(address, { fetchDocument });
      expect(fetchDocument).toHaveBeenCalledTimes(fetches);
      expect(cacheStorage.open.mock.calls.length > 0).toBe(opened);
    });
  });
});

describe('looksLikePdf', () => {
  // The header must lie wholly within the first 1024 bytes. After 1020 spaces the content is 1028
  // bytes long and the last start tried is 1024 - 5 = 1019, so the header at 1020 is missed.
  // "%PDF" has 4 bytes, which makes the last start -1, and the loop never runs.
  it.each([
    ['%PDF-1.4', true],
    [`${' '.repeat(100)}%PDF-1.4`, true],
    [`${' '.repeat(1020)}%PDF-1.4`, false],
    ['%PDF', false],
    ['', false],
    ['<!doctype html>', false],
  ])('%j: %s', (content, expected) => {
    expect(looksLikePdf(new TextEncoder().encode(content))).toBe(expected);
  });
});
