import type { ReporterDescription } from '@playwright/test';

/**
 * The runs' reporters: a line a test in CI, a list at a terminal; and, when
 * PLAYWRIGHT_JSON_OUTPUT_NAME names a file (npm run check does), the JSON
 * report that the check reads its counts and skipped tests from.
 */
export const reporters = (): ReporterDescription[] => [
  [process.env.CI ? 'line' : 'list'],
  ...(process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['json'] satisfies ReporterDescription] : []),
];
