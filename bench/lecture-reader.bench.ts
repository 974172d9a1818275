/*
 * The browser's lecture reader on the phone profile (CPU 4x slower, 150 ms
 * round trip, 1.6 Mbit/s down, 750 kbit/s up, a 390x844 window), on the
 * longer document, in one run of the web build served by the reference
 * service:
 *
 * - its first page drawn after a tap on its row of "Tutorial Lectures": from
 *   the tap until the first page's picture is on screen (the frame after the
 *   canvas went in). The candidate reaches the row through the list, which
 *   the visit opens and leaves until the network is quiet, as a reader
 *   reads the two names before choosing; the HTTP cache only, no service
 *   worker, a fresh browser profile each visit. Beside it, for what the
 *   list's fetching saves, the same with a tap as soon as the row is there;
 * - then a scroll from its first page to its last at a steady pace (a wheel
 *   turn of 60 px every 50 ms, about 1200 px a second, as a thumb's steady
 *   flick goes): the frames dropped (from requestAnimationFrame: frames that
 *   came later than 1.5 frame intervals, counted in missed intervals, against
 *   the frames the scroll lasted), the longest main-thread task (the
 *   browser's own long-task entries), and the tab's JS heap after a forced
 *   collection at the end against that after the first page.
 */
import type { CDPSession, Page } from '@playwright/test';

import {
  benchPort,
  exportWeb,
  heapAfterGc,
  launchChromium,
  median,
  type RunningService,
  startService,
} from './support/web';
import type { BenchRow } from './types';

const runs = 5;
const viewport = { width: 390, height: 844 };
const wheelStep = 60;
const wheelEveryMs = 50;
const goal = { firstPageMs: 1500, heapRatio: 2, longTaskMs: 200 };
const storedUser = { id: 1, username: 'Bench', email: 'bench@example.org', access_token: 'bench-token' };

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

/** In the page: long tasks and frames, from the moment it is asked. */
function watchFrames() {
  const state = {
    longTasks: [] as { start: number; duration: number }[],
    frames: [] as number[],
    counting: false,
  };
  (window as unknown as { benchFrames: typeof state }).benchFrames = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const tick = (at: number) => {
    if (state.counting) state.frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** In the page: the end of the frame that shows the first page's picture. */
function watchFirstPicture() {
  const done = (at: number) => ((window as unknown as { benchPictureAt: number }).benchPictureAt = at);
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-page-number="1"] canvas')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(undefined);
    });
  }).observe(document, { childList: true, subtree: true });
}

const notScrolled = {
  droppedFrames: 0,
  frames: 0,
  scrollLongestTaskMs: 0,
  heapAfterFirstPage: 0,
  heapAtEnd: 0,
  drawnAtEnd: 0,
};

type Visit = {
  firstPageMs: number;
  openingLongestTaskMs: number;
  droppedFrames: number;
  frames: number;
  scrollLongestTaskMs: number;
  heapAfterFirstPage: number;
  heapAtEnd: number;
  pageCount: number;
  drawnAtEnd: number;
};

async function quiet(page: Page, quietMs = 1500) {
  let last = Date.now();
  let open = 0;
  const change = (by: number) => () => {
    open += by;
    last = Date.now();
  };
  const [started, finished, failed] = [change(1), change(-1), change(-1)];
  page.on('request', started);
  page.on('requestfinished', finished);
  page.on('requestfailed', failed);
  const deadline = Date.now() + 60_000;
  while (open > 0 || Date.now() - last < quietMs) {
    if (Date.now() > deadline) throw new Error('the page never stopped fetching');
    await page.waitForTimeout(100);
  }
  page.off('request', started);
  page.off('requestfinished', finished);
  page.off('requestfailed', failed);
}

