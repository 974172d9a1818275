/*
 * Checks what lets the web build be installed and opened offline: the manifest, the generated
 * service worker and the way the service serves both. A small sample build is written to a
 * temporary folder before the suites run, then the manifest, the worker and the compressed copies
 * are made in it, in that order. The suites on content and on serving read that shared build. The
 * suite that runs the worker makes a separate build for each test, because it cuts the network and
 * fills caches. The tests' own folders lie inside the shared temporary folder, so one removal at
 * the end clears them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { REPO_DIR } from '../src/paths';
import { openStore } from '../src/store/store';
import { appPathOf, MANIFEST_FILE, webAppManifest, writeWebAppManifest } from '../tools/manifest';
import { precompressWebBuild } from '../tools/precompress';
import { SERVICE_WORKER_FILE, writeServiceWorker } from '../tools/serviceWorker';
import { makeServer } from './helpers';
import { runServiceWorker } from './workerRuntime';

/**
 * Another origin than the ones the sample builds are served from, so the documents reach the
 * worker as cross-origin requests.
 */
const DOCUMENTS = 'http://127.0.0.1:9999/KESTRAEXAMSIMULATOR/public/assets/LectureNotes';
/**
 * Written percent-encoded, as `request.url` gives them: the tests look replies up and compare
 * cached keys by these exact strings.
 */
const DOCUMENT_URLS = [
  `${DOCUMENTS}/KESTRA%20Lecture%20Note.pdf`,
  `${DOCUMENTS}/Selected%20Notes%20from%20KESTRA%20Code.pdf`,
];
/**
 * Mixes names with a content hash, names without one, and two entries that must stay out of the
 * precache, `metadata.json` and the lecture PDF. The precache test spells out its expected list,
 * so a file added here has to be added there too if the worker should hold it.
 */
const FILES = {
  'index.html':
    '<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest" />' +
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" /></head><body><div id="root"></div></body></html>',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log("first bundle");',
  '_expo/static/js/web/Result-fedcba9876543210fedcba9876543210.js': 'console.log("a screen");',
  'assets/assets/tick.f32a62ad8a11854a7e8e8041eaf9fcde.png': 'png',
  'vendor/pdf.worker.min.mjs': 'self.onmessage = () => {};',
  'vendor/dotlottie-player.wasm': 'wasm',
  'pdf-text-layer.css': '.textLayer {}',
  'icons/icon-192.png': 'png',
  'metadata.json': '{}',
  'KESTRAEXAMSIMULATOR/public/assets/LectureNotes/KESTRA Lecture Note.pdf': '%PDF-1.4',
  // a picture at twice the density, should one ever come with its plain one
  'assets/assets/tick.f32a62ad8a11854a7e8e8041eaf9fcde@2x.png': 'png',
};

/** Every picture of the app's assets folder, under the name the web export gives it (name.hash.png). */
const PICTURES = fs
  .readdirSync(path.join(REPO_DIR, 'assets'))
  .filter((name) => name.endsWith('.png') && name !== 'icon.png')
  .map((name) => `assets/assets/${name.replace(/\.png$/, '')}.${'0123456789abcdef'.repeat(2)}.png`);

/** The precache list of a written worker: its { url, revision } entries. */
function precacheOf(worker: string): { url: string; revision: string | null }[] {
  // Matches the compact form `{url:"a.js",revision:"1f"}`. A quoted revision loses its quotes,
  // while a bare `null` becomes a real null. An entry written in any other form would be skipped
  // without an error, which is why the precache test compares the full list of addresses.
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(([, url, revision]) => ({
    url: url!,
    revision: revision === 'null' ? null : revision!.slice(1, -1),
  }));
}

/**
 * Assigned in the `before` hook, so only hooks and test bodies may use it; a `describe` body runs
 * too early.
 */
let dir: string;
let webDir: string;

