/*
 * The web build's first load against the floor of this stack: a
 * navigation-only app (bench/floor: stack + drawer + one text) that starts
 * the way the app must (its signed-out stack first, the stored record read
 * after that first drawing, then its drawer), built and served by the same
 * service in the same run.
 *
 * - The first bundle (every script index.html loads) in bytes on the wire,
 *   as the service sends it to a browser that accepts Brotli and gzip.
 * - On a phone profile (CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down,
 *   750 kbit/s up), with the HTTP cache only (no service worker), a cold
 *   visit and then a warm one, app and floor taking turns (app, floor, app,
 *   floor, ...) so that the machine's swings fall on both alike; each row
 *   gives the median and the lowest and highest visit: the time until
 *   SIGN IN works, that is when the first tap on a drawn SIGN IN reaches the
 *   live button (a user taps wherever SIGN IN is drawn, every 100 ms, as
 *   soon as it is drawn, also on a still picture of it), the taps that went
 *   nowhere before that, and the time until "Home" is drawn with a stored
 *   sign-in. The warm visit starts once the cold one has settled (no request
 *   in flight for a while): a page still fetching its pictures holds the
 *   browser's six connections to the host, and the next page's own request
 *   would wait for one of them, which is the first visit's time, not the
 *   second's.
 * - The app with its service worker in control, on the same profile: a warm
 *   visit with a stored sign-in, the time until Home is drawn and the bytes
 *   fetched from the network for it; then the same visit offline.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test';

import { benchPort, exportWeb, launchChromium, median, root, type RunningService, startService } from './support/web';
import type { BenchRow } from './types';

const runs = 9;
const viewport = { width: 390, height: 844 };
// Where both welcome screens draw their SIGN IN bar: 68 % down, 5.5 % high.
const signInPoint = { x: viewport.width / 2, y: viewport.height * (0.68 + 0.0275) };
const tapEveryMs = 100;
// Longer than the app waits before fetching the code of its other screens in the background.
const settledAfterQuietMs = 2500;
const goal = { ms: 2500, ratio: 1.2, workerMs: 600 };

type Build = { name: 'app' | 'floor'; dir: string; service?: RunningService; loginShown: string };

/** The raw bytes of one reply, as sent to a browser that accepts compressed replies. */
function bytesOnTheWire(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ask = request(url, { headers: { 'Accept-Encoding': 'br, gzip, deflate' } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => resolve(bytes));
      reply.on('error', reject);
    });
    ask.on('error', reject);
    ask.end();
  });
}

function firstScripts(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!);
}

async function firstBundleOnTheWire(build: Build) {
  const scripts = firstScripts(build.dir);
  const sent = await Promise.all(
    scripts.map((src) => bytesOnTheWire(build.service!.origin.replace('localhost', '127.0.0.1') + src)),
  );
  const raw = scripts.map((src) => readFileSync(join(build.dir, decodeURIComponent(src))).length);
  return { wire: sent.reduce((a, b) => a + b, 0), raw: raw.reduce((a, b) => a + b, 0) };
}

async function phoneProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  });
  return cdp;
}

/** Counts the page's requests in flight, for `settled`. */
function watchRequests(page: Page) {
  const flight = { open: 0, lastChange: Date.now() };
  const change = (by: number) => () => {
    flight.open += by;
    flight.lastChange = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return flight;
}

/** Resolves once no request has been in flight for `settledAfterQuietMs`. */
async function settled(flight: ReturnType<typeof watchRequests>) {
  const deadline = Date.now() + 60_000;
  while (flight.open > 0 || Date.now() - flight.lastChange < settledAfterQuietMs) {
    if (Date.now() > deadline) throw new Error('the first visit never stopped fetching');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

type Tap = { at: number; live: boolean };

/** In the page: notes every pointer press, and whether it reached a live SIGN IN button. */
function watchTaps() {
  const taps: Tap[] = [];
  (window as unknown as { benchTaps: Tap[] }).benchTaps = taps;
  window.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const button = target?.closest('[role="button"]');
      taps.push({ at: performance.now(), live: button?.textContent?.trim() === 'SIGN IN' });
    },
    { capture: true },
  );
}

/** In the page: whether a SIGN IN is drawn at the point, as a live button or as a picture of one. */
function signInDrawnAt({ x, y }: { x: number; y: number }) {
  for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
    if (node.textContent?.trim() === 'SIGN IN') return true;
    if (getComputedStyle(node, '::after').content === '"SIGN IN"') return true;
  }
  return false;
}

