import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import { apiPath, makeStoredUser, openFromHome, openWithStoredUser, pageIsPainted } from './support/app';
import { findChromium } from './support/chromium';
import { registerAndSignIn } from './support/service';
import { expect, test } from './support/test';
import { buildSettingsFor, serviceSettingsFor } from './support/webService';

/*
 * The web build as an installed app: Chromium finds it installable, it
 * starts without a network from what its service worker keeps, shows a
 * lecture document it showed before, never answers a service call from a
 * cache, and takes a new build at the next launch, never in an open window.
 */

test.use({ serviceWorkers: 'allow' });
const needsConnection = 'This document needs a connection the first time it is opened.';

const root = join(__dirname, '..');

/** Waits until the page is under the app's service worker, which has then kept every file of the build. */
async function underServiceWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** Every address kept in the page's Cache Storage. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

async function openFirstLectureDocument(page: Page) {
  await openFromHome(page, 'LECTURE NOTES');
  await page.getByRole('button', { name: /KESTRA Lecture Note/ }).click();
  await expect(page.getByRole('heading', { name: 'KESTRA Lecture Note', exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(pageIsPainted), { timeout: 20_000 }).toBe(true);
}

/** A new window of the app, as a launch from the home screen opens one. */
async function launch(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

test('Chromium finds the app installable: a manifest with its icons, and a worker in control', async ({ baseURL }) => {
  // A context of Playwright's own is incognito, which no browser offers to install from.
  const profile = mkdtempSync(join(tmpdir(), 'kestrasim-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByText('SIGN IN', { exact: true })).toBeVisible();
    await underServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'KESTRA EXAM SIMULATOR',
      short_name: 'KESTRA EXAM',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      theme_color: '#d7191f',
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('offline, a launch with a stored sign-in draws Home from what the worker keeps', async ({ context, page }) => {
  await openWithStoredUser(page, makeStoredUser());
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  await underServiceWorker(page);
  await page.close();

  await context.setOffline(true);
  const offline = await launch(context);
  await expect(offline.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  await expect(offline.getByText('Ann Example', { exact: true })).toBeAttached();
});

test('a lecture document shown once online shows again offline', async ({ context, page }) => {
  await openWithStoredUser(page, makeStoredUser());
  await underServiceWorker(page);
  await openFirstLectureDocument(page);
  await page.close();

  await context.setOffline(true);
  const offline = await launch(context);
  await openFirstLectureDocument(offline);
});

test('offline, a lecture document never shown says it needs a connection, and shows once it is back', async ({
  context,
  page,
}) => {
  await openWithStoredUser(page, makeStoredUser());
  await underServiceWorker(page);
  await openFirstLectureDocument(page);
  await page.close();

  await context.setOffline(true);
  const offline = await launch(context);
  await openFromHome(offline, 'LECTURE NOTES');
  await offline.getByRole('button', { name: /Selected Notes from KESTRA Code/ }).click();
  await expect(offline.getByText(needsConnection, { exact: true })).toBeVisible();
  await context.setOffline(false);
  await expect.poll(() => offline.evaluate(pageIsPainted), { timeout: 20_000 }).toBe(true);
  await expect(offline.getByText(needsConnection, { exact: true })).toHaveCount(0);
});

test('offline, an exam question list is not shown from any cache', async ({ context, page, request }) => {
  const { user } = await registerAndSignIn(request);
  await openWithStoredUser(page, user);
  await underServiceWorker(page);
  await openFromHome(page, 'OPEN BOOK EXAM');
  const counter = page.getByText(/^\d+\/\d+$/).filter({ visible: true });
  await expect(counter).toBeVisible();
  await page.close();

  await context.setOffline(true);
  const offline = await launch(context);
  const failedLoad = offline.waitForEvent('requestfailed', (failed) =>
    failed.url().endsWith(`${apiPath}getOpenBookQuestionList`),
  );
  await openFromHome(offline, 'OPEN BOOK EXAM');
  await failedLoad;
  await expect(offline.getByTestId('busy-overlay').filter({ visible: true })).toHaveCount(0);
  await expect(offline.getByText(/^\d+\/\d+$/).filter({ visible: true })).toHaveCount(0);
  expect((await cachedAddresses(offline)).filter((address) => address.includes(apiPath))).toEqual([]);
});

/** A free loopback port, for a service of the test's own. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The reference service on `port`, serving the build in `webDir`; stopped by the returned function. */
async function serveBuild(port: number, webDir: string, dataDir: string) {
  const child = spawn('npm', ['--prefix', 'server', 'run', '-s', 'serve'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...serviceSettingsFor(port, webDir, join(dataDir, 'kestrasim.sqlite')),
      LOG_LEVEL: 'silent',
    },
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await expect
    .poll(
      () =>
        fetch(`http://127.0.0.1:${port}/healthz`).then(
          (reply) => reply.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  return async () => {
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  };
}

/** Builds the app into `webDir` as `npm start` does, for a service on `port`, with the given confirmation code. */
async function buildFor(port: number, webDir: string, signupCode: string) {
  const build = spawn('npm', ['--prefix', 'server', 'run', '-s', 'build:web', '--', webDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...buildSettingsFor(port), EXPO_PUBLIC_SIGNUP_CODE: signupCode, PORT: String(port) },
  });
  const code = await new Promise((resolve) => build.once('exit', resolve));
  expect(code, 'the web build').toBe(0);
}

/** The first bundle a page of the app runs. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.src ?? '');

test('a new build served while the app is open: the open window keeps its build, the next launch runs the new one', async ({
  context,
}) => {
  test.setTimeout(300_000);
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const folder = mkdtempSync(join(tmpdir(), 'kestrasim-update-'));
  const webDir = join(folder, 'web');
  let stop: (() => Promise<void>) | undefined;
  try {
    // Two builds that differ in one inlined setting, so that the name of the first bundle changes.
    await buildFor(port, webDir, '111111');
    stop = await serveBuild(port, webDir, folder);
    await context.addInitScript((text) => window.localStorage.setItem('user', text), JSON.stringify(makeStoredUser()));
    const open = await context.newPage();
    await open.goto(`${origin}/`);
    await expect(open.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
    await underServiceWorker(open);
    const firstBuild = await entryScript(open);
    await open.evaluate(() => ((window as unknown as { stillOpen: boolean }).stillOpen = true));

    await buildFor(port, webDir, '222222');
    expect((await fetch(firstBuild)).status, 'the new build no longer has the first bundle').toBe(404);
    // The browser looks for a new worker now and then; the test asks at once.
    await open.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
    });
    await open.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

    // The open window was neither reloaded nor switched, and what it fetches now comes from its own build.
    expect(await open.evaluate(() => (window as unknown as { stillOpen?: boolean }).stillOpen)).toBe(true);
    expect(await open.evaluate((url) => fetch(url).then((reply) => reply.status), firstBuild)).toBe(200);
    await openFromHome(open, 'LECTURE NOTES');
    await expect(open.getByRole('heading', { name: 'Tutorial Lectures', exact: true })).toBeVisible();
    await open.close();

    // The new worker takes over once the last window has gone, a moment after it closed.
    const launchedBuild = async () => {
      const next = await context.newPage();
      await next.goto(`${origin}/`);
      await expect(next.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
      const entry = await entryScript(next);
      await next.close();
      return entry;
    };
    await expect.poll(launchedBuild, { intervals: [1000], timeout: 30_000 }).not.toBe(firstBuild);
    expect((await fetch(await launchedBuild())).status, 'the next launch runs the new build').toBe(200);
  } finally {
    await stop?.();
    rmSync(folder, { recursive: true, force: true });
  }
});
