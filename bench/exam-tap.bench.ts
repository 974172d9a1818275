/*
 * The question panel in the web build in chromium, with a 110-question
 * closed-book set stubbed with page.route. Figures: the time from a tap on an
 * option (the release of the pointer, as the browser stamped it, after a
 * press held as briefly as a finger's) to the frame that shows the tick
 * having been painted, and from a tap on NEXT to the frame that shows the
 * next question, 60 and 14 taps at full speed and as many with the CPU
 * slowed 4x (a phone); and the growth of the JS heap (after
 * a forced GC) over passes that answer and step through all 110 questions,
 * against the heap that one copy of the list takes.
 */
import type { Locator, Page } from '@playwright/test';

import { benchPort, exportWeb, heapAfterGc, launchChromium, median, startService } from './support/web';
import type { BenchRow } from './types';

const port = benchPort(0);
const questions = 110;
const taps = 60;
const warmUpPasses = 4;
const measuredPasses = 6;
const letters = ['A', 'B', 'C', 'D'] as const;

const questionList = Array.from({ length: questions }, (_, i) => ({
  id: i + 1,
  question: `Question ${i + 1}: a crew is fixing roof sheets on a store whose eaves stand 3 m above the ground. Which clause of the code settles what must be done?`,
  a: `Clause ${i % 14}.1`,
  b: `Clause ${i % 9}.4`,
  c: i % 10 === 0 ? null : `Clause ${i % 7}.2`,
  d: `Clause ${i % 5}.3`,
  answer: (letters[i % 4] ?? 'A').toLowerCase(),
}));
const reply = JSON.stringify({ status: 1, msg: `${questions} questions`, payload: { questionList } });

type TapMarks = { releasedAt?: number; tickedAt?: number; paintedAt?: number };

/**
 * Arms a watch on one option row: notes the timestamp of the next pointer
 * release, the moment the tick appears in that row, and the end of the frame
 * that shows it (a message posted from the frame's animation callback runs
 * once the frame has been painted).
 */
function armTapWatch(letter: string) {
  const marks: TapMarks = {};
  (window as unknown as { tapMarks: TapMarks }).tapMarks = marks;
  const row = document.querySelector(`[data-testid="option-${letter}"]`)!;
  window.addEventListener('pointerup', (event) => (marks.releasedAt = event.timeStamp), { capture: true, once: true });
  new MutationObserver((_, observer) => {
    if (!row.querySelector('[data-testid="option-tick"]')) return;
    observer.disconnect();
    marks.tickedAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.paintedAt = performance.now());
      channel.port2.postMessage(undefined);
    });
  }).observe(row, { childList: true, subtree: true });
}

/** The heap taken by one more copy of the list as the panel holds it. */
async function heapOfOneListCopy(page: Page): Promise<number> {
  const without = await heapAfterGc(page);
  await page.evaluate((body) => {
    const held = JSON.parse(body).payload.questionList.map((record: object) => ({ ...record, answer_given: '' }));
    (window as unknown as { benchCopy: unknown }).benchCopy = held;
  }, reply);
  const withCopy = await heapAfterGc(page);
  await page.evaluate(() => delete (window as unknown as { benchCopy?: unknown }).benchCopy);
  return withCopy - without;
}

async function openCloseBookExam(page: Page, origin: string) {
  await page.route('**/getCloseBookQuestionList', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
  );
  await page.goto(origin + '/');
  const items = page.getByRole('button', { name: 'CLOSE BOOK EXAM', exact: true });
  await items.first().waitFor({ state: 'attached' });
  for (const item of await items.all()) {
    const box = await item.boundingBox();
    if (box && box.x >= 0) {
      await item.click();
      break;
    }
  }
  await page.getByText(`1/${questions}`, { exact: true }).waitFor();
}

type NextMarks = { releasedAt?: number; shownAt?: number; paintedAt?: number };

