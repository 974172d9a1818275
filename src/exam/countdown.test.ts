/*
 * Checks the countdown's end time, the time left, the spoken label and the rule that one timer
 * runs at most. The arithmetic gets its current time as an argument, so those cases need no fake
 * clock. The timer cases share a variable inside the countdown module, which has to be emptied
 * after each test.
 */
import {
  countdownEndTime,
  countdownLabel,
  runningCountdownTimer,
  startCountdownTimer,
  stopCountdownTimer,
  timeLeftUntil,
} from './countdown';

describe('countdownEndTime', () => {
  it('moves on by hours and minutes on the local calendar, keeping seconds and milliseconds', () => {
    const now = new Date(2026, 11, 22, 22, 45, 17, 250);
    expect(countdownEndTime(now, 3, 30)).toEqual(new Date(2026, 11, 23, 2, 15, 17, 250));
    // Months count from 0, so 11 is December. Hour 25 and minute 95 carry over to 02:35 on the
    // next day, here also the next year.
    expect(countdownEndTime(new Date(2026, 11, 31, 23, 50), 2, 45)).toEqual(new Date(2027, 0, 1, 2, 35));
  });
});

describe('timeLeftUntil', () => {
  const start = new Date(2026, 11, 22, 9, 0, 0, 0).getTime();

  it.each([
    [3, 30, { hours: 3, minutes: 29, seconds: 59 }],
    [2, 45, { hours: 2, minutes: 44, seconds: 59 }],
  ])('first tick of %ih %imin', (hour, minute, expected) => {
    const end = countdownEndTime(new Date(start), hour, minute).getTime();
    expect(timeLeftUntil(end, start + 500)).toEqual(expected);
  });

  // One millisecond left still yields a value, all zeros after rounding down; undefined starts at
  // exactly 0.
  it.each([
    [1, { hours: 0, minutes: 0, seconds: 0 }],
    [61_000, { hours: 0, minutes: 1, seconds: 1 }],
    [3_600_000, { hours: 1, minutes: 0, seconds: 0 }],
    [0, undefined],
    [-500, undefined],
  ])('%i ms left', (remaining, expected) => {
    expect(timeLeftUntil(start + remaining, start)).toEqual(expected);
  });
});

describe('countdownLabel', () => {
  it.each([
    [{ hours: 3, minutes: 29, seconds: 59 }, '3 hours 29 minutes 59 seconds left'],
    [{ hours: 1, minutes: 1, seconds: 1 }, '1 hour 1 minute 1 second left'],
    [{ hours: 0, minutes: 0, seconds: 0 }, '0 hours 0 minutes 0 seconds left'],
  ])('%o', (timeLeft, label) => expect(countdownLabel(timeLeft)).toBe(label));
});

describe('the countdown timer place', () => {
  beforeEach(() => jest.useFakeTimers());
  // The timer is stopped while the fake clock that made it is still installed; afterwards its
  // handle would mean nothing to the real clearInterval.
  afterEach(() => {
    const handle = runningCountdownTimer();
    if (handle !== undefined) stopCountdownTimer(handle);
    jest.useRealTimers();
  });

  it('keeps at most one timer ticking', () => {
    const first = jest.fn();
    const second = jest.fn();
    const firstHandle = startCountdownTimer(first);
    jest.advanceTimersByTime(500);
    // The first countdown has ticked once by now. Starting the second clears it, so the next 1000
    // ms bring two ticks to the second alone.
    const secondHandle = startCountdownTimer(second);
    jest.advanceTimersByTime(1000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(1);

    // a late stop of the first countdown leaves the second one running
    stopCountdownTimer(firstHandle);
    expect(runningCountdownTimer()).toBe(secondHandle);
    jest.advanceTimersByTime(500);
    expect(second).toHaveBeenCalledTimes(3);

    stopCountdownTimer(secondHandle);
    expect(runningCountdownTimer()).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});
