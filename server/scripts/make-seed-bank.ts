/**
 * Writes seed/seed-bank.json, the question bank that a new service starts
 * with, from the clauses in seed/kestra-code.ts. The output is committed;
 * run this again (npm run make:bank) after changing the clauses.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ALL_CLAUSES, type Clause } from '../seed/kestra-code';
import { parseBank } from '../src/bankFiles';
import { SEED_BANK_FILE } from '../src/paths';
import type { BankQuestion, QuestionKind } from '../src/store/questions';

/** A small seeded generator, so that every run writes the same bank. */
function random(seed: number) {
  // The parameter `seed` doubles as the generator's state: each call advances it inside this
  // closure, so two generators made from the same number give the same sequence, and one generator
  // never starts over by itself.
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer. Without it the state would grow past the
    // range in which doubles hold integers exactly, and the sequence would lose its low bits.
    seed = (seed + 0x6d2b79f5) | 0;
    // `Math.imul` multiplies modulo 2^32, where `*` would round large products. `1 | seed` makes
    // the multiplier odd, so the multiplication cannot simply shift low bits away.
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    // The sum may briefly exceed 32 bits; the `^ t` that follows brings it back to a signed 32-bit
    // integer.
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as an unsigned integer from 0 to 4294967295. Dividing by 4294967296,
    // which is 2^32, gives a value from 0 up to but not including 1, and `shuffled` relies on that
    // upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * One stream serves every shuffle in the script, so the output depends on the order in which the
 * question lists are built as well as on this number. An extra draw, or a clause added to the
 * source, changes the shuffles after it, and a large difference in the written bank is then
 * expected. The math questions draw nothing from the stream.
 */
const next = random(482913);
/**
 * Shuffles by swapping from the end towards the front, which gives each position one draw: n items
 * use n - 1 numbers of the shared stream, and an empty or one-item list uses none. It works on a
 * copy because callers pass `ALL_CLAUSES` itself, whose order later steps still read.
 */
function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    // `j` runs from 0 to `i` inclusive, so an item may stay where it is. With i = 3, a draw of 0.5
    // gives floor(0.5 × 4) = 2, and a draw of 0.99 gives 3; as the draw stays below 1, `j` cannot
    // pass `i`.
    const j = Math.floor(next() * (i + 1));
    // Both indexes lie inside the copy, which is what the `!` marks assert to the type checker.
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * The order must match the option fields `a` to `d` that `choice` fills, because a position in the
 * shuffled options is turned into a letter by indexing this list.
 */
const LETTERS = ['a', 'b', 'c', 'd'] as const;

/**
 * Builds a four-option question: mixes the right answer with three wrong ones, then looks up where
 * the right one landed. For example, if the shuffle gives [wrong 2, right, wrong 1, wrong 3],
 * `indexOf` returns 1 and the answer is 'b'. The texts must differ from each other, since
 * `indexOf` stops at the first match and a wrong option with the same text would make two options
 * correct.
 */
function choice(kind: QuestionKind, question: string, right: string, wrong: string[]): BankQuestion {
  // Wrong answers after the third are dropped. At least three are needed: with fewer, `d` would be
  // undefined despite its `!`, and `JSON.stringify` leaves undefined fields out of the written
  // question.
  const options = shuffled([right, ...wrong.slice(0, 3)]);
  const [a, b, c, d] = options;
  return { kind, question, a: a!, b: b!, c: c!, d: d!, answer: LETTERS[options.indexOf(right)]! };
}

/**
 * Turns one clause into a two-option question. The options are not shuffled: 'True' stays at `a`,
 * so a fact is answered by 'a' and a myth by 'b'. The unused options are null rather than
 * undefined, which keeps the fields present in the JSON.
 */
function trueOrFalse(kind: QuestionKind, clause: Clause, useFact: boolean): BankQuestion {
  return {
    kind,
    question: `True or false? ${useFact ? clause.fact : clause.myth}`,
    a: 'True',
    b: 'False',
    c: null,
    d: null,
    answer: useFact ? 'a' : 'b',
  };
}

/**
 * Picks three wrong clause references for an open-book question. The clause's own reference is
 * filtered out first, so the right answer cannot appear twice, and the texts take the same "Clause
 * 4.2" form as the right answer so that the wording gives nothing away. The whole remaining list
 * is shuffled before three are taken, so with 71 clauses each call uses 69 draws of the shared
 * stream.
 */
function otherRefs(clause: Clause): string[] {
  return shuffled(ALL_CLAUSES.filter((c) => c.ref !== clause.ref).map((c) => `Clause ${c.ref}`)).slice(0, 3);
}

/**
 * This is the same array under a shorter name, not a copy; the steps below filter, map or shuffle
 * it into new arrays and leave it in section order.
 */
const clauses = ALL_CLAUSES;
/**
 * The open-book list puts these questions first and is then cut to 60, so every clause with a
 * scenario keeps its place as long as there are at most 60 of them. With the present clauses there
 * are 19, which leaves 41 places for the others.
 */
const withScenario = clauses.filter((c) => c.scenario);
/**
 * These 52 clauses compete for the 41 places left, and they are shuffled before the cut so that
 * the 11 dropped ones are not simply those of the last sections. Questions are built for all 52
 * before the cut, so the dropped ones use up draws too. An empty scenario text would also put a
 * clause in this group, because the test is for truthiness.
 */
const withoutScenario = clauses.filter((c) => !c.scenario);

// Open-book: the candidate has the Code at hand, so the questions ask where to look and what it decides.
const openBook: BankQuestion[] = [
  ...withScenario.map((c) =>
    choice(
      'openbook',
      `${c.scenario} Which clause of the KESTRA Code settles what must be done?`,
      `Clause ${c.ref}`,
      otherRefs(c),
    ),
  ),
  ...shuffled(withoutScenario).map((c) =>
    choice('openbook', `Which clause of the KESTRA Code deals with ${c.topic}?`, `Clause ${c.ref}`, otherRefs(c)),
  ),
].slice(0, 60);

// Closed-book: recall, as multiple choice for every clause and true-or-false for the rest of the set.
const closeBook: BankQuestion[] = [
  ...clauses.map((c) => choice('closebook', c.ask, c.answer, c.wrong)),
  ...shuffled(clauses)
    .slice(0, 110 - clauses.length)
    .map((c, i) => trueOrFalse('closebook', c, i % 2 === 0)),
];

// Practice: the same knowledge asked the other way round.
const practice: BankQuestion[] = [
  ...shuffled(clauses)
    .slice(0, 24)
    .map((c, i) => trueOrFalse('practice', c, i % 3 !== 0)),
  ...shuffled(clauses)
    .slice(0, 16)
    .map((c) => {
      // The myths come from other clauses, so a fact is not shown beside its own false twin, which
      // would point straight at the pair to choose between. Each of the three must be false under
      // the Code as a whole, as the question asks which statement agrees with it.
      const myths = shuffled(clauses.filter((o) => o.ref !== c.ref))
        .slice(0, 3)
        .map((o) => o.myth);
      // The fact is the right option here, and `choice` finds its letter by comparing text, so no
      // borrowed myth may read the same as the fact.
      return choice('practice', 'Which of these statements agrees with the KESTRA Code?', c.fact, myths);
    }),
];

// Study: a question and its written answer; no options.
const study: BankQuestion[] = shuffled(clauses)
  .slice(0, 40)
  .map((c) => ({
    kind: 'study',
    question: `What does clause ${c.ref} of the KESTRA Code say about ${c.topic}?`,
    a: null,
    b: null,
    c: null,
    d: null,
    answer: c.fact,
  }));

/**
 * Converting back to a number drops the trailing zeros that `toFixed` leaves: 1.5 to two places
 * becomes "1.50" and then 1.5, so a worked answer reads "1.5 m" rather than "1.50 m".
 */
const round = (value: number, places: number) => Number(value.toFixed(places));
/**
 * Builds a question answered in writing: all four options are null and `answer` holds the full
 * text instead of a letter. The study questions above have the same shape.
 */
const written = (kind: QuestionKind, question: string, answer: string): BankQuestion => ({
  kind,
  question,
  a: null,
  b: null,
  c: null,
  d: null,
  answer,
});

// Math: site arithmetic with the figures of the Code, worked answers.
const math: BankQuestion[] = [];
// The foot stands a quarter of the height out, which gives 0.75, 1.2, 1.5 and 1.8 m for these
// heights. The 4 is written out here and in the question text, so a change to clause 2.5 has to be
// made here as well.
for (const height of [3, 4.8, 6, 7.2]) {
  math.push(
    written(
      'math',
      `A leaning ladder must reach ${height} m up a wall. At the 4-up-to-1-out rule of clause 2.5, how far from the wall should its foot stand?`,
      `${round(height / 4, 2)} m (${height} ÷ 4).`,
    ),
  );
}
// The ladder is the long side of a right triangle, with the height as one side and a quarter of it
// as the other, plus the 1 m that clause 2.6 asks for above the landing.
for (const height of [4, 5.6, 8]) {
  // For a height of 4 m: √(16 + 1) = 4.123, plus 1 gives 5.123. The answer shows 5.1 m as the
  // length and 4.12 m as the sloping part; both are rounded from this unrounded value, so no
  // rounding error is carried from one to the other.
  const length = Math.sqrt(height * height + (height / 4) ** 2) + 1;
  math.push(
    written(
      'math',
      `An access ladder at 4 up to 1 out reaches a landing ${height} m high and must rise 1 m above it (clause 2.6). What length of ladder is needed, to one decimal?`,
      `${length.toFixed(1)} m: the sloping length √(${height}² + ${round(height / 4, 2)}²) = ${(length - 1).toFixed(2)} m, plus 1 m.`,
    ),
  );
}
// Each row is length, width and thickness, all in metres; the question shows the thickness in
// millimetres. `as const` types the rows as fixed-length tuples, so the three values are known to
// be present when they are taken apart.
for (const [l, w, t] of [
  [8, 5, 0.2],
  [12, 6, 0.25],
  [10, 7.5, 0.15],
  [15, 4, 0.3],
] as const) {
  // The truck loads are rounded up from this unrounded product, while the volume shown is rounded
  // to two places. The 10 × 7.5 × 0.15 slab gives 11.25 m³, and 11.25 ÷ 6 = 1.875 becomes 2 loads.
  // The 15 × 4 × 0.3 slab comes to exactly 18 and gives 3. New figures that should land on a
  // multiple of 6 need checking, since a product a hair above it would add a load.
  const volume = l * w * t;
  math.push(
    written(
      'math',
      `A slab ${l} m long, ${w} m wide and ${t * 1000} mm thick is to be poured. How many cubic metres of concrete does it need, and how many 6 m³ truck loads?`,
      `${round(volume, 2)} m³ (${l} × ${w} × ${t}); ${Math.ceil(volume / 6)} truck loads.`,
    ),
  );
}
// Each row is the load in kilograms and the angle of a leg to the vertical in degrees. The angle
// must stay below 90, because the cosine in the divisor shrinks towards zero there and the leg
// load grows without limit.
for (const [load, angle] of [
  [2000, 30],
  [1500, 45],
  [3000, 60],
  [800, 30],
] as const) {
  // The vertical parts of the two leg forces share the load, so each leg carries load ÷ (2 × cos
  // angle). `Math.cos` takes radians, hence the factor π/180. For 2000 kg at 30° this is 2000 ÷
  // 1.732 = 1154.7, shown as 1155 kg; at 60° the cosine is one half, so each leg carries as much
  // as the whole load.
  const leg = load / (2 * Math.cos((angle * Math.PI) / 180));
  math.push(
    written(
      'math',
      `A load of ${load} kg hangs from a two-leg sling, each leg at ${angle}° to the vertical. What load does each leg carry, to the nearest kilogram?`,
      `${Math.round(leg)} kg: ${load} ÷ (2 × cos ${angle}°).`,
    ),
  );
}
// These lengths are not multiples of 30, so each answer depends on rounding up and not on the
// division alone.
for (const length of [40, 75, 100, 130]) {
  // A ladder covers 15 m in both directions, so 30 m of trench. For 100 m, 100 ÷ 30 = 3.33 becomes
  // 4 ladders; an exact multiple such as 60 m would need just 2. The 30 follows from the 15 m of
  // clause 3.6 and has to change with it.
  const ladders = Math.ceil(length / 30);
  math.push(
    written(
      'math',
      `Nobody in a trench may be more than 15 m from a way out (clause 3.6). How many ladders does a straight trench ${length} m long need at least?`,
      `${ladders}: each ladder serves 15 m on either side, 30 m in all; ${length} ÷ 30 rounded up.`,
    ),
  );
}
// Each row is the hour and minute at which the hot work ends, on a 24-hour clock. The hour is
// printed without padding and the minute with two digits.
for (const [hour, minute] of [
  [11, 20],
  [15, 45],
  [16, 50],
] as const) {
  // `Date.UTC` carries minutes past 59 into the hour, so 15:45 plus 60 minutes is passed as minute
  // 105 of hour 15 and comes out as 16:45. Building and reading the time in UTC keeps the
  // machine's time zone and clock changes out of the answer; the date itself does not appear in
  // it.
  const end = new Date(Date.UTC(2026, 0, 1, hour, minute + 60));
  const time = `${end.getUTCHours()}:${String(end.getUTCMinutes()).padStart(2, '0')}`;
  math.push(
    written(
      'math',
      `Hot work ends at ${hour}:${String(minute).padStart(2, '0')}. Under clause 10.2, until what time at the earliest must the fire watch stay?`,
      `${time}, 60 minutes after the work ends.`,
    ),
  );
}
// Each row is the number of bricks, the mass of one brick in kilograms and the limit of the bay.
// The rows give both outcomes: 750 kg against 600 is No, 630 against 750 is Yes, and 1000 against
// 900 is No.
for (const [bricks, mass, limit] of [
  [250, 3, 600],
  [180, 3.5, 750],
  [400, 2.5, 900],
] as const) {
  // Both conditions in the answer compare this total with `>`, so a load exactly at the limit
  // counts as allowed, which is why the Yes wording says "not more" rather than "less". The two
  // conditions must stay the same, or the verdict and its reason would disagree.
  const total = bricks * mass;
  math.push(
    written(
      'math',
      `A scaffold bay may carry ${limit} kg of materials (clause 4.4). Can ${bricks} bricks of ${mass} kg each be stacked on it?`,
      `${total > limit ? 'No' : 'Yes'}: they weigh ${total} kg, ${total > limit ? 'more' : 'not more'} than the ${limit} kg allowed.`,
    ),
  );
}

/**
 * With the present clauses this is 60 open-book, 110 closed-book, 40 practice, 40 study and 25
 * math questions, 275 in all, grouped by kind in this order.
 */
const bank = [...openBook, ...closeBook, ...practice, ...study, ...math];
/**
 * An indent of one space puts each field on its own line, so a changed question shows up as a few
 * changed lines in the committed file.
 */
const text = JSON.stringify(bank, null, 1) + '\n';
// This runs before the file is touched: if it throws, the script stops here and the previous bank
// stays on disk. The parsed result is not used.
parseBank(text, 'json'); // the written bank must pass the import checks
// With `recursive`, a folder that exists already is not an error.
fs.mkdirSync(path.dirname(SEED_BANK_FILE), { recursive: true });
// Replaces the whole file, so edits made to the JSON by hand are lost on the next run; changes
// belong in the clauses or in this script.
fs.writeFileSync(SEED_BANK_FILE, text);
const counts: Record<string, number> = {};
// The first question of a kind finds no entry, so `?? 0` starts its count.
for (const q of bank) counts[q.kind] = (counts[q.kind] ?? 0) + 1;
// The counts are a quick check after changing the clauses: a kind that falls short of its usual
// number means that its list ran out of clauses to draw from.
console.log(`Wrote ${path.relative(process.cwd(), SEED_BANK_FILE)}:`, counts);
