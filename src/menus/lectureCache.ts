/**
 * The browser's copy of the lecture documents, kept in Cache Storage: a
 * document once fetched is shown from that copy when it is opened again.
 * Only a reply that is a PDF file is kept, so a broken answer of the site
 * is not shown again and again. A page under the app's service worker
 * leaves the copy to the worker.
 */
export const lectureCacheName = 'kestrasim-lecture-notes-v1';

type CacheDeps = {
  cacheStorage?: Pick<CacheStorage, 'open'>;
  fetchDocument?: (uri: string) => Promise<Response>;
};

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const signatureWindow = 1024;

/** True when the bytes carry the PDF header within their first kilobyte, as readers accept. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const last = Math.min(bytes.length, signatureWindow) - pdfSignature.length;
  for (let start = 0; start <= last; start += 1) {
    if (pdfSignature.every((byte, offset) => bytes[start + offset] === byte)) return true;
  }
  return false;
}

function browserCaches(): Pick<CacheStorage, 'open'> | undefined {
  // The app's service worker keeps the documents itself when it controls the page, and refreshes them when online.
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return undefined;
  // Cache Storage exists only in secure contexts (https, localhost).
  return typeof caches === 'undefined' ? undefined : caches;
}

const fetchFromSite = (uri: string) => fetch(uri, { mode: 'cors', credentials: 'omit' });

/** The document's bytes, from the cached copy when there is one, else from the site (then kept). */
export async function loadLectureDocument(uri: string, deps: CacheDeps = {}): Promise<Uint8Array> {
  const storage = deps.cacheStorage ?? browserCaches();
  const fetchDocument = deps.fetchDocument ?? fetchFromSite;
  // A cache that cannot be opened (private mode, quota) only costs the copy.
  const cache = await storage?.open(lectureCacheName).catch(() => undefined);

  const cached = await cache?.match(uri).catch(() => undefined);
  if (cached) {
    const bytes = new Uint8Array(await cached.arrayBuffer());
    if (looksLikePdf(bytes)) return bytes;
    await cache?.delete(uri).catch(() => undefined);
  }

  const response = await fetchDocument(uri);
  if (!response.ok) throw new Error(`The document could not be fetched (HTTP ${response.status}): ${uri}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (!looksLikePdf(bytes)) throw new Error(`The document is not a PDF file: ${uri}`);
  await cache
    ?.put(uri, new Response(bytes.slice(), { headers: { 'Content-Type': 'application/pdf' } }))
    .catch(() => undefined);
  return bytes;
}
