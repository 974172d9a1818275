/** Countdown arithmetic and the app's one countdown timer. */

export type TimeLeft = { hours: number; minutes: number; seconds: number };

const countdownPeriodMs = 500;

/** Now advanced on the local calendar by hours and minutes; seconds and milliseconds stay. */
export function countdownEndTime(now: Date, hour: number, minute: number): Date {
  const end = new Date(now.getTime());
  end.setHours(end.getHours() + hour, end.getMinutes() + minute);
  return end;
}

/** What the boxes show once the end has passed. */
export const timeOver: TimeLeft = { hours: 0, minutes: 0, seconds: 0 };

/** What is left until endTime, or undefined once nothing is. */
export function timeLeftUntil(endTime: number, now: number): TimeLeft | undefined {
  const remaining = endTime - now;
  if (remaining <= 0) return undefined;
  const s = remaining / 1000;
  return {
    hours: Math.floor((remaining / 3600000) % 24),
    minutes: Math.floor((s / 60) % 60),
    seconds: Math.floor(s % 60),
  };
}

function counted(value: number, unit: string): string {
  return `${value} ${unit}${value === 1 ? '' : 's'}`;
}

/** What a screen reader says for the countdown, e.g. "3 hours 29 minutes 59 seconds left". */
export function countdownLabel(timeLeft: TimeLeft | undefined): string {
  if (!timeLeft) return 'Countdown starting';
  const { hours, minutes, seconds } = timeLeft;
  return `${counted(hours, 'hour')} ${counted(minutes, 'minute')} ${counted(seconds, 'second')} left`;
}

type CountdownHandle = ReturnType<typeof setInterval>;

// The one place for the countdown's timer: whoever starts a countdown stops
// the one held here first, so never more than one ticks.
let countdownTimer: CountdownHandle | undefined;

export function startCountdownTimer(tick: () => void): CountdownHandle {
  if (countdownTimer !== undefined) clearInterval(countdownTimer);
  countdownTimer = setInterval(tick, countdownPeriodMs);
  return countdownTimer;
}

/** Stops a countdown's timer; the place is emptied when it still holds that timer. */
export function stopCountdownTimer(handle: CountdownHandle): void {
  clearInterval(handle);
  if (countdownTimer === handle) countdownTimer = undefined;
}

/** The timer now held in the countdown place, if any. */
export function runningCountdownTimer(): CountdownHandle | undefined {
  return countdownTimer;
}