function writeFiles(folder: string, files: Record<string, string> = FILES) {
  for (const [name, content] of Object.entries(files)) {
    // The names contain folders, and `writeFileSync` does not create missing ones.
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), content);
  }
}

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-installable-'));
  webDir = path.join(dir, 'web');
  writeFiles(webDir);
  // True means that a manifest was written, which the manifest link in the sample page calls for.
  assert.equal(writeWebAppManifest(webDir, REPO_DIR, '/'), true);
  // Has to follow the manifest step, which rewrites links in `index.html`: the revision of that
  // page must come from its final content.
  await writeServiceWorker(webDir, {
    appPath: '/',
    documentUrls: DOCUMENT_URLS,
    servicePrefix: '/KESTRAEXAMSIMULATOR',
  });
  // Comes last, so the worker and the manifest are there to be compressed and no compressed copy
  // exists yet when the precache list is made.
  await precompressWebBuild(webDir);
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the manifest', () => {
  // A public address with and without its final slash must give the same path. The slash at the
  // end matters because icon addresses are made by appending: `/kestra/` gives
  // `/kestra/icons/icon-192.png`.
  for (const [publicUrl, appPath] of [
    ['https://exam.example.org', '/'],
    ['https://exam.example.org/', '/'],
    ['https://example.org/kestra', '/kestra/'],
    ['https://example.org/kestra/', '/kestra/'],
  ] as const) {
    it(`starts and keeps to ${appPath} for ${publicUrl}`, () => {
      const manifest = webAppManifest({ expo: { name: 'kestrasim' } }, appPathOf(publicUrl), {
        theme: '#d7191f',
        background: '#d22224',
      });
      assert.deepEqual(
        { start: manifest.start_url, scope: manifest.scope, icons: manifest.icons.map((icon) => icon.src) },
        {
          start: appPath,
          scope: appPath,
          icons: [
            `${appPath}icons/icon-192.png`,
            `${appPath}icons/icon-512.png`,
            `${appPath}icons/icon-maskable-512.png`,
          ],
        },
      );
    });
  }

  it("is made from app.json and the theme's brand red, with a maskable icon and a name that fits under it", () => {
    // Reads the file that the shared set-up wrote, so this covers the values taken from the
    // repository and the JSON on disk, not just the returned object.
    const manifest = JSON.parse(fs.readFileSync(path.join(webDir, MANIFEST_FILE), 'utf8'));
    assert.deepEqual(
      {
        name: manifest.name,
        short: manifest.short_name,
        display: manifest.display,
        orientation: manifest.orientation,
        theme: manifest.theme_color,
        background: manifest.background_color,
        sizes: manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
      },
      {
        name: 'KESTRA EXAM SIMULATOR',
        short: 'KESTRA EXAM',
        display: 'standalone',
        orientation: 'portrait',
        theme: '#d7191f',
        background: '#d22224',
        sizes: ['192x192 any', '512x512 any', '512x512 maskable'],
      },
    );
    assert.match(manifest.description, /KESTRA EXAM/);
    // a launcher shows about twelve characters under an icon
    assert.ok(manifest.short_name.length <= 12, manifest.short_name);
    // The shared build is made for `/`, so `/icons/icon-192.png` can be joined straight onto the
    // `public` folder. With another app path the prefix would have to come off first.
    for (const icon of manifest.icons as { src: string }[]) {
      assert.ok(fs.existsSync(path.join(REPO_DIR, 'public', icon.src)), icon.src);
    }
  });

  it('points the links of index.html at the folder the app is served from', () => {
    // Uses a folder of its own, because rewriting the shared page would make it differ from the
    // revision its worker already holds.
    const other = path.join(dir, 'under-a-path');
    fs.mkdirSync(other);
    fs.writeFileSync(path.join(other, 'index.html'), FILES['index.html']);
    writeWebAppManifest(other, REPO_DIR, '/kestra/');
    const html = fs.readFileSync(path.join(other, 'index.html'), 'utf8');
    assert.match(html, /<link rel="manifest" href="\/kestra\/manifest.webmanifest" \/>/);
    assert.match(html, /<link rel="apple-touch-icon" href="\/kestra\/icons\/apple-touch-icon.png" \/>/);
  });

  it('is left out of a build whose page links none', () => {
    const other = path.join(dir, 'no-manifest');
    fs.mkdirSync(other);
    fs.writeFileSync(path.join(other, 'index.html'), '<!doctype html><div id="root"></div>');
    // The repository folder passed here does not exist, so the answer has to come from the page
    // alone.
    assert.equal(writeWebAppManifest(other, path.join(dir, 'nowhere'), '/'), false);
    assert.equal(fs.existsSync(path.join(other, MANIFEST_FILE)), false);
  });
});

