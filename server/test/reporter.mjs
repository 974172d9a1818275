// The service tests' reporter: node's dots (each failure in full at the end),
// what the test files printed (each line once), each test or group of tests
// that was skipped, with its reason ("# skipped group: ... (nginx is not on the
// PATH)"; node counts the tests of a skipped group nowhere), and the run's
// totals as closing lines ("# tests 612", "# pass 610", "# fail 2", ...).
import { dot } from 'node:test/reporters';

/**
 * @param {AsyncIterable<{ type: string, data: { nesting?: number, message?: string, name?: string,
 *   skip?: string | boolean, details?: { type?: string } } }>} source
 */
export default async function* reporter(source) {
  const printed = new Set();
  const skipped = [];
  const totals = [];
  async function* watched() {
    for await (const event of source) {
      const { type, data } = event;
      if (type === 'test:diagnostic' && data.nesting === 0) totals.push(`# ${data.message}\n`);
      else if (type === 'test:stdout' || type === 'test:stderr') printed.add(String(data.message));
      else if (type === 'test:pass' && data.skip !== undefined && data.skip !== false) {
        const what = data.details?.type === 'suite' ? 'group' : 'test';
        const reason = typeof data.skip === 'string' ? ` (${data.skip})` : '';
        skipped.push(`# skipped ${what}: ${data.name}${reason}\n`);
      }
      yield event;
    }
  }
  yield* dot(watched());
  for (const line of printed) yield line.endsWith('\n') ? line : `${line}\n`;
  yield* skipped;
  yield* totals;
}
