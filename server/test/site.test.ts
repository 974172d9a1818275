/*
 * Exercises what the service sends over HTTP (pages, documents, compressed files, caching and
 * security headers, error replies) by injecting requests into a server inside the test process.
 * The first hook writes a small web build to a temporary folder and precompresses it; the suites
 * that need pages pass that folder to their server. Every server gets a database of its own from
 * freshStore, so accounts and questions do not pass between suites. The constants at the top serve
 * twice, as fixture content and as expected values, and a change to one moves both sides.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { openStore, type Store } from '../src/store/store';
import { precompressWebBuild } from '../tools/precompress';
import { writeBuildStamp } from '../tools/webBuild';
import { API, appHeaders, get, makeBank, makeServer, post, signedInUser } from './helpers';

const LECTURES = '/KESTRAEXAMSIMULATOR/public/assets/LectureNotes';
/**
 * The names stay percent-encoded because they go straight into request URLs; only the test titles
 * decode them.
 */
const PDFS = ['KESTRA%20Lecture%20Note.pdf', 'Selected%20Notes%20from%20KESTRA%20Code.pdf'];
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 500 lines of 44 characters make 22,000 bytes, repetitive enough to shrink far below the tenth
 * that the compression test allows.
 */
const BUNDLE_TEXT = 'console.log("the first bundle of the app");\n'.repeat(500);
/**
 * The policy test hashes this exact text, so it must stand between the style tags of index.html
 * without any added white space.
 */
const INDEX_STYLE = 'body { margin: 0; }';
/**
 * 31,536,000 seconds are 365 days.
 */
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures as the web build names them: a content hash, then the density of the scaled copies. */
const PICTURES: [url: string, cacheControl: string][] = [
  ['/assets/src/assets/ban_logo.c226f0d4c5b3f1e2a9d8b7c6d5e4f3a2.png', YEAR_IMMUTABLE],
  ['/assets/src/assets/ban_logo.c226f0d4c5b3f1e2a9d8b7c6d5e4f3a2@2x.png', YEAR_IMMUTABLE],
  ['/assets/src/assets/ban_logo.c226f0d4c5b3f1e2a9d8b7c6d5e4f3a2@3x.png', YEAR_IMMUTABLE],
  ['/assets/src/assets/ban_logo@2x.png', 'no-cache'],
];

/** A Content-Security-Policy header by directive. */
function directives(header: string | string[] | number | undefined): Record<string, string> {
  // For example "object-src 'none'; upgrade-insecure-requests" becomes an object with object-src
  // set to 'none' and upgrade-insecure-requests set to an empty string. A missing header gives an
  // empty object, and the filter drops the blank piece after a closing semicolon.
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources.join(' ')]),
  );
}

/**
 * Both paths are set by the hook below, so they may be read in hooks and tests but not directly in
 * the body of a describe, which runs earlier.
 */
let dir: string;
let webDir: string;

