/*
 * Checks the caption and the bar fill of a statistics row against a fixed clock, noon UTC on 15
 * March 2026.
 */
import { scoreFill, statisticsCaption } from './statisticsRow';

const now = Date.UTC(2026, 2, 15, 12);

describe('statistics caption', () => {
  // Counting starts at midnight UTC of the exam date: 14 March is 36 hours back, so 1.5 days floor
  // to 1. The score is printed as sent, text or number.
  it.each([
    ['2026-03-14 09:30:00', 50, '1 days ago, 2026-03-14 09:30:00, Score 50%'],
    ['2026-03-15 08:00:00', '72.5', '0 days ago, 2026-03-15 08:00:00, Score 72.5%'],
    ['2026-03-05 08:00:00', 0, '10 days ago, 2026-03-05 08:00:00, Score 0%'],
  ])('%j with %j', (datetime, percentage, caption) => {
    expect(statisticsCaption(datetime, percentage, now).caption).toBe(caption);
  });

  it.each([
    ['soon', 40, 'soon, Score 40%'],
    [undefined, 40, 'Score 40%'],
    ['2026-03-14 09:30:00', undefined, '1 days ago, 2026-03-14 09:30:00, Score %'],
  ])('without a readable date %j shows the text as sent and no count', (datetime, percentage, caption) => {
    const shown = statisticsCaption(datetime, percentage, now);
    expect(shown.caption).toBe(caption);
  });
});

describe('score bar fill', () => {
  // Numeric text is converted first; "n/a" converts to NaN and draws an empty bar.
  it.each([
    [50, 50],
    [0, 0],
    [100, 100],
    [-20, 0],
    [140, 100],
    ['35', 35],
    ['n/a', 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%j fills %d%%', (percentage, fill) => {
    expect(scoreFill(percentage)).toBe(fill);
  });
});
