import path from 'node:path';

/** The service worker's script, at the top of a web build (the app registers it beside its manifest). */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Where the worker keeps the lecture documents it has fetched. */
const DOCUMENTS_CACHE = 'kestrasim-lecture-documents';

/** A file name that carries its content's hash: its URL is its revision. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

interface ServiceWorkerOptions {
  /** The folder the app is served from, ending in a slash. */
  appPath: string;
  /** The addresses of the lecture documents, kept once fetched. */
  documentUrls: string[];
  /** The service's own pages and API, which the worker leaves to the network (navigations included). */
  servicePrefix: string;
}

/**
 * Writes the web build's service worker: the app's own files precached with
 * their revisions (the page, every script and chunk, pictures, the busy
 * animation's WASM, the pdf.js worker and styles), page navigations answered
 * with the cached page, and the lecture documents kept at their first
 * opening and refreshed in the background. Nothing of the service (its API,
 * the privacy page) passes through a cache.
 */
export async function writeServiceWorker(webDir: string, options: ServiceWorkerOptions) {
  // Loaded when a build runs: it brings Babel and Rollup, which every process of the service would load with it.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,jpg,jpeg,gif,webp,svg,ttf,otf,woff,woff2}',
      'vendor/*',
      '*.css',
      'icons/*.png',
      'favicon.ico',
    ],
    globIgnores: ['**/*.br', '**/*.gz', `${options.servicePrefix.replace(/^\//, '')}/**`],
    swDest: path.join(webDir, SERVICE_WORKER_FILE),
    // The first bundle and the PDF reader's chunk are well above Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: `${options.appPath}index.html`,
    navigateFallbackDenylist: [new RegExp(escapeRegExp(`${options.servicePrefix}/`))],
    cacheId: 'kestrasim',
    cleanupOutdatedCaches: true,
    // A new build's worker waits until every window of the app has closed, so it never takes over an open
    // window. The first worker takes the window that installed it, whose build it holds, so that what that
    // window fetches later (a lecture document) is already kept.
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: new RegExp(`^(?:${options.documentUrls.map(escapeRegExp).join('|')})$`),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: DOCUMENTS_CACHE,
          // Only a document the site answered in full, so that a broken reply is not shown again and again.
          cacheableResponse: { statuses: [200], headers: { 'content-type': 'application/pdf' } },
        },
      },
    ],
  });
  // A project without some kind of file (the benchmarks' floor app has no icons) leaves its pattern unmatched.
  for (const warning of warnings) {
    if (!warning.startsWith("One of the glob patterns doesn't match any files")) console.warn(warning);
  }
  return { files: count, bytes: size };
}