describe('the service worker', () => {
  let worker: string;
  // Read in a hook because the file is not there yet while the `describe` bodies are being
  // collected.
  before(() => {
    worker = fs.readFileSync(path.join(webDir, SERVICE_WORKER_FILE), 'utf8');
  });

  it("precaches the app's own files, hashed ones by their name and the others by a revision of their content", () => {
    const entries = precacheOf(worker);
    assert.deepEqual(entries.map((entry) => entry.url).sort(), [
      '_expo/static/js/web/Result-fedcba9876543210fedcba9876543210.js',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      'assets/assets/tick.f32a62ad8a11854a7e8e8041eaf9fcde.png',
      'assets/assets/tick.f32a62ad8a11854a7e8e8041eaf9fcde@2x.png',
      'icons/icon-192.png',
      'index.html',
      'pdf-text-layer.css',
      'vendor/dotlottie-player.wasm',
      'vendor/pdf.worker.min.mjs',
    ]);
    for (const entry of entries) {
      // Checks both directions at once: a name with 32 hex digits before its ending must have a
      // null revision, and any other name must have one. So `index-0123….js` needs none, while
      // `icons/icon-192.png` does, since its content can change under the same name.
      assert.equal(entry.revision === null, /[0-9a-f]{32}(?:@2x)?\.(?:js|png)$/.test(entry.url), entry.url);
    }
  });

  it('answers navigations with index.html, except those to the service, and keeps the two documents once fetched', () => {
    // The worker is checked as text here; `\w+` leaves open what the bundled code calls its
    // variable.
    assert.match(worker, /createHandlerBoundToURL\(\w+\)/);
    assert.match(worker, /"\/index.html"/);
    // Once the string's own escapes are resolved, this looks for the regular expression
    // `/\/KESTRAEXAMSIMULATOR\//` in the worker's source.
    assert.ok(worker.includes('denylist:[/\\/KESTRAEXAMSIMULATOR\\//]'), 'the service is left to the network');
    // The addresses stand in the worker as regular expressions, so dots and slashes are escaped
    // before the search: `Note.pdf` becomes `Note\.pdf`.
    for (const url of DOCUMENT_URLS) assert.ok(worker.includes(url.replace(/[./]/g, '\\$&')), url);
    assert.doesNotMatch(worker, /\/api\//);
  });
});

describe('the worker at work, as a browser runs it', () => {
  const firstBundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const contentTypes: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'application/javascript',
    '.png': 'image/png',
    '.pdf': 'application/pdf',
  };

  /** A build served from `origin` + `appPath`, with the pictures of the app, and its worker written for it. */
  async function servedBuild(origin: string, appPath: string) {
    const folder = fs.mkdtempSync(path.join(dir, 'build-'));
    // Adds every picture of the repository's assets folder except `icon.png`, so a new picture
    // that the precache rules leave out fails the offline test.
    writeFiles(folder, { ...FILES, ...Object.fromEntries(PICTURES.map((name) => [name, 'png'])) });
    writeWebAppManifest(folder, REPO_DIR, appPath);
    await writeServiceWorker(folder, { appPath, documentUrls: DOCUMENT_URLS, servicePrefix: '/KESTRAEXAMSIMULATOR' });
    // Shared by `network` and `goOffline`, so a worker that is already running loses its
    // connection too.
    let online = true;
    /** What the documents' host answers: the test's own replies. */
    const documentReplies = new Map<string, () => Response>();
    const network = async (request: Request) => {
      // A real `fetch` also rejects with a TypeError when there is no connection.
      if (!online) throw new TypeError('Failed to fetch');
      // Looked up before the origin check below, which would answer 404 for the documents' host.
      const reply = documentReplies.get(request.url);
      if (reply) return reply();
      const url = new URL(request.url);
      // Turns an address into a file of the build: with `/kestra/`, the path `/kestra/index.html`
      // becomes `index.html`. The result means something only for addresses under the app path,
      // which the next condition makes sure of.
      const file = path.join(folder, decodeURIComponent(url.pathname.slice(appPath.length)));
      if (url.origin !== origin || !url.pathname.startsWith(appPath) || !fs.existsSync(file)) {
        return new Response('not found', { status: 404 });
      }
      const type = contentTypes[path.extname(file)] ?? 'application/octet-stream';
      return new Response(fs.readFileSync(file), { headers: { 'content-type': type } });
    };
    const worker = runServiceWorker(
      fs.readFileSync(path.join(folder, SERVICE_WORKER_FILE), 'utf8'),
      `${origin}${appPath}${SERVICE_WORKER_FILE}`,
      network,
    );
    // Awaited while the network still answers, because the precache has to be full before a test
    // goes offline.
    await worker.start();
    return {
      worker,
      index: fs.readFileSync(path.join(folder, 'index.html'), 'utf8'),
      goOffline: () => (online = false),
      documentReplies,
    };
  }

  for (const [origin, appPath] of [
    ['https://exam.example.org', '/'],
    ['https://example.org', '/kestra/'],
  ] as const) {
    it(`a build at ${origin}${appPath} starts offline at any of its addresses, pictures included`, async () => {
      const { worker, index, goOffline } = await servedBuild(origin, appPath);
      goOffline();
      // Apart from the empty one, these addresses match no file in the build, so only the fallback
      // for navigations can answer them.
      for (const address of ['', 'statistics', 'exam?questionList=practise', 'lecture?idVal=2']) {
        const page = await worker.fetch(`${origin}${appPath}${address}`, { navigate: true });
        assert.equal(await page?.text(), index, `${appPath}${address}`);
      }
      for (const file of [firstBundle, ...PICTURES, 'assets/assets/tick.f32a62ad8a11854a7e8e8041eaf9fcde@2x.png']) {
        assert.equal((await worker.fetch(`${origin}${appPath}${file}`))?.status, 200, file);
      }
      // the service's own pages are the network's: offline they fail as any page does
      assert.equal(
        await worker.fetch(`${origin}${appPath.slice(0, -1)}/KESTRAEXAMSIMULATOR/PrivacyPolicy.html`, {
          navigate: true,
        }),
        undefined,
      );
    });
  }

  it('keeps a lecture document only when its host served it whole as a PDF', async () => {
    const { worker, goOffline, documentReplies } = await servedBuild('https://exam.example.org', '/');
    // Both replies will have status 200, so the worker has to tell them apart by content type.
    const [pdf, other] = DOCUMENT_URLS as [string, string];
    documentReplies.set(
      pdf,
      () => new Response('%PDF-1.4 the notes', { headers: { 'content-type': 'application/pdf' } }),
    );
    // a sign-in page of a hotel's network, say, answered in the document's place
    documentReplies.set(
      other,
      () => new Response('<html>sign in</html>', { headers: { 'content-type': 'text/html' } }),
    );
    // The page gets either reply as the host sent it; the difference lies in what is kept.
    assert.equal(await (await worker.fetch(pdf))?.text(), '%PDF-1.4 the notes');
    assert.equal(await (await worker.fetch(other))?.text(), '<html>sign in</html>');

    // The name must equal the one the worker uses, since `open` creates an empty cache for an
    // unknown name.
    const kept = await (await worker.caches.open('kestrasim-lecture-documents')).keys();
    assert.deepEqual(
      kept.map((request) => request.url),
      [pdf],
    );
    goOffline();
    assert.equal(await (await worker.fetch(pdf))?.text(), '%PDF-1.4 the notes');
    // The async wrapper turns an error thrown directly by `fetch` into a rejection as well.
    await assert.rejects(async () => worker.fetch(other));
  });

  it('never takes over an open window: installed, it waits for the windows of the build before it', async () => {
    const { worker } = await servedBuild('https://exam.example.org', '/');
    // Without `skipWaiting`, a new worker activates only when no window uses the old one. The
    // single `claim` then lets it control windows that have no worker yet, such as the one open
    // during a first visit.
    assert.deepEqual(worker.calls, { skipWaiting: 0, claim: 1 });
  });
});

