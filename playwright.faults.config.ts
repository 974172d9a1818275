import { defineConfig } from '@playwright/test';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { faultServerPort, servicePort } from './e2e/faults/ports';
import { findChromium } from './e2e/support/chromium';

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
const dataDir = process.env.FAULTS_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'kestrasim-faults-'));
process.env.FAULTS_DATA_DIR = dataDir;
// Metro's transform cache does not key on the inlined EXPO_PUBLIC_* values: this build keeps its own.
const metroTmpDir = join(tmpdir(), 'kestrasim-metro-faults');
mkdirSync(metroTmpDir, { recursive: true });

const site = `http://127.0.0.1:${servicePort}/KESTRAEXAMSIMULATOR`;
const buildEnv = {
  EXPO_PUBLIC_BASE_URL: `${apiOrigin}/KESTRAEXAMSIMULATOR/api/`,
  EXPO_PUBLIC_POLICY_URL: `${origin}/KESTRAEXAMSIMULATOR/PrivacyPolicy.html`,
  EXPO_PUBLIC_LECTURE_NOTE_URL: `${site}/public/assets/LectureNotes/KESTRA%20Lecture%20Note.pdf`,
  EXPO_PUBLIC_SELECTED_NOTES_URL: `${site}/public/assets/LectureNotes/Selected%20Notes%20from%20KESTRA%20Code.pdf`,
};

export default defineConfig({
  testDir: './e2e/faults',
  testMatch: /.*\.faults\.ts$/,
  outputDir: './test-results/faults',
  globalSetup: './e2e/faults/outcomeTable.setup.ts',
  globalTeardown: './e2e/faults/outcomeTable.teardown.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 180_000,
  expect: { timeout: 10_000 },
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
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dataDir, 'kestrasim.sqlite'),
      WEB_DIR: webDir,
      WEB_ORIGINS: `${origin},http://127.0.0.1:${servicePort}`,
      RATE_LIMIT_MAX: '10000',
      RATE_LIMIT_EMAIL_MAX: '10000',
      NODE_ENV: 'test',
    },
  },
});
