import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { faultServerPort, servicePort } from './e2e/faults/ports';
import { findChromium } from './e2e/support/chromium';
import { reporters } from './e2e/support/reporters';
import { runFolder } from './e2e/support/runFolders';
import { buildSettingsFor, exportAndServe, serviceSettingsFor } from './e2e/support/webService';

/*
 * The screens driven through broken service replies. The web build talks to
 * a fault server on faultServerPort, which each test worker runs in-process
 * and which passes every request on to the reference service on servicePort
 * unless the test has given that endpoint a fault. The service also serves
 * the build, so the page and the API are on different origins, as in use.
 */
const origin = `http://localhost:${servicePort}`;
const apiOrigin = `http://127.0.0.1:${faultServerPort}`;
const webDir = join(__dirname, '.e2e', 'web-faults');
const dataDir = (process.env.FAULTS_DATA_DIR ??= runFolder('kestrasim-faults-'));

export default defineConfig({
  testDir: './e2e/faults',
  testMatch: /.*\.faults\.ts$/,
  outputDir: './test-results/faults',
  globalSetup: './e2e/faults/outcomeTable.setup.ts',
  globalTeardown: ['./e2e/faults/outcomeTable.teardown.ts', './e2e/support/runFolders.ts'],
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 180_000,
  expect: { timeout: 10_000 },
  reporter: reporters(),
  use: {
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
  webServer: {
    command: exportAndServe(webDir),
    url: `${origin}/healthz`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      ...buildSettingsFor(servicePort, apiOrigin),
      ...serviceSettingsFor(servicePort, webDir, join(dataDir, 'kestrasim.sqlite')),
    },
  },
});