describe('the worker script and the manifest are served', () => {
  let app: FastifyInstance;
  before(async () => {
    const store = await openStore({ databaseFile: path.join(dir, 'test.sqlite') });
    // Replaces the default of `testConfig`, whose web folder holds no build.
    app = await makeServer(store, { webDir });
  });
  after(() => app.close());

  for (const [url, type] of [
    [`/${SERVICE_WORKER_FILE}`, /^application\/javascript/],
    [`/${MANIFEST_FILE}`, /^application\/manifest\+json/],
  ] as const) {
    it(`${url}: checked again on each use, by its ETag`, async () => {
      // Sent with both requests, because a compressed and a plain reply may carry different tags.
      const headers = { 'accept-encoding': 'br, gzip' };
      const reply = await app.inject({ url, headers });
      assert.equal(reply.statusCode, 200);
      // Browsers refuse to register a worker script that has no JavaScript content type.
      assert.match(String(reply.headers['content-type']), type);
      // `no-cache` allows storing but demands a check before each use, so a new worker is noticed
      // on the next visit and an unchanged one costs only a 304.
      assert.equal(reply.headers['cache-control'], 'no-cache');
      assert.ok(reply.headers.etag);
      const again = await app.inject({ url, headers: { ...headers, 'if-none-match': String(reply.headers.etag) } });
      assert.equal(again.statusCode, 304);
    });
  }
});