/** Arms a watch on the counter: the next pointer release, the moment it reads `counter`, and the end of the frame that shows it. */
function armNextWatch(counter: string) {
  const marks: NextMarks = {};
  (window as unknown as { nextMarks: NextMarks }).nextMarks = marks;
  window.addEventListener('pointerup', (event) => (marks.releasedAt = event.timeStamp), { capture: true, once: true });
  const shows = () => Array.from(document.querySelectorAll('div')).some((node) => node.textContent === counter);
  new MutationObserver((_, observer) => {
    if (!shows()) return;
    observer.disconnect();
    marks.shownAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.paintedAt = performance.now());
      channel.port2.postMessage(undefined);
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

// A finger rests on the glass for 50-100 ms. The test driver's own click
// releases at once, so its release would wait behind the handling of the
// press, which no tap makes anyone wait for.
const pressHeldMs = 50;

/** A tap on the middle of the element, released as soon as a finger would be. */
async function fingerTap(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap: the element is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(pressHeldMs);
  await page.mouse.up();
}

/**
 * From question `first` on, taps options, four taps a question, each on
 * another row so that the tick moves, then NEXT; notes the time to the tick
 * painted and to the next question painted.
 */
async function measureTaps(page: Page, first: number) {
  const ticks: number[] = [];
  const nexts: number[] = [];
  const tapsPerQuestion = 4;
  let rows: string[] = [];
  for (let i = 0; i < taps; i += 1) {
    if (i % tapsPerQuestion === 0) {
      if (i > 0) {
        const counter = `${first + i / tapsPerQuestion}/${questions}`;
        await page.evaluate(armNextWatch, counter);
        await page.waitForTimeout(30);
        await fingerTap(page, page.getByRole('button', { name: 'Next question' }));
        await page.waitForFunction(
          () => (window as unknown as { nextMarks: NextMarks }).nextMarks.paintedAt !== undefined,
        );
        const marks = await page.evaluate(() => (window as unknown as { nextMarks: Required<NextMarks> }).nextMarks);
        nexts.push(marks.paintedAt - marks.releasedAt);
      }
      // every tenth question has no option C
      const present = await Promise.all(
        ['A', 'C', 'B', 'D'].map(async (letter) => (await page.getByTestId(`option-${letter}`).count()) > 0),
      );
      rows = ['A', 'C', 'B', 'D'].filter((_, index) => present[index]);
    }
    const row = rows[(i % tapsPerQuestion) % rows.length] ?? 'A';
    await page.evaluate(armTapWatch, row);
    await page.waitForTimeout(30);
    await fingerTap(page, page.getByTestId(`option-${row}`));
    await page.waitForFunction(() => (window as unknown as { tapMarks: TapMarks }).tapMarks.paintedAt !== undefined);
    const marks = await page.evaluate(() => (window as unknown as { tapMarks: Required<TapMarks> }).tapMarks);
    ticks.push(marks.paintedAt - marks.releasedAt);
  }
  // on to the next question, so that a following round starts on a fresh one
  await page.getByRole('button', { name: 'Next question' }).click();
  await page.getByText(`${first + taps / tapsPerQuestion}/${questions}`, { exact: true }).waitFor();
  return { ticks, nexts };
}

/**
 * Inside the page, without the test driver: from the first question, answers
 * every question with B and steps on to the last, then back to the first,
 * waiting two frames after each tap.
 */
function passOverAllQuestions(total: number) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const press = async (selector: string) => {
    (document.querySelector(selector) as HTMLElement).click();
    await frame();
    await frame();
  };
  const counter = () =>
    Array.from(document.querySelectorAll('div')).find((node) => /^\d+\/\d+$/.test(node.textContent ?? ''))?.textContent;
  return (async () => {
    for (let i = 0; i < total; i += 1) {
      await press('[data-testid="option-B"]');
      if (i < total - 1) await press('[aria-label="Next question"]');
    }
    for (let i = total - 1; i > 0; i -= 1) await press('[aria-label="Previous question"]');
    return counter();
  })();
}

async function backToFirst(page: Page) {
  const counter = await page.getByText(new RegExp(`^\\d+/${questions}$`)).textContent();
  for (let position = Number(counter!.split('/')[0]); position > 1; position -= 1) {
    await page.getByRole('button', { name: 'Previous question' }).click();
  }
  await page.getByText(`1/${questions}`, { exact: true }).waitFor();
}

async function stepThroughAll(page: Page) {
  const counter = await page.evaluate(passOverAllQuestions, questions);
  if (counter !== `1/${questions}`) throw new Error(`the pass ended at ${counter}`);
}

const paintGoalMs = 33;

function paintRows(benchmark: string, what: string, oneX: number[], fourX: number[]): BenchRow[] {
  const slow = median(fourX);
  return [
    { benchmark, figure: `${what}, 1x CPU (median of ${oneX.length})`, value: median(oneX), unit: 'ms' },
    {
      benchmark,
      figure: `${what}, 4x CPU (median of ${fourX.length})`,
      value: slow,
      unit: 'ms',
      goal: `<= ${paintGoalMs} ms`,
      met: slow <= paintGoalMs,
    },
    { benchmark, figure: `${what}, 4x CPU (slowest)`, value: Math.max(...fourX), unit: 'ms' },
  ];
}

export default async function run(): Promise<BenchRow[]> {
  const webDir = await exportWeb('exam-tap', port);
  const service = await startService(port, webDir);
  const browser = await launchChromium();
  const user = { id: 1, username: 'Bench', email: 'bench@example.org', access_token: 'bench-token' };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript((text) => window.localStorage.setItem('user', text), JSON.stringify(user));
    const page = await context.newPage();
    page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
    await openCloseBookExam(page, service.origin);

    const oneX = await measureTaps(page, 1);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const fourX = await measureTaps(page, 1 + taps / 4);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    // The first passes grow the heap as code warms up (compiled code, caches: about 780, 160, 40 KB);
    // from the fifth on a pass adds a few KB, with an odd jump of +-50 KB as the collector
    // compacts, so four warm up and the median of the next six is the figure.
    await backToFirst(page);
    for (let pass = 0; pass < warmUpPasses; pass += 1) await stepThroughAll(page);
    const heapBefore = await heapAfterGc(page);
    const growths: number[] = [];
    let heapAfter = heapBefore;
    const started = Date.now();
    for (let pass = 0; pass < measuredPasses; pass += 1) {
      await stepThroughAll(page);
      const heap = await heapAfterGc(page);
      growths.push(heap - heapAfter);
      heapAfter = heap;
    }
    const passMs = (Date.now() - started) / measuredPasses;
    // The same time without a touch: what the heap does on its own (the countdown ticks meanwhile).
    await page.waitForTimeout(passMs);
    const noise = (await heapAfterGc(page)) - heapAfter;
    const listFootprint = await heapOfOneListCopy(page);
    await context.close();

    const benchmark = `question panel, ${questions} questions`;
    const kb = (bytes: number) => bytes / 1024;
    const growthPerPass = median(growths);
    return [
      ...paintRows(benchmark, 'option tap to tick painted', oneX.ticks, fourX.ticks),
      ...paintRows(benchmark, 'NEXT to the next question painted', oneX.nexts, fourX.nexts),
      { benchmark, figure: 'JS heap after GC, before the measured passes', value: heapBefore / 1_048_576, unit: 'MB' },
      { benchmark, figure: 'one copy of the list in the heap', value: kb(listFootprint), unit: 'KB' },
      {
        benchmark,
        figure: `heap growth per pass (110 answers, 109 NEXT, 109 PREV; median of ${measuredPasses})`,
        value: kb(growthPerPass),
        unit: 'KB',
        goal: '< one copy of the list',
        met: growthPerPass < listFootprint,
      },
      {
        benchmark,
        figure: `heap growth over all ${measuredPasses} measured passes`,
        value: kb(heapAfter - heapBefore),
        unit: 'KB',
      },
      { benchmark, figure: 'heap change while idle for as long as a pass (noise)', value: kb(noise), unit: 'KB' },
    ];
  } finally {
    await browser.close();
    await service.stop();
  }
}
