/**
 * How many days ago an attempt was made, from the service's `datetime`
 * ("2026-03-14 09:30:00": the date, a blank, the time).
 */

const dayMs = 86_400_000;

/** Turns local calendar fields into an instant; the device's time zone by default. */
export type LocalInstant = (
  year: number,
  monthIndex: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  ms: number,
) => number;

const deviceLocalInstant: LocalInstant = (year, monthIndex, day, hours, minutes, seconds, ms) =>
  new Date(year, monthIndex, day, hours, minutes, seconds, ms).getTime();

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const localDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant that the date part of `datetime` stands for: a bare date is
 * midnight UTC at its start; a date and time without a zone (no blank) is
 * that local time on the device. Undefined when it does not begin with a date.
 */
export function examInstant(datetime: unknown, localInstant: LocalInstant = deviceLocalInstant): number | undefined {
  if (typeof datetime !== 'string') return undefined;
  const blank = datetime.indexOf(' ');
  const datePart = blank === -1 ? datetime : datetime.slice(0, blank);

  const date = dateOnly.exec(datePart);
  if (date) {
    // The pattern has all three groups; a missing one would read as 0 and fail the calendar test.
    const [year = 0, month = 0, day = 0] = date.slice(1, 4).map(Number);
    return isCalendarDate(year, month, day) ? Date.UTC(year, month - 1, day) : undefined;
  }
  const local = localDateTime.exec(datePart);
  if (local) {
    const [year = 0, month = 0, day = 0, hours = 0, minutes = 0] = local.slice(1, 6).map(Number);
    const seconds = Number(local[6] ?? 0);
    const ms = Number((local[7] ?? '0').padEnd(3, '0'));
    if (!isCalendarDate(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) return undefined;
    return localInstant(year, month - 1, day, hours, minutes, seconds, ms);
  }
  return undefined;
}

/**
 * Whole days between the attempt and `now`, rounded down. An attempt that
 * lies less than a day ahead of the device's clock (a device east of UTC
 * shortly after local midnight sees today's UTC date in its future) counts 0
 * rather than -1.
 */
export function daysSince(instant: number, now: number): number {
  const days = Math.floor((now - instant) / dayMs);
  return days === -1 ? 0 : days;
}

/** The device clock, read each time a caption is drawn. */
export function deviceNow(): number {
  return Date.now();
}
