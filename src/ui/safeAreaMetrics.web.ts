import type { InitialSafeAreaMetrics } from './safeAreaMetrics.types';

/**
 * The browser has no start-up metrics of its own, and without them the
 * safe-area provider draws nothing until an effect of its own has measured
 * the page: the first screen then waits for a second render. The page gets no
 * insets (it does not ask for viewport-fit=cover), and the frame is the one
 * the provider measures itself; the provider still measures both after the
 * first drawing and follows any change.
 */
export const initialSafeAreaMetrics: InitialSafeAreaMetrics = () => {
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
};
