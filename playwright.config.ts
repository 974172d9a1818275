import { defineConfig } from '@playwright/test';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './e2e/support/chromium';

/*
 * End-to-end runs of the web build against the reference exam service,
 * started fresh on a temporary SQLite file. E2E_PORT moves the whole run
 * (service, build and its settings) to another port.
 */
const port = Number(process.env.E2E_PORT ?? 8090);
const origin = `http://localhost:${port}`;
const webDir = join(__dirname, '.e2e', `web-${port}`);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'kestrasim-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
// Metro keeps its transform cache under the temp folder and does not key it on
// the EXPO_PUBLIC_* values it inlines: a build for another port (or none) would
// hand this one its addresses. Each port gets a cache of its own.
const metroTmpDir = join(tmpdir(), `kestrasim-metro-${port}`);
mkdirSync(metroTmpDir, { recursive: true });

const buildEnv = {
  EXPO_PUBLIC_BASE_URL: `${origin}/KESTRAEXAMSIMULATOR/api/`,
  EXPO_PUBLIC_POLICY_URL: `${origin}/KESTRAEXAMSIMULATOR/PrivacyPolicy.html`,
  EXPO_PUBLIC_LECTURE_NOTE_URL: `http://127.0.0.1:${port}/KESTRAEXAMSIMULATOR/public/assets/LectureNotes/KESTRA%20Lecture%20Note.pdf`,
  EXPO_PUBLIC_SELECTED_NOTES_URL: `http://127.0.0.1:${port}/KESTRAEXAMSIMULATOR/public/assets/LectureNotes/Selected%20Notes%20from%20KESTRA%20Code.pdf`,
};

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
  webServer: {
    command: `npx expo export --platform web --output-dir ${webDir} && npm --prefix server run serve`,
    url: `${origin}/healthz`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      ...buildEnv,
      TMPDIR: metroTmpDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dataDir, 'kestrasim.sqlite'),
      WEB_DIR: webDir,
      WEB_ORIGINS: `${origin},http://127.0.0.1:${port}`,
      RATE_LIMIT_MAX: '10000',
      RATE_LIMIT_EMAIL_MAX: '10000',
      NODE_ENV: 'test',
    },
  },
});
