/*
 * Checks both steps of the day count: reading an instant from the service's text, then flooring
 * its distance from a clock into whole days. The clock and the zone offset are passed in as plain
 * values, so no case depends on the zone of the machine that runs it.
 */
import { daysSince, examInstant, type LocalInstant } from './dayCount';

const hourMs = 3_600_000;

/** Local fields on a device at a fixed offset east of UTC (hours). */
const localAtOffset =
  (offsetHours: number): LocalInstant =>
  (year, month, day, hours, minutes, seconds, ms) =>
    Date.UTC(year, month, day, hours, minutes, seconds, ms) - offsetHours * hourMs;

describe('reading the date of an attempt', () => {
  it.each([
    ['2026-03-14 09:30:00', Date.UTC(2026, 2, 14)],
    ['2026-03-14', Date.UTC(2026, 2, 14)],
    ['2024-02-29 23:59:59', Date.UTC(2024, 1, 29)],
  ])('%j stands for midnight UTC of its date', (text, instant) => {
    expect(examInstant(text)).toBe(instant);
  });

  it('reads a date and time without a zone as local time on the device', () => {
    // 09:30 ten hours east of UTC is 23:30 UTC the day before. Unlike the form with a blank, this
    // one keeps its time of day.
    expect(examInstant('2026-03-14T09:30:00', localAtOffset(10))).toBe(Date.UTC(2026, 2, 13, 23, 30));
    expect(examInstant('2026-03-14T09:30', localAtOffset(0))).toBe(Date.UTC(2026, 2, 14, 9, 30));
  });

  // 2026-02-30 and 2026-13-01 fit the digit pattern and fail only the calendar check.
  it.each([
    undefined,
    null,
    42,
    '',
    'yesterday',
    '14-03-2026 09:30',
    '2026-3-14 09:30',
    '2026-02-30 10:00',
    '2026-13-01',
    ' 2026-03-14',
  ])('%j has no date', (text) => {
    expect(examInstant(text)).toBeUndefined();
  });
});

describe('days since an attempt', () => {
  const attempt = '2026-03-14 09:30:00';

  it.each([
    ['later the same UTC day', Date.UTC(2026, 2, 14, 18), 0],
    ['at the very start of that UTC day', Date.UTC(2026, 2, 14), 0],
    ['the next UTC day', Date.UTC(2026, 2, 15, 8), 1],
    ['a week on', Date.UTC(2026, 2, 21, 0, 0, 1), 7],
  ])('%s', (_, now, days) => {
    expect(daysSince(examInstant(attempt)!, now)).toBe(days);
  });

  it('counts 0, not -1, for today on a device east of UTC shortly after local midnight', () => {
    // 00:30 on 15 March in UTC+10 is still 14 March in UTC: the attempt's date lies ahead of the clock.
    const now = localAtOffset(10)(2026, 2, 15, 0, 30, 0, 0);
    // The attempt lies 9.5 hours ahead of the clock, which floors to -1 and is turned into 0.
    expect(daysSince(examInstant('2026-03-15 00:10:00')!, now)).toBe(0);
  });

  it('keeps counting down for dates further ahead', () => {
    // Only -1 becomes 0.
    expect(daysSince(Date.UTC(2026, 2, 20), Date.UTC(2026, 2, 14))).toBe(-6);
  });
});