/** One visit; with `tapAtOnce`, the row is tapped as soon as it is there and the visit ends at the first page. */
async function visit(service: RunningService, tapAtOnce = false): Promise<Visit> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript((text) => window.localStorage.setItem('user', text), JSON.stringify(storedUser));
    await context.addInitScript(watchFrames);
    const page = await context.newPage();
    await phoneProfile(page);
    await page.goto(`${service.origin}/`);
    await page.getByRole('button', { name: 'LECTURE NOTES', exact: true }).click({ timeout: 60_000 });
    const row = page.getByRole('button', { name: '1. KESTRA Lecture Note' });
    await row.waitFor({ timeout: 60_000 });
    if (!tapAtOnce) await quiet(page);

    await page.evaluate(watchFirstPicture);
    await page.evaluate(() =>
      window.addEventListener(
        'pointerdown',
        () => ((window as unknown as { benchTapAt: number }).benchTapAt = performance.now()),
        { capture: true, once: true },
      ),
    );
    await row.click();
    const tappedAt = await page.evaluate(() => (window as unknown as { benchTapAt: number }).benchTapAt);
    await page.waitForFunction(
      () => (window as unknown as { benchPictureAt?: number }).benchPictureAt !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    const pictureAt = await page.evaluate(() => (window as unknown as { benchPictureAt: number }).benchPictureAt);
    const longestSince = (from: number, to = Infinity) =>
      page.evaluate(
        ([start, end]) =>
          Math.max(
            0,
            ...(
              window as unknown as { benchFrames: { longTasks: { start: number; duration: number }[] } }
            ).benchFrames.longTasks
              .filter((task) => task.start >= start && task.start < end)
              .map((task) => task.duration),
          ),
        [from, to] as const,
      );
    const openingLongestTaskMs = await longestSince(tappedAt, pictureAt);
    const pageCount = Number((await page.getByTestId('pdf-page-indicator').textContent())!.split('/')[1]);
    if (tapAtOnce) return { ...notScrolled, firstPageMs: pictureAt - tappedAt, openingLongestTaskMs, pageCount };
    // The first page's neighbours are drawn too before the scroll starts, as a reader looks at the first page.
    await quiet(page, 1000);
    const heapAfterFirstPage = await heapAfterGc(page);

    const scroller = page.getByTestId('pdf-scroller');
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollStart = await page.evaluate(() => {
      const frames = (window as unknown as { benchFrames: { counting: boolean; frames: number[] } }).benchFrames;
      frames.frames.length = 0;
      frames.counting = true;
      return performance.now();
    });
    const atEnd = () =>
      scroller.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
    const deadline = Date.now() + 120_000;
    while (!(await atEnd())) {
      if (Date.now() > deadline) throw new Error('the scroll never reached the last page');
      const turnAt = Date.now();
      await page.mouse.wheel(0, wheelStep);
      await page.waitForTimeout(Math.max(0, wheelEveryMs - (Date.now() - turnAt)));
    }
    await page.waitForTimeout(500);
    const frames = await page.evaluate(() => {
      const state = (window as unknown as { benchFrames: { counting: boolean; frames: number[] } }).benchFrames;
      state.counting = false;
      return state.frames;
    });
    const scrollLongestTaskMs = await longestSince(scrollStart);
    const interval = median(frames.slice(1).map((at, i) => at - frames[i]!));
    let dropped = 0;
    for (let i = 1; i < frames.length; i += 1) {
      const gap = frames[i]! - frames[i - 1]!;
      if (gap > interval * 1.5) dropped += Math.round(gap / interval) - 1;
    }
    const heapAtEnd = await heapAfterGc(page);
    const drawnAtEnd = await page.locator('canvas[role="img"]').count();
    const lastShown = await page.getByTestId('pdf-page-indicator').textContent();
    if (lastShown !== `${pageCount} / ${pageCount}`) throw new Error(`the scroll ended at ${lastShown}`);
    return {
      firstPageMs: pictureAt - tappedAt,
      openingLongestTaskMs,
      droppedFrames: dropped,
      frames: frames.length + dropped,
      scrollLongestTaskMs,
      heapAfterFirstPage,
      heapAtEnd,
      pageCount,
      drawnAtEnd,
    };
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<BenchRow[]> {
  const port = benchPort(8);
  const dir = await exportWeb('reader', port);
  const service = await startService(port, dir);
  const visits: Visit[] = [];
  const atOnce: Visit[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      visits.push(await visit(service));
      atOnce.push(await visit(service, true));
    }
  } finally {
    await service.stop();
  }
  const benchmark = 'lecture reader';
  const of = (pick: (one: Visit) => number) => visits.map(pick);
  const spread = (values: number[], digits = 0) =>
    `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;
  const firstPage = median(of((one) => one.firstPageMs));
  const firstPageAtOnce = atOnce.map((one) => one.firstPageMs);
  const openingTask = Math.max(...of((one) => one.openingLongestTaskMs));
  const droppedShare = of((one) => one.droppedFrames / one.frames);
  const scrollTask = Math.max(...of((one) => one.scrollLongestTaskMs));
  const heapRatios = of((one) => one.heapAtEnd / one.heapAfterFirstPage);
  const heapRatio = Math.max(...heapRatios);
  const pages = visits[0]!.pageCount;
  return [
    {
      benchmark,
      figure: `longer document (${pages} pages): first page drawn after the tap (phone, median of ${runs}; ${spread(of((one) => one.firstPageMs))} ms)`,
      value: firstPage,
      unit: 'ms',
      goal: `<= ${goal.firstPageMs}`,
      met: firstPage <= goal.firstPageMs,
    },
    {
      benchmark,
      figure: `the same, the row tapped as soon as it is there, pdf.js still on its way (median; ${spread(firstPageAtOnce)} ms)`,
      value: median(firstPageAtOnce),
      unit: 'ms',
    },
    {
      benchmark,
      figure: 'opening: longest main-thread task, tap to first page (most of any visit)',
      value: openingTask,
      unit: 'ms',
      goal: `<= ${goal.longTaskMs}`,
      met: openingTask <= goal.longTaskMs,
    },
    {
      benchmark,
      figure: `scroll first to last page: frames dropped / frames (median; ${spread(droppedShare, 3)}; dropped ${spread(of((one) => one.droppedFrames))} of ${spread(of((one) => one.frames))})`,
      value: median(droppedShare),
      unit: 'x',
    },
    {
      benchmark,
      figure: 'scroll: longest main-thread task (most of any visit)',
      value: scrollTask,
      unit: 'ms',
      goal: `<= ${goal.longTaskMs}`,
      met: scrollTask <= goal.longTaskMs,
    },
    {
      benchmark,
      figure: `scroll: JS heap at the last page / after the first page (most of any visit; heap after the first page ${spread(
        of((one) => one.heapAfterFirstPage / 1e6),
        1,
      )} MB)`,
      value: heapRatio,
      unit: 'x',
      goal: `<= ${goal.heapRatio}`,
      met: heapRatio <= goal.heapRatio,
    },
    {
      benchmark,
      figure: `scroll: pages drawn at the last page (of ${pages})`,
      value: Math.max(...of((one) => one.drawnAtEnd)),
      unit: 'pages',
    },
  ];
}