/** In the page: the end of the frame that first draws `text` (a message posted from the frame's callback runs once it has been painted). */
function watchForText(text: string) {
  const done = (at: number) => ((window as unknown as { benchDrawnAt: number }).benchDrawnAt = at);
  const seen = () =>
    Array.from(document.querySelectorAll('#root *')).some(
      (node) => node.childElementCount === 0 && node.textContent === text,
    );
  const check = () => {
    if (!seen()) return false;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(undefined);
    });
    return true;
  };
  new MutationObserver((_, observer) => check() && observer.disconnect()).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/** Taps wherever SIGN IN is drawn until the next screen shows; gives when the first tap reached the live button and the taps before it. */
async function timeToSignIn(page: Page, build: Build) {
  await page.goto(build.service!.origin + '/', { waitUntil: 'commit' });
  const deadline = Date.now() + 60_000;
  while (!(await page.getByText(build.loginShown, { exact: true }).isVisible())) {
    if (Date.now() > deadline) throw new Error(`${build.name}: SIGN IN never opened the next screen`);
    if (await page.evaluate(signInDrawnAt, signInPoint).catch(() => false)) {
      await page.mouse.click(signInPoint.x, signInPoint.y);
    }
    await page.waitForTimeout(tapEveryMs);
  }
  const taps = await page.evaluate(() => (window as unknown as { benchTaps: Tap[] }).benchTaps);
  const first = taps.findIndex((tap) => tap.live);
  const works = taps[first];
  if (!works) throw new Error(`${build.name}: no tap reached SIGN IN`);
  return { worksAt: works.at, deadTaps: first };
}

async function timeToHome(page: Page, build: Build) {
  await page.goto(build.service!.origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { benchDrawnAt?: number }).benchDrawnAt !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { benchDrawnAt: number }).benchDrawnAt);
}

const storedUser = { id: 1, username: 'Bench', email: 'bench@example.org', access_token: 'bench-token' };

type Phone = { context: BrowserContext; page: Page; flight: ReturnType<typeof watchRequests> };

