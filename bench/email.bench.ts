/*
 * Both e-mail tests on attack-shaped texts (the shapes that make the usual
 * regular expressions backtrack) at 1e3 .. 1e6 characters. A linear test
 * takes about ten times as long for ten times the text: the goal is
 * t(1e6) / t(1e5) <= 12 for every shape.
 */
import { performance } from 'node:perf_hooks';

import { fullEmailPattern, simpleEmailPattern, type TextPattern } from '../src/account/emailPatterns';
import type { BenchRow } from './types';

const lengths = [1e3, 1e4, 1e5, 1e6];
const ratioGoal = 12;

/** Each shape builds a text of about `n` characters that both tests refuse. */
const shapes: Record<string, (n: number) => string> = {
  'word run, no at-sign': (n) => 'a'.repeat(n),
  'word run, ending missing': (n) => `${'a'.repeat(n - 8)}@example`,
  'word run, one-letter ending': (n) => `${'a'.repeat(n - 4)}@b.c`,
  'many dots, one-letter ending': (n) => `a@${'b.'.repeat(Math.floor((n - 3) / 2))}c`,
  'quote with many at-signs': (n) => `"${'a@'.repeat(Math.floor((n - 6) / 2))}"@b.c`,
};

const patterns: Record<string, TextPattern> = { simple: simpleEmailPattern, full: fullEmailPattern };

/** The fastest per-call time in milliseconds over a few batches of at least 20 ms each. */
function timePerCall(pattern: TextPattern, text: string): number {
  let answer = false;
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) answer = pattern.test(text) || answer;
    if (performance.now() - start >= 20) break;
    calls *= 2;
  }
  let best = Infinity;
  for (let batch = 0; batch < 5; batch++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) answer = pattern.test(text) || answer;
    best = Math.min(best, (performance.now() - start) / calls);
  }
  if (answer) throw new Error(`an attack text was accepted (${text.length} characters)`);
  return best;
}

export default async function emailBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [patternName, pattern] of Object.entries(patterns)) {
    const totals = lengths.map(() => 0);
    const ratios: BenchRow[] = [];
    for (const [shapeName, build] of Object.entries(shapes)) {
      const times = lengths.map((n) => timePerCall(pattern, build(n)));
      times.forEach((time, index) => (totals[index] = (totals[index] ?? 0) + time));
      const [, , tenFifth = NaN, tenSixth = NaN] = times;
      const ratio = tenSixth / tenFifth;
      ratios.push({
        benchmark: 'email',
        figure: `${patternName}: ${shapeName}, t(1e6)/t(1e5) [${times.map((time) => time.toPrecision(3)).join(', ')} ms]`,
        value: ratio,
        unit: 'x',
        goal: `<= ${ratioGoal}`,
        met: ratio <= ratioGoal,
      });
    }
    lengths.forEach((n, index) =>
      rows.push({
        benchmark: 'email',
        figure: `${patternName}: all shapes at ${n.toExponential(0)}`,
        value: totals[index] ?? NaN,
        unit: 'ms',
      }),
    );
    rows.push(...ratios);
  }
  return rows;
}
