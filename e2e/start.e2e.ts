import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { apiPath } from './support/app';
import { makeAccount, signupCode } from './support/service';
import { expect, test } from './support/test';

/*
 * The app started the way the README says, on a port of its own:
 * `PORT=<port> npm start` with nothing else set builds the web app for that
 * port and serves it; a user registers and signs in. It runs in a copy of
 * the project in a temporary folder, so that the checkout's own build (dist/,
 * server/build/) stays as the user left it. E2E_START_PORT picks the port
 * (default: the one after E2E_PORT).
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

test.describe('PORT=<port> npm start', () => {
  test.describe.configure({ timeout: 300_000 });
  let service: ChildProcess | undefined;
  let workDir: string;
  let project: string;
  let log = '';
  const builtBefore = checkoutBuildTime();

  test.beforeAll(async () => {
    expect(port).not.toBe(8080);
    workDir = mkdtempSync(join(tmpdir(), 'kestrasim-start-'));
    project = join(workDir, 'project');
    copyProject(project);
    const started = spawn('npm', ['start'], {
      cwd: project,
      env: plainEnvironment({ PORT: String(port), DATABASE_FILE: join(workDir, 'kestrasim.sqlite') }),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    service = started;
    started.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    started.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const deadline = Date.now() + 280_000;
    for (;;) {
      if (started.exitCode !== null) throw new Error(`npm start ended early:\n${log}`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`npm start did not answer on port ${port}:\n${log}`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  });

  test.afterAll(async () => {
    if (service?.pid && service.exitCode === null) {
      const ended = new Promise((resolve) => service!.once('exit', resolve));
      process.kill(-service.pid, 'SIGTERM');
      await ended;
    }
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
});
