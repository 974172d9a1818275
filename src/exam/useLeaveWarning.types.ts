/** Asks before the page is left while an exam has answers given; a phone app has no page to leave. */
export type UseLeaveWarning = (answered: boolean) => void;