async function newPhone(
  browser: Browser,
  signedIn: boolean,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<Phone> {
  const context = await browser.newContext({ viewport, serviceWorkers });
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  if (signedIn) {
    await context.addInitScript((text) => window.localStorage.setItem('user', text), JSON.stringify(storedUser));
    await context.addInitScript(watchForText, 'KESTRA EXAM');
  } else {
    await context.addInitScript(watchTaps);
  }
  const page = await context.newPage();
  const flight = watchRequests(page);
  await phoneProfile(page);
  return { context, page, flight };
}

type Visit = { signIn: number[]; deadTaps: number[]; home: number[] };

/** One cold visit and one warm visit (same browser cache, no service worker) of each kind. */
async function measure(browser: Browser, build: Build, cold: Visit, warm: Visit) {
  const signedOut = await newPhone(browser, false);
  for (const visit of [cold, warm]) {
    if (visit === warm) await settled(signedOut.flight);
    const { worksAt, deadTaps } = await timeToSignIn(signedOut.page, build);
    visit.signIn.push(worksAt);
    visit.deadTaps.push(deadTaps);
  }
  await signedOut.context.close();
  const signedIn = await newPhone(browser, true);
  for (const visit of [cold, warm]) {
    if (visit === warm) await settled(signedIn.flight);
    visit.home.push(await timeToHome(signedIn.page, build));
  }
  await signedIn.context.close();
}

type NetworkBytes = { page: number; scripts: number; other: number };

/** Counts what the context fetched from the network: the worker's own requests too, not what it answered from its cache. */
function watchNetworkBytes(context: BrowserContext) {
  const bytes: NetworkBytes = { page: 0, scripts: 0, other: 0 };
  const counted = async (request: Request) => {
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    const { responseBodySize, responseHeadersSize } = await request.sizes();
    // The worker's own fetches report no body size: their length is in their header.
    const body = responseBodySize >= 0 ? responseBodySize : Number((await response.headerValue('content-length')) ?? 0);
    const path = new URL(request.url()).pathname;
    const kind = request.resourceType() === 'document' ? 'page' : /\.m?js$/.test(path) ? 'scripts' : 'other';
    bytes[kind] += body + Math.max(responseHeadersSize, 0);
  };
  const pending: Promise<void>[] = [];
  const listener = (request: Request) => void pending.push(counted(request).catch(() => undefined));
  context.on('requestfinished', listener);
  return {
    async stop(): Promise<NetworkBytes> {
      context.off('requestfinished', listener);
      await Promise.all(pending);
      return bytes;
    },
  };
}

type WorkerVisits = { home: number[]; bytes: NetworkBytes[]; offline: (number | undefined)[] };

/**
 * A first visit that installs the service worker, then a warm visit with it
 * in control and one offline, on the same page as the warm visits with the
 * HTTP cache only.
 */
async function measureWithWorker(browser: Browser, build: Build, visits: WorkerVisits) {
  const phone = await newPhone(browser, true, 'allow');
  await timeToHome(phone.page, build);
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  await settled(phone.flight);

  const network = watchNetworkBytes(phone.context);
  visits.home.push(await timeToHome(phone.page, build));
  visits.bytes.push(await network.stop());

  await settled(phone.flight);
  await phone.context.setOffline(true);
  visits.offline.push(await timeToHome(phone.page, build).catch(() => undefined));
  await phone.context.close();
}

/** The lowest and highest of a row's visits. */
const spread = (values: number[]) => `${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))} ms`;

export default async function run(): Promise<BenchRow[]> {
  const app: Build = { name: 'app', dir: await exportWeb('load', benchPort(3)), loginShown: 'Forgot pasword?' };
  const floor: Build = {
    name: 'floor',
    dir: await exportWeb('floor', benchPort(4), join(root, 'bench', 'floor')),
    loginShown: 'LOGIN SCREEN',
  };
  const builds = [app, floor];
  app.service = await startService(benchPort(3), app.dir);
  floor.service = await startService(benchPort(4), floor.dir);
  const browser = await launchChromium();
  const empty = (): Visit => ({ signIn: [], deadTaps: [], home: [] });
  const figures = { app: { cold: empty(), warm: empty() }, floor: { cold: empty(), warm: empty() } };
  const withWorker: WorkerVisits = { home: [], bytes: [], offline: [] };
  try {
    const [appBundle, floorBundle] = await Promise.all([firstBundleOnTheWire(app), firstBundleOnTheWire(floor)]);
    for (let i = 0; i < runs; i += 1) {
      for (const build of builds) await measure(browser, build, figures[build.name].cold, figures[build.name].warm);
    }
    for (let i = 0; i < runs; i += 1) await measureWithWorker(browser, app, withWorker);
    const benchmark = 'first load';
    const rows: BenchRow[] = [
      { benchmark: 'web bundle', figure: 'first bundle, app (uncompressed)', value: appBundle.raw, unit: 'bytes' },
      { benchmark: 'web bundle', figure: 'first bundle on the wire, app', value: appBundle.wire, unit: 'bytes' },
      { benchmark: 'web bundle', figure: 'first bundle on the wire, floor', value: floorBundle.wire, unit: 'bytes' },
      {
        benchmark: 'web bundle',
        figure: 'first bundle on the wire, app / floor',
        value: appBundle.wire / floorBundle.wire,
        unit: 'x',
        goal: `<= ${goal.ratio}`,
        met: appBundle.wire / floorBundle.wire <= goal.ratio,
      },
    ];
    for (const visit of ['cold', 'warm'] as const) {
      const appVisit = figures.app[visit];
      const floorVisit = figures.floor[visit];
      for (const [what, key] of [
        ['SIGN IN works', 'signIn'],
        ['Home drawn, stored sign-in', 'home'],
      ] as const) {
        const appMs = median(appVisit[key]);
        const floorMs = median(floorVisit[key]);
        // Each app visit against the floor visit that followed it.
        const pairs = appVisit[key].map((ms, i) => ms / floorVisit[key][i]!);
        rows.push(
          {
            benchmark,
            figure: `${visit}: ${what}, app (phone, no worker, median of ${runs}; ${spread(appVisit[key])})`,
            value: appMs,
            unit: 'ms',
            goal: `<= ${goal.ms}`,
            met: appMs <= goal.ms,
          },
          { benchmark, figure: `${visit}: ${what}, floor (${spread(floorVisit[key])})`, value: floorMs, unit: 'ms' },
          {
            benchmark,
            figure: `${visit}: ${what}, app / floor (visit by visit ${Math.min(...pairs).toFixed(2)}-${Math.max(...pairs).toFixed(2)})`,
            value: appMs / floorMs,
            unit: 'x',
            goal: `<= ${goal.ratio}`,
            met: appMs / floorMs <= goal.ratio,
          },
        );
      }
      const dead = median(appVisit.deadTaps);
      rows.push({
        benchmark,
        figure: `${visit}: taps on a drawn SIGN IN that went nowhere, app (median; floor ${median(floorVisit.deadTaps)})`,
        value: dead,
        unit: 'taps',
        goal: '0',
        met: dead === 0,
      });
    }
    const workerHome = median(withWorker.home);
    const fetched = (kinds: (keyof NetworkBytes)[]) =>
      median(withWorker.bytes.map((bytes) => kinds.reduce((sum, kind) => sum + bytes[kind], 0)));
    const pageAndScripts = Math.max(...withWorker.bytes.map((bytes) => bytes.page + bytes.scripts));
    const offlineDrawn = withWorker.offline.filter((ms): ms is number => ms !== undefined);
    const allDrawnOffline = offlineDrawn.length === withWorker.offline.length;
    rows.push(
      {
        benchmark,
        figure: `worker in control: Home drawn, stored sign-in, app (phone, median of ${runs}; ${spread(withWorker.home)})`,
        value: workerHome,
        unit: 'ms',
        goal: `<= ${goal.workerMs}`,
        met: workerHome <= goal.workerMs,
      },
      {
        benchmark,
        figure: 'worker in control: index.html and scripts fetched from the network (most of any visit)',
        value: pageAndScripts,
        unit: 'bytes',
        goal: '0',
        met: pageAndScripts === 0,
      },
      {
        benchmark,
        figure: 'worker in control: everything fetched from the network (median; the worker checks its script)',
        value: fetched(['page', 'scripts', 'other']),
        unit: 'bytes',
      },
      {
        benchmark,
        figure: `offline, stored sign-in: Home drawn ${allDrawnOffline ? 'yes' : 'NO'} in ${offlineDrawn.length} of ${runs} visits (median time${offlineDrawn.length ? `; ${spread(offlineDrawn)}` : ''})`,
        value: offlineDrawn.length ? median(offlineDrawn) : NaN,
        unit: 'ms',
        goal: 'drawn',
        met: allDrawnOffline,
      },
    );
    return rows;
  } finally {
    await browser.close();
    for (const build of builds) await build.service?.stop();
  }
}
