import { daysSince, examInstant, type LocalInstant } from './dayCount';

/** A value as the service sent it, with nothing for a missing one. */
const asSent = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The caption of a statistics row: "3 days ago, 2026-03-11 09:30:00, Score 50%".
 * Without a readable date the row still shows the text as sent, with no count.
 */
export function statisticsCaption(
  examDate: unknown,
  scoring: unknown,
  now: number,
  localInstant?: LocalInstant,
): { caption: string; instant?: number; days?: number } {
  const score = `Score ${asSent(scoring)}%`;
  const instant = examInstant(examDate, localInstant);
  if (instant === undefined) {
    const date = asSent(examDate);
    return { caption: date === '' ? score : `${date}, ${score}` };
  }
  const days = daysSince(instant, now);
  return { caption: `${days} days ago, ${asSent(examDate)}, ${score}`, instant, days };
}

/** How much of the score bar is filled, 0 to 100; scores outside that range draw an empty or a full bar. */
export function scoreFill(percentage: unknown): number {
  const value = typeof percentage === 'string' && percentage.trim() !== '' ? Number(percentage) : percentage;
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(100, Math.max(0, value));
}
