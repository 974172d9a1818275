/** A phone app has no page to leave by accident: nothing to do. */
export function useLeaveWarning(_answered: boolean): void {}
