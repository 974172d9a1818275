/*
 * The results and statistics lists with a long history, in the web build in
 * chromium: a reply of 10,000 entries, stubbed with page.route. Figures: the
 * time from the reply's body having arrived to the first rows painted, and
 * the JS heap (after a forced GC) at first paint, after the first 1,000 rows,
 * at the end of the list and after a second pass through it, with the
 * number of rows mounted at the end. The growth per row drawn is counted
 * twice: for the whole heap, and for its objects alone (from heap snapshots,
 * compiled code left out), which is what rows could keep.
 */
import type { Page } from '@playwright/test';

import {
  benchPort,
  exportWeb,
  heapAfterGc,
  heapOfObjectsAfterGc,
  launchChromium,
  median,
  startService,
} from './support/web';
import type { BenchRow } from './types';

const port = benchPort(1);
const runs = 3;
const entries = 10_000;
const warmUpRows = 1_000;
// to the end, back to the top and to the end again
const rowsDrawnSinceWarm = entries - warmUpRows + 2 * entries;
const letters = ['a', 'b', 'c', 'd'];

const resultList = Array.from({ length: entries }, (_, i) => ({
  id: i + 1,
  question: `Question ${i + 1}: which clause of the code settles what must be done on site?`,
  a: 'Clause 1.3',
  b: 'Clause 2.4',
  c: 'Clause 7.2',
  d: 'Clause 8.3',
  answer: letters[i % 4],
  answer_given: i % 7 === 0 ? '' : letters[(i * 3) % 4],
}));
const statisticsList = Array.from({ length: entries }, (_, i) => ({
  id: i + 1,
  percentage: (i * 37) % 101,
  datetime: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString().replace('T', ' ').slice(0, 19),
}));

type ListCase = {
  name: string;
  homeItem: string;
  endpoint: string;
  body: string;
  rowSelector: string;
  /** Holds once the last row is drawn. */
  lastRow: { selector?: string; text?: string };
};

const cases: ListCase[] = [
  {
    name: 'results list',
    homeItem: 'RESULT',
    endpoint: 'getOpenBookResult',
    body: JSON.stringify({ status: 1, msg: 'answers', payload: { result: { result: resultList } } }),
    rowSelector: '[role="button"][aria-label^="Question "]',
    lastRow: { selector: `[aria-label^="Question ${entries},"]` },
  },
  {
    name: 'statistics list',
    homeItem: 'STATISTICS',
    endpoint: 'getOpenBookStatistics',
    body: JSON.stringify({ status: 1, msg: 'attempts', payload: { statistics: statisticsList } }),
    rowSelector: '[role="progressbar"]',
    lastRow: { text: statisticsList.at(-1)?.datetime ?? '' },
  },
];

/** Notes when the body of the reply has been read, and when the first row is painted after it. */
function watchReplyAndPaint({ endpoint, rowSelector }: { endpoint: string; rowSelector: string }) {
  const marks = window as unknown as { replyAt?: number; paintedAt?: number };
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    if (String(input).endsWith(endpoint)) {
      const readText = response.text.bind(response);
      response.text = async () => {
        const text = await readText();
        marks.replyAt = performance.now();
        return text;
      };
    }
    return response;
  };
  new MutationObserver((_, observer) => {
    if (marks.replyAt === undefined || !document.querySelector(rowSelector)) return;
    observer.disconnect();
    // The frame that shows the row: after its animation-frame callbacks, once it has been painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.paintedAt = performance.now());
      channel.port2.postMessage(undefined);
    });
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Scrolls the list's scroll container to a fraction of its length in steps of
 * three screens, letting the list fill in at each step; at the end, waits for
 * the last row.
 */
async function scrollTo(page: Page, listCase: ListCase, fraction: number) {
  await page.evaluate(
    async ({ rowSelector, lastRow, fraction }) => {
      let scroller = document.querySelector(rowSelector) as HTMLElement | null;
      while (
        scroller &&
        !(scroller.scrollHeight > scroller.clientHeight + 1 && getComputedStyle(scroller).overflowY !== 'visible')
      ) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scroll container');
      const list = scroller;
      const target = (list.scrollHeight - list.clientHeight) * fraction;
      const step = list.clientHeight * 3;
      const deadline = performance.now() + 120_000;
      while (Math.abs(list.scrollTop - target) > 1) {
        list.scrollTop =
          list.scrollTop < target ? Math.min(list.scrollTop + step, target) : Math.max(list.scrollTop - step, target);
        await new Promise((resolve) => requestAnimationFrame(resolve));
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (performance.now() > deadline) throw new Error('scrolling took too long');
      }
      if (fraction < 1) return;
      while (
        !(lastRow.selector ? document.querySelector(lastRow.selector) : document.body.innerText.includes(lastRow.text!))
      ) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (performance.now() > deadline) throw new Error('the end of the list never showed');
      }
    },
    { rowSelector: listCase.rowSelector, lastRow: listCase.lastRow, fraction },
  );
  await page.waitForTimeout(200);
}

