import type { Metrics } from 'react-native-safe-area-context';

/** The insets and frame known at start-up, or null when the safe-area provider must measure them first. */
export type InitialSafeAreaMetrics = () => Metrics | null;