async function freshStore(questionsPerExam = 3): Promise<Store> {
  // Each call makes another db- folder, so two stores never share a file; the folders disappear
  // with the parent at the end.
  const store = await openStore({ databaseFile: path.join(fs.mkdtempSync(path.join(dir, 'db-')), 'test.sqlite') });
  await store.bank.replace(makeBank(questionsPerExam), new Date());
  return store;
}

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-site-'));
  webDir = path.join(dir, 'dist');
  // The recursive call also creates _expo itself, where app.js is written further down.
  fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  // The repeated comment adds 1,300 characters to the page, which a later test expects to receive
  // brotli-compressed.
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><title>kestrasim</title><style>${INDEX_STYLE}</style><div id="root"></div>${'<!-- room -->'.repeat(100)}`,
  );
  // Built for an API and documents on hosts of their own.
  writeBuildStamp(webDir, {
    settings: {
      EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:9999/KESTRAEXAMSIMULATOR/api/',
      EXPO_PUBLIC_POLICY_URL: 'http://localhost:8080/KESTRAEXAMSIMULATOR/PrivacyPolicy.html',
      EXPO_PUBLIC_LECTURE_NOTE_URL: 'https://docs.example.org/notes/a.pdf',
      EXPO_PUBLIC_SELECTED_NOTES_URL: 'https://files.example.org/b.pdf',
    },
    sources: 'fixture',
  });
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  fs.writeFileSync(path.join(webDir, BUNDLE), BUNDLE_TEXT);
  for (const [url] of PICTURES) {
    fs.mkdirSync(path.join(webDir, path.dirname(url)), { recursive: true });
    // Four bytes are enough, as the tests look only at the status and headers of the pictures,
    // never at an image.
    fs.writeFileSync(path.join(webDir, url), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  }
  // This has to come last, since it works on the files that are in the folder when it runs.
  await precompressWebBuild(webDir);
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the web site', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer(await freshStore(), { webDir });
  });
  after(() => app.close());

  it("serves the privacy page, which the app's own origins may frame", async () => {
    const page = await app.inject({ url: '/KESTRAEXAMSIMULATOR/PrivacyPolicy.html' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /name="viewport"/);
    assert.match(page.body, /Privacy policy/);
    // X-Frame-Options cannot express a list of several origins, so the page leaves it out and
    // frame-ancestors alone says who may frame it.
    assert.equal(page.headers['x-frame-options'], undefined);
    assert.equal(
      directives(page.headers['content-security-policy'])['frame-ancestors'],
      "'self' http://localhost:8080 http://localhost:8081 http://127.0.0.1:8080",
    );
  });

  for (const file of PDFS) {
    it(`serves ${decodeURIComponent(file)} as a PDF, whole and in ranges`, async () => {
      const whole = await app.inject({ url: `${LECTURES}/${file}` });
      assert.equal(whole.statusCode, 200);
      assert.equal(whole.headers['content-type'], 'application/pdf');
      assert.equal(whole.rawPayload.subarray(0, 5).toString(), '%PDF-');
      // The limit is 204,800 bytes for each document.
      assert.ok(whole.rawPayload.length < 200 * 1024);
      // The search runs over the raw bytes, so a PDF regenerated with its link annotations inside
      // compressed objects would fail here although its links work.
      assert.ok(whole.rawPayload.includes('/Subtype /Link'), 'it holds a link');

      // Both ends of a byte range are included, so 0-99 asks for 100 bytes.
      const part = await app.inject({ url: `${LECTURES}/${file}`, headers: { range: 'bytes=0-99' } });
      assert.equal(part.statusCode, 206);
      assert.equal(part.rawPayload.length, 100);
      assert.match(String(part.headers['content-range']), /^bytes 0-99\/\d+$/);
    });
  }

  it("lets the app's web origins fetch the documents across hosts, and no other origin", async () => {
    // A browser asks like this before a cross-origin request with a Range header, so the reply
    // must name both the origin and that header.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: `${LECTURES}/${PDFS[0]}`,
      headers: {
        origin: 'http://localhost:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8080');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Range/);

    // Passing the preflight is not enough: the reply itself must repeat the origin. It must also
    // expose the range headers, because a script on another origin cannot read Content-Range or
    // Accept-Ranges otherwise.
    const fetched = await app.inject({
      url: `${LECTURES}/${PDFS[0]}`,
      headers: { origin: 'http://localhost:8080', range: 'bytes=0-9' },
    });
    assert.equal(fetched.headers['access-control-allow-origin'], 'http://localhost:8080');
    for (const header of ['Content-Length', 'Accept-Ranges', 'Content-Range']) {
      assert.ok(String(fetched.headers['access-control-expose-headers']).includes(header), header);
    }
    // Without the allow-origin header a browser withholds the reply from the calling page.
    const stranger = await app.inject({ url: `${LECTURES}/${PDFS[0]}`, headers: { origin: 'https://evil.example' } });
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);
  });

  it("answers the API preflight of the web build with the app's headers", async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: `${API}/getOpenBookQuestionList`,
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content_type,accept,devicetype,idempotency-key',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    // Header names ignore case, hence the lower-casing. content_type with an underscore and
    // content-type with a hyphen are two different headers, and both have to be listed.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    for (const header of ['authorization', 'content_type', 'accept', 'devicetype', 'content-type', 'idempotency-key']) {
      assert.ok(allowed.includes(header), header);
    }
  });

  it("serves the web build at / and its pages for the app's own paths", async () => {
    const index = await app.inject({ url: '/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<div id="root">/);
    assert.equal((await app.inject({ url: '/_expo/app.js' })).statusCode, 200);
    // /Home is no file of the build; a request that accepts HTML gets the index page, and the app
    // resolves the path itself.
    const deep = await app.inject({ url: '/Home', headers: { accept: 'text/html' } });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /<div id="root">/);
    // A missing script must not fall back to the index page, or the browser would get HTML where
    // it expects JavaScript.
    const missingAsset = await app.inject({ url: '/_expo/missing.js' });
    assert.equal(missingAsset.statusCode, 404);
  });

  it('answers unknown API addresses with a 404 envelope', async () => {
    const reply = await app.inject({ url: `${API}/getEverything`, headers: { accept: 'application/json' } });
    assert.equal(reply.statusCode, 404);
    // Status 0 in the body marks a failure, as status 1 marks success in the no-op reply below.
    assert.equal(reply.json().status, 0);
  });

  it('answers the readiness check and the no-op endpoint', async () => {
    assert.equal((await app.inject({ url: '/healthz' })).statusCode, 200);
    const noop = await app.inject({ url: `${API}/_noop` });
    assert.deepEqual(noop.json(), { status: 1, msg: 'OK', payload: {} });
  });
});

describe('the headers of what the service sends', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    // The compression test needs a question list of more than about 1 KB; this bank has 20
    // questions per exam in place of the default 3.
    app = await makeServer(await freshStore(20), { webDir });
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment.
    ({ token } = await signedInUser(app));
  });
  after(() => app.close());

  for (const [encoding, decode] of [
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const) {
    it(`sends a content-hashed file ${encoding}-compressed from the build, cached for a year`, async () => {
      // Only one compression is offered at a time, so the reply shows that the build holds this
      // very variant.
      const reply = await app.inject({ url: BUNDLE, headers: { 'accept-encoding': `${encoding}, identity` } });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers['content-type']), /javascript/);
      // Vary keeps a shared cache from handing the compressed bytes to a client that did not ask
      // for them.
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      assert.equal(reply.headers['cache-control'], YEAR_IMMUTABLE);
      // With 22,000 bytes of text the compressed body must stay under 2,200.
      assert.ok(reply.rawPayload.length < BUNDLE_TEXT.length / 10);
      assert.equal(decode(reply.rawPayload).toString(), BUNDLE_TEXT);
    });
  }

  it('sends the file itself to a client that accepts no compression', async () => {
    const reply = await app.inject({ url: BUNDLE, headers: { 'accept-encoding': 'identity' } });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body, BUNDLE_TEXT);
  });

  it('caches a hashed picture for a year, a scaled copy (@2x) too, and has an unhashed one checked again', async () => {
    for (const [url, cacheControl] of PICTURES) {
      const reply = await app.inject({ url });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['content-type'], 'image/png', url);
      assert.equal(reply.headers['cache-control'], cacheControl, url);
    }
  });

  it('has index.html, the app pages and the privacy page checked again on each use, by their ETag', async () => {
    for (const url of ['/', '/Home', '/KESTRAEXAMSIMULATOR/PrivacyPolicy.html', `${LECTURES}/${PDFS[0]}`]) {
      // The second request repeats these headers, so that the ETag is checked against the same
      // variant of the resource it came from.
      const headers = { accept: 'text/html', 'accept-encoding': 'br, gzip' };
      const reply = await app.inject({ url, headers });
      assert.equal(reply.statusCode, 200, url);
      // The value no-cache still lets a browser keep a copy, but makes it ask before each use; the
      // 304 below is the cheap answer to that question.
      assert.equal(reply.headers['cache-control'], 'no-cache', url);
      const etag = reply.headers.etag;
      assert.ok(etag, url);
      const again = await app.inject({ url, headers: { ...headers, 'if-none-match': String(etag) } });
      assert.equal(again.statusCode, 304, url);
    }
    const index = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    assert.equal(index.headers['content-encoding'], 'br');
    assert.match(zlib.brotliDecompressSync(index.rawPayload).toString(), /<div id="root">/);
  });

  it('compresses API replies of more than about 1 KB, leaves small ones alone, and lets none be stored', async () => {
    const list = await app.inject({
      url: `${API}/getOpenBookQuestionList`,
      headers: { ...appHeaders(token), 'accept-encoding': 'gzip, deflate, br' },
    });
    assert.equal(list.statusCode, 200);
    // The server chooses brotli although the client names gzip first.
    assert.equal(list.headers['content-encoding'], 'br');
    assert.equal(list.headers['cache-control'], 'no-store');
    assert.equal(JSON.parse(zlib.brotliDecompressSync(list.rawPayload).toString()).status, 1);

    // Written compactly, the no-op envelope is about 36 bytes, far below the size at which replies
    // are compressed.
    const small = await app.inject({ url: `${API}/_noop`, headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.headers['cache-control'], 'no-store');
  });
});

describe('the security headers', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer(await freshStore(), { webDir });
  });
  after(() => app.close());

  // Holds for servers on plain HTTP only, as it insists that Strict-Transport-Security is absent;
  // the HTTPS test therefore makes its own checks. The second argument names the reply in a
  // failure message.
  const common = (reply: { headers: Record<string, unknown> }, what: string) => {
    assert.equal(reply.headers['x-content-type-options'], 'nosniff', what);
    assert.equal(reply.headers['referrer-policy'], 'no-referrer', what);
    assert.equal(reply.headers['strict-transport-security'], undefined, `${what}: no HSTS over plain HTTP`);
  };

  it("gives the app's pages a policy of exactly what the app uses, framed by itself only", async () => {
    for (const url of ['/', '/Home']) {
      const reply = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'br' } });
      common(reply, url);
      const csp = directives(reply.headers['content-security-policy']);
      // A browser applies an inline style under such a policy only if the hash of its exact text
      // is listed, in base64 and within single quotes.
      const styleHash = `'sha256-${createHash('sha256').update(INDEX_STYLE).digest('base64')}'`;
      assert.deepEqual(
        {
          script: csp['script-src'],
          style: csp['style-src'],
          connect: csp['connect-src'],
          frame: csp['frame-src'],
          worker: csp['worker-src'],
          object: csp['object-src'],
          ancestors: csp['frame-ancestors'],
        },
        {
          script: "'self' 'wasm-unsafe-eval' 'unsafe-eval'",
          style: `'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=' ${styleHash}`,
          connect: "'self' http://127.0.0.1:9999 https://docs.example.org https://files.example.org",
          frame: 'http://localhost:8080',
          worker: "'self'",
          object: "'none'",
          ancestors: "'self'",
        },
        url,
      );
      assert.equal(reply.headers['x-frame-options'], 'SAMEORIGIN', url);
    }
  });

  it('lets the configured web origins frame the privacy page, and nobody the password reset', async () => {
    const privacy = await app.inject({ url: '/KESTRAEXAMSIMULATOR/PrivacyPolicy.html' });
    common(privacy, 'privacy page');
    const csp = directives(privacy.headers['content-security-policy']);
    assert.equal(csp['frame-ancestors'], "'self' http://localhost:8080 http://localhost:8081 http://127.0.0.1:8080");
    assert.equal(csp['script-src'], "'none'");
    assert.equal(privacy.headers['x-frame-options'], undefined);

    const reset = await app.inject({ url: '/KESTRAEXAMSIMULATOR/ResetPassword.html' });
    const resetCsp = directives(reset.headers['content-security-policy']);
    assert.equal(resetCsp['frame-ancestors'], "'none'");
    // The hash is computed from the script as served, so editing the page needs no change here.
    // The pattern expects a script tag without attributes and takes the first one.
    const script = /<script>([\s\S]*?)<\/script>/.exec(reset.body)![1]!;
    assert.equal(resetCsp['script-src'], `'sha256-${createHash('sha256').update(script).digest('base64')}'`);
  });

  it('sends the same headers with a hashed file and an API reply, whose policy forbids framing too', async () => {
    for (const url of [BUNDLE, `${API}/_noop`]) {
      const reply = await app.inject({ url });
      common(reply, url);
      assert.equal(directives(reply.headers['content-security-policy'])['frame-ancestors'], "'self'", url);
    }
  });

  it('tells browsers to keep to HTTPS when the public address is an https:// one', async () => {
    // This option needs a server of its own, which the suite's hooks do not know, so the test
    // closes it itself.
    const behindHttps = await makeServer(await freshStore(), { webDir, behindHttps: true });
    try {
      const reply = await behindHttps.inject({ url: '/' });
      assert.equal(reply.headers['strict-transport-security'], 'max-age=31536000');
      // The directive has no value and is parsed to an empty string, which is falsy; the test asks
      // for the key instead.
      assert.ok('upgrade-insecure-requests' in directives(reply.headers['content-security-policy']));
    } finally {
      await behindHttps.close();
    }
  });
});

describe('limits and failures', () => {
  it('refuses a body over 1 MiB with 413', async () => {
    const app = await makeServer(await freshStore());
    try {
      const { token } = await signedInUser(app);
      // The message alone is 1,048,576 characters, exactly 1 MiB, so the other fields and the JSON
      // punctuation push the body just over the limit.
      const reply = await post(
        app,
        'saveContactUs',
        { name: 'A', email: 'a@example.com', message: 'x'.repeat(1024 * 1024) },
        token,
      );
      assert.equal(reply.statusCode, 413);
      assert.equal(reply.json().status, 0);
    } finally {
      await app.close();
    }
  });

  it('hides the cause of an internal failure', async () => {
    const store = await freshStore();
    const app = await makeServer(store);
    try {
      const { token } = await signedInUser(app);
      // The method is replaced after the sign-in, which thus runs on an intact store, and only the
      // request below meets the error.
      store.bank.list = async () => {
        throw new Error('disk on fire at /var/secret/path');
      };
      const reply = await get(app, 'getOpenBookQuestionList', token);
      assert.equal(reply.statusCode, 500);
      // The reply has the usual envelope and no further key that could carry details of the error.
      assert.deepEqual(Object.keys(reply.json()).sort(), ['msg', 'payload', 'status']);
      // The last check looks for the "at " of stack trace lines; it also means that the public
      // message itself must not contain those characters.
      assert.ok(
        !reply.body.includes('disk on fire') && !reply.body.includes('/var/secret') && !reply.body.includes('at '),
      );
    } finally {
      await app.close();
    }
  });
});
