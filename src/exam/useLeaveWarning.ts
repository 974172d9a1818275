import type { UseLeaveWarning } from './leaveWarningTypes';

/** A phone app has no page to leave by accident: nothing to do. */
export const useLeaveWarning: UseLeaveWarning = () => {};
