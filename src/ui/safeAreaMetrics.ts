import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets and frame the platform knows at start-up, so that the first screen is drawn in the first render. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
