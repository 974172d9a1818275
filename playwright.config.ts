import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/support/chromium';
import { reporters } from './e2e/support/reporters';
import { runFolder } from './e2e/support/runFolders';
import { buildSettingsFor, exportAndServe, serviceSettingsFor } from './e2e/support/webService';

/*
 * End-to-end runs of the web build against the reference exam service,
 * started fresh on a temporary SQLite file. E2E_PORT moves the whole run
 * (service, build and its settings) to another port.
 */
const port = Number(process.env.E2E_PORT ?? 8090);
const origin = `http://localhost:${port}`;
const webDir = join(__dirname, '.e2e', `web-${port}`);
const dataDir = (process.env.E2E_DATA_DIR ??= runFolder('kestrasim-e2e-'));

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  globalTeardown: './e2e/support/runFolders.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: reporters(),
  use: {
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
    // The build's service worker answers from its cache what page.route would see; the runs that are about it allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: exportAndServe(webDir),
    url: `${origin}/healthz`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      ...buildSettingsFor(port),
      ...serviceSettingsFor(port, webDir, join(dataDir, 'kestrasim.sqlite')),
    },
  },
});