async function measure(page: Page, origin: string, listCase: ListCase) {
  await page.addInitScript(watchReplyAndPaint, { endpoint: listCase.endpoint, rowSelector: listCase.rowSelector });
  page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
  await page.route(`**/${listCase.endpoint}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: listCase.body }),
  );
  await page.goto(origin + '/');
  const items = page.getByRole('button', { name: listCase.homeItem, exact: true });
  await items.first().waitFor({ state: 'attached' });
  for (const item of await items.all()) {
    const box = await item.boundingBox();
    if (box && box.x >= 0) {
      await item.click();
      break;
    }
  }
  await page.waitForFunction(() => (window as unknown as { paintedAt?: number }).paintedAt !== undefined);
  const toPaint = await page.evaluate(() => {
    const marks = window as unknown as { replyAt: number; paintedAt: number };
    return marks.paintedAt - marks.replyAt;
  });
  const heapAtPaint = await heapAfterGc(page);
  const rowsAtPaint = await page.locator(listCase.rowSelector).count();
  // The first scroll warms up the list's machinery once; the rows drawn after it are what counts.
  await scrollTo(page, listCase, warmUpRows / entries);
  const heapWarm = await heapAfterGc(page);
  const objectsWarm = await heapOfObjectsAfterGc(page);
  await scrollTo(page, listCase, 1);
  const heapAtEnd = await heapAfterGc(page);
  const rowsAtEnd = await page.locator(listCase.rowSelector).count();
  await scrollTo(page, listCase, 0);
  await scrollTo(page, listCase, 1);
  const heapAfterSecondPass = await heapAfterGc(page);
  const objectsAfterSecondPass = await heapOfObjectsAfterGc(page);
  return {
    toPaint,
    heapAtPaint,
    heapWarm,
    heapAtEnd,
    heapAfterSecondPass,
    objectsGrowth: objectsAfterSecondPass - objectsWarm,
    rowsAtPaint,
    rowsAtEnd,
  };
}

export default async function run(): Promise<BenchRow[]> {
  const webDir = await exportWeb('results-list', port);
  const service = await startService(port, webDir);
  const browser = await launchChromium();
  const user = { id: 1, username: 'Bench', email: 'bench@example.org', access_token: 'bench-token' };
  const rows: BenchRow[] = [];
  try {
    for (const listCase of cases) {
      const samples = [];
      for (let i = 0; i < runs; i += 1) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        // tsx names the functions it compiles with a helper that the page does not have.
        await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
        await context.addInitScript((text) => window.localStorage.setItem('user', text), JSON.stringify(user));
        samples.push(await measure(await context.newPage(), service.origin, listCase));
        await context.close();
      }
      const toPaint = median(samples.map((s) => s.toPaint));
      const mb = (bytes: number) => bytes / 1_048_576;
      const per1000Rows = (bytes: number) => bytes / 1024 / (rowsDrawnSinceWarm / 1000);
      const growthPer1000 = median(samples.map((s) => per1000Rows(s.heapAfterSecondPass - s.heapWarm)));
      const objectsGrowthPer1000 = median(samples.map((s) => per1000Rows(s.objectsGrowth)));
      const mounted = Math.max(...samples.map((s) => s.rowsAtEnd));
      const benchmark = `${listCase.name}, ${entries} entries`;
      rows.push(
        {
          benchmark,
          figure: 'reply to first rows painted (median)',
          value: toPaint,
          unit: 'ms',
          goal: '< 300 ms',
          met: toPaint < 300,
        },
        {
          benchmark,
          figure: 'rows mounted at first paint',
          value: median(samples.map((s) => s.rowsAtPaint)),
          unit: 'rows',
        },
        {
          benchmark,
          figure: 'JS heap at first paint (after GC)',
          value: mb(median(samples.map((s) => s.heapAtPaint))),
          unit: 'MB',
        },
        {
          benchmark,
          figure: `JS heap after the first ${warmUpRows} rows`,
          value: mb(median(samples.map((s) => s.heapWarm))),
          unit: 'MB',
        },
        { benchmark, figure: 'JS heap at the end', value: mb(median(samples.map((s) => s.heapAtEnd))), unit: 'MB' },
        {
          benchmark,
          figure: 'JS heap after back to the top and to the end again',
          value: mb(median(samples.map((s) => s.heapAfterSecondPass))),
          unit: 'MB',
        },
        {
          benchmark,
          figure: 'heap growth per 1,000 rows drawn after the first 1,000, compiled code included',
          value: growthPer1000,
          unit: 'KB',
        },
        {
          benchmark,
          figure: 'heap growth per 1,000 rows drawn after the first 1,000, objects (compiled code left out)',
          value: objectsGrowthPer1000,
          unit: 'KB',
          goal: '< 20 KB (no growth with rows drawn)',
          met: objectsGrowthPer1000 < 20,
        },
        {
          benchmark,
          figure: 'rows mounted at the end (most of any run)',
          value: mounted,
          unit: 'rows',
          goal: '<= 200 (a window, not every row)',
          met: mounted <= 200,
        },
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  return rows;
}
