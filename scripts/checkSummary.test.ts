/*
 * Checks how runner reports become counts, and how those counts become the closing lines. Small
 * hand-made fixtures, a Jest report, a Playwright report and a service test log, go through the
 * parsers and the results are compared whole, so the order of skips matters too. The Jest and
 * service fixtures are used again for the closing lines, so changing one of them moves the
 * expected values in both groups. The parsers only read their input, which lets the tests share
 * these constants in any order.
 */
import {
  jestCounts,
  type JestReport,
  nodeTestCounts,
  plainCounts,
  playwrightCounts,
  type PlaywrightReport,
  summaryLines,
} from './checkSummary';

/**
 * The passed total comes from numPassedTests, not from counting the entries, so one passed entry
 * can stand beside 1414. The last entry has no ancestor titles and is therefore listed under its
 * own title.
 */
const jestReport: JestReport = {
  numPassedTests: 1414,
  numFailedTests: 0,
  testResults: [
    {
      assertionResults: [
        { status: 'passed', title: 'goes back', ancestorTitles: ['the back key, signed in'] },
        { status: 'pending', title: 'leaves the exam', ancestorTitles: ['the back key, signed in', 'on an exam'] },
        { status: 'pending', title: 'closes the drawer', ancestorTitles: ['the back key, signed in'] },
      ],
    },
    { assertionResults: [{ status: 'pending', title: 'shows the native alert', ancestorTitles: [] }] },
  ],
};

// The service tests' reporter without a PostgreSQL and without nginx.
const serviceOutput = `....................
# PostgreSQL variant skipped: set TEST_DATABASE_URL (see scripts/start-test-postgres.sh) to run it.
# skipped group: the store on postgres (TEST_DATABASE_URL is not set)
# skipped group: accounts on postgres (TEST_DATABASE_URL is not set)
# skipped group: two instances behind nginx (the sample configuration) (nginx is not installed: apt-get install -y nginx)
# tests 237
# suites 73
# pass 237
# fail 0
# cancelled 0
# skipped 0
# todo 0
# duration_ms 12318.165763
`;

/**
 * The skip count comes from the specs, where "builds once" has two skipped tests under one title;
 * stats.skipped is not read.
 */
const playwrightReport: PlaywrightReport = {
  stats: { expected: 60, unexpected: 1, flaky: 2, skipped: 2 },
  suites: [
    {
      title: 'start.e2e.ts',
      specs: [],
      suites: [
        {
          title: 'PORT=<port> npm start',
          specs: [
            { title: 'serves an app', tests: [{ status: 'expected' }] },
            { title: 'builds once', tests: [{ status: 'skipped' }, { status: 'skipped' }] },
          ],
        },
      ],
    },
  ],
};

describe('the counts of each runner', () => {
  it("reads Jest's skipped tests by their outermost describe block", () => {
    expect(jestCounts(jestReport)).toEqual({
      runner: 'Jest',
      passed: 1414,
      failed: 0,
      skipped: [
        { name: 'the back key, signed in', count: 2, kind: 'tests' },
        { name: 'shows the native alert', count: 1, kind: 'tests' },
      ],
    });
  });

  // The nginx group has parentheses in its own name: only the last pair on the line is taken as
  // the reason, and the earlier pair stays in the name.
  it("reads the service tests' totals and their skipped groups with the reason of each", () => {
    expect(nodeTestCounts(serviceOutput)).toEqual({
      runner: 'service tests',
      passed: 237,
      failed: 0,
      skipped: [
        { name: 'the store on postgres', count: 1, kind: 'group', reason: 'TEST_DATABASE_URL is not set' },
        { name: 'accounts on postgres', count: 1, kind: 'group', reason: 'TEST_DATABASE_URL is not set' },
        {
          name: 'two instances behind nginx (the sample configuration)',
          count: 1,
          kind: 'group',
          reason: 'nginx is not installed: apt-get install -y nginx',
        },
      ],
    });
  });

  it('reads a plain closing line and a Playwright report', () => {
    expect(plainCounts('native checks', 'ok   iOS display name\n28 passed, 0 failed\n')).toEqual({
      runner: 'native checks',
      passed: 28,
      failed: 0,
      skipped: [],
    });
    // A flaky test counts as passed: 60 expected + 2 flaky = 62.
    expect(playwrightCounts('end-to-end runs', playwrightReport)).toEqual({
      runner: 'end-to-end runs',
      passed: 62,
      failed: 1,
      skipped: [{ name: 'start.e2e.ts › PORT=<port> npm start › builds once', count: 2, kind: 'tests' }],
    });
  });
});

describe("the check's last lines", () => {
  // The totals add up across runners: 1414 + 237 = 1651 passed, and 3 Jest tests + 3 service
  // groups = 6 skipped, each group counting once. A runner gets one line per reason, hence two for
  // the service tests.
  it('name every skip with its count and reason, then the totals', () => {
    expect(summaryLines([jestCounts(jestReport), nodeTestCounts(serviceOutput)])).toEqual([
      'Skipped:',
      '  Jest, 3 tests: the back key, signed in (2); shows the native alert',
      '  service tests, 2 groups (TEST_DATABASE_URL is not set): the store on postgres; accounts on postgres',
      '  service tests, 1 group (nginx is not installed: apt-get install -y nginx): two instances behind nginx (the sample configuration)',
      'check: 1651 passed, 0 failed, 6 skipped',
    ]);
  });

  it('say that nothing was skipped, and which steps a failure left out', () => {
    expect(summaryLines([plainCounts('native checks', '27 passed, 1 failed')], ['e2e', 'e2e:faults'])).toEqual([
      'Skipped: none.',
      'Not run: e2e, e2e:faults.',
      'check: 27 passed, 1 failed, 0 skipped',
    ]);
  });
});
