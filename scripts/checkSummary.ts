/*
 * The closing lines of `npm run check`: what each test runner passed, failed
 * and skipped, read from its own report, and every skipped test or group by
 * name with its count and reason.
 */

/** Tests skipped under one name: a test, a group of tests, or all the tests of a describe block. */
export interface Skipped {
  name: string;
  count: number;
  /** "group" when a runner skipped a whole group without counting its tests (node's test runner). */
  kind: 'tests' | 'group';
  reason?: string;
}

export interface RunnerCounts {
  runner: string;
  passed: number;
  failed: number;
  skipped: Skipped[];
}

/** What `jest --json` writes, as far as it is read here. */
export interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { assertionResults: { status: string; title: string; ancestorTitles: string[] }[] }[];
}

/** What Playwright's JSON reporter writes, as far as it is read here. */
export interface PlaywrightSuite {
  title: string;
  specs?: { title: string; tests: { status: string }[] }[];
  suites?: PlaywrightSuite[];
}
export interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  suites: PlaywrightSuite[];
}

/** Adds `count` to the skip of that name and reason, or lists a new one. */
function addSkip(list: Skipped[], skip: Skipped): void {
  const same = list.find((s) => s.name === skip.name && s.reason === skip.reason && s.kind === skip.kind);
  if (same) same.count += skip.count;
  else list.push({ ...skip });
}

/** Jest's counts; its skipped tests by their outermost describe block. */
export function jestCounts(report: JestReport): RunnerCounts {
  const skipped: Skipped[] = [];
  for (const file of report.testResults) {
    for (const test of file.assertionResults) {
      if (test.status === 'passed' || test.status === 'failed') continue;
      addSkip(skipped, { name: test.ancestorTitles[0] ?? test.title, count: 1, kind: 'tests' });
    }
  }
  return { runner: 'Jest', passed: report.numPassedTests, failed: report.numFailedTests, skipped };
}

const SKIPPED_LINE = /^# skipped (group|test): (.*?)(?: \(([^()]*)\))?$/;

/**
 * The service tests' counts from their reporter's closing lines ("# pass 402",
 * "# fail 0") and its line for each skipped test or group
 * ("# skipped group: the store on postgres (TEST_DATABASE_URL is not set)").
 */
export function nodeTestCounts(output: string): RunnerCounts {
  const lines = output.split(/\r?\n/);
  const total = (name: string) => {
    const line = lines.findLast((text) => text.startsWith(`# ${name} `));
    return line ? Number(line.slice(name.length + 3)) : 0;
  };
  const skipped: Skipped[] = [];
  for (const line of lines) {
    const match = SKIPPED_LINE.exec(line);
    if (!match) continue;
    addSkip(skipped, {
      name: match[2]!,
      count: 1,
      kind: match[1] === 'group' ? 'group' : 'tests',
      ...(match[3] ? { reason: match[3] } : {}),
    });
  }
  return { runner: 'service tests', passed: total('pass'), failed: total('fail'), skipped };
}

/** The counts of a runner that closes on a plain "N passed, N failed" line (check:native's checks). */
export function plainCounts(runner: string, output: string): RunnerCounts {
  const match = /^(\d+) passed, (\d+) failed/m.exec(output);
  return { runner, passed: Number(match?.[1] ?? 0), failed: Number(match?.[2] ?? 0), skipped: [] };
}

/** Playwright's counts; its skipped tests by their file and title. */
export function playwrightCounts(runner: string, report: PlaywrightReport): RunnerCounts {
  const skipped: Skipped[] = [];
  const walk = (suite: PlaywrightSuite, path: string[]) => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      const count = spec.tests.filter((test) => test.status === 'skipped').length;
      if (count > 0) addSkip(skipped, { name: [...here, spec.title].join(' › '), count, kind: 'tests' });
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites) walk(suite, []);
  const { expected, unexpected, flaky } = report.stats;
  return { runner, passed: expected + flaky, failed: unexpected, skipped };
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * The check's last lines: each runner's skips by name and count, grouped by
 * their reason, then one line of totals ("check: 1913 passed, 0 failed, 28
 * skipped", a group of tests that a runner did not count counting once).
 * `notRun` names the steps that a failure or a signal left out.
 */
export function summaryLines(runs: RunnerCounts[], notRun: string[] = []): string[] {
  const lines: string[] = [];
  let skippedInAll = 0;
  for (const run of runs) {
    const reasons = [...new Set(run.skipped.map((skip) => skip.reason))];
    for (const reason of reasons) {
      const skips = run.skipped.filter((skip) => skip.reason === reason);
      const tests = skips.filter((s) => s.kind === 'tests').reduce((sum, s) => sum + s.count, 0);
      const groups = skips.filter((s) => s.kind === 'group').length;
      skippedInAll += tests + groups;
      const amount = [
        tests > 0 ? plural(tests, 'test', 'tests') : '',
        groups > 0 ? plural(groups, 'group', 'groups') : '',
      ].filter(Boolean);
      const names = skips.map((s) => (s.kind === 'tests' && s.count > 1 ? `${s.name} (${s.count})` : s.name));
      lines.push(`  ${run.runner}, ${amount.join(' and ')}${reason ? ` (${reason})` : ''}: ${names.join('; ')}`);
    }
  }
  const passed = runs.reduce((sum, run) => sum + run.passed, 0);
  const failed = runs.reduce((sum, run) => sum + run.failed, 0);
  return [
    ...(lines.length > 0 ? ['Skipped:', ...lines] : ['Skipped: none.']),
    ...(notRun.length > 0 ? [`Not run: ${notRun.join(', ')}.`] : []),
    `check: ${passed} passed, ${failed} failed, ${skippedInAll} skipped`,
  ];
}
