import type { UseLeaveWarning } from './useLeaveWarning.types';

/** A phone app has no page to leave by accident: nothing to do. */
export const useLeaveWarning: UseLeaveWarning = () => {};
