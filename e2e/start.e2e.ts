import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { apiPath } from './support/app';
import { makeAccount, signupCode } from './support/service';
import { expect, test } from './support/test';

/*
 * The app started the way the README says, on a port of its own:
 * `PORT=<port> npm start` with nothing else set builds the web app for that
 * port and serves it; a user registers and signs in. Two such starts at once
 * build once, and `npm start -- --no-build` does not build. It runs in a copy
 * of the project in a temporary folder, so that the checkout's own build
 * (dist/, server/build/) stays as the user left it. E2E_START_PORT picks the
 * port (default: the one after E2E_PORT).
 */
const port = Number(process.env.E2E_START_PORT ?? Number(process.env.E2E_PORT ?? 8090) + 1);
const origin = `http://localhost:${port}`;
const root = join(__dirname, '..');

/** What a checkout holds besides its sources: installed packages, builds and the output of earlier runs. */
const notSources = new Set([
  'node_modules',
  '.git',
  'dist',
  'build',
  '.e2e',
  '.expo',
  'test-results',
  'playwright-report',
]);

/** A copy of the project's sources at `copy`, sharing the checkout's installed packages. */
function copyProject(copy: string) {
  cpSync(root, copy, {
    recursive: true,
    filter: (source) =>
      !relative(root, source)
        .split(sep)
        .some((part) => notSources.has(part)),
  });
  for (const packages of ['node_modules', join('server', 'node_modules')]) {
    symlinkSync(join(root, packages), join(copy, packages));
  }
}

/** When the checkout's web build was last written, if it has one. */
const checkoutBuildTime = () => {
  const stamp = join(root, 'dist', '.build-stamp.json');
  return existsSync(stamp) ? statSync(stamp).mtimeMs : undefined;
};

/** The environment of a user's shell: none of the settings that the other runs give the service or the build. */
function plainEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'development' };
  const settingNames =
    /^(EXPO_PUBLIC_|WEB_|PUBLIC_URL$|DOCUMENTS_ORIGIN$|DATABASE_|HOST$|PORT$|SKIP_WEB_BUILD$|npm_|INIT_CWD$)/;
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !settingNames.test(name)) env[name] = value;
  }
  return { ...env, ...extra };
}

/** `npm start` with `args` in the copy at `project`, its output kept; stop() ends its whole process group. */
function npmStart(project: string, env: Record<string, string>, args: string[] = []) {
  const started = spawn('npm', ['start', ...args], {
    cwd: project,
    env: plainEnvironment(env),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  started.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  started.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  return {
    log: () => log,
    /** Waits until it answers at `host`, on the run's port. */
    async answering(host: string) {
      const deadline = Date.now() + 280_000;
      for (;;) {
        if (started.exitCode !== null) throw new Error(`npm start ended early:\n${log}`);
        try {
          if ((await fetch(`http://${host}:${port}/healthz`)).ok) return;
        } catch {
          // not listening yet
        }
        if (Date.now() > deadline) throw new Error(`npm start did not answer on ${host}:${port}:\n${log}`);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    },
    async stop() {
      if (!started.pid || started.exitCode !== null) return;
      const ended = new Promise((resolve) => started.once('exit', resolve));
      process.kill(-started.pid, 'SIGTERM');
      await ended;
    },
  };
}

test.describe('PORT=<port> npm start', () => {
  test.describe.configure({ timeout: 300_000 });
  let workDir: string;
  let project: string;
  // Two starts at once in a fresh copy, on one port and two loopback addresses: one builds, the other waits for it.
  let first: ReturnType<typeof npmStart>;
  let second: ReturnType<typeof npmStart>;
  const builtBefore = checkoutBuildTime();

  test.beforeAll(async () => {
    expect(port).not.toBe(8080);
    workDir = mkdtempSync(join(tmpdir(), 'kestrasim-start-'));
    project = join(workDir, 'project');
    copyProject(project);
    first = npmStart(project, { PORT: String(port), DATABASE_FILE: join(workDir, 'first.sqlite') });
    second = npmStart(project, {
      PORT: String(port),
      HOST: '127.0.0.2',
      DATABASE_FILE: join(workDir, 'second.sqlite'),
    });
    await Promise.all([first.answering('127.0.0.1'), second.answering('127.0.0.2')]);
  });

  test.afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()]);
    rmSync(workDir, { recursive: true, force: true });
  });

  test('serves an app that talks to that port, where a user signs in', async ({ page, request }) => {
    const account = makeAccount();
    const headers = { Content_Type: 'application/json', Accept: 'application/json', deviceType: 'WEB' };
    const post = (endpoint: string, data: object) => request.post(`${origin}${apiPath}${endpoint}`, { headers, data });
    expect((await (await post('signup', account)).json()).status).toBe(1);
    await post('signupcodecheck', { email: account.email, code: signupCode });

    const apiCalls: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes(apiPath)) apiCalls.push(new URL(sent.url()).origin);
    });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
    expect(new Set(apiCalls)).toEqual(new Set([origin]));

    expect(existsSync(join(project, 'dist', 'index.html'))).toBe(true);
    expect(checkoutBuildTime()).toBe(builtBefore);
  });

  test('builds once when two start at the same time: the other waits, then finds the build up to date', () => {
    const logs = [first.log(), second.log()];
    const builder = logs.filter((log) => log.includes('Web build ready in'));
    const waiter = logs.filter((log) => log.includes('The web build is up to date.'));
    expect([builder.length, waiter.length]).toEqual([1, 1]);
    expect(waiter[0]).toMatch(/^Waiting for process \d+, which is building the web app into .*, to finish \.\.\.$/m);
    for (const log of logs) expect(log).not.toMatch(/failed|EEXIST/);
  });

  test('skips the build with npm start -- --no-build at the top of the project', async () => {
    const stamp = join(project, 'dist', '.build-stamp.json');
    const builtAt = statSync(stamp).mtimeMs;
    // Another public address, for which the build would be stale.
    const third = npmStart(
      project,
      {
        PORT: String(port),
        HOST: '127.0.0.3',
        PUBLIC_URL: `http://127.0.0.3:${port}`,
        DATABASE_FILE: join(workDir, 'third.sqlite'),
      },
      ['--', '--no-build'],
    );
    try {
      await third.answering('127.0.0.3');
      expect(third.log()).toContain('\nSkipping the web build.\n');
      expect(third.log()).not.toContain('Unknown cli config');
      expect(statSync(stamp).mtimeMs).toBe(builtAt);
    } finally {
      await third.stop();
    }
  });
});
