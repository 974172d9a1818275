import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from './support/test';
import { apiPath } from './support/app';
import { makeAccount, signupCode } from './support/service';

/*
 * The app started the way the README says, on a port of its own:
 * `PORT=<port> npm start` with nothing else set builds the web app for that
 * port and serves it; a user registers and signs in. E2E_START_PORT picks
 * the port (default: the one after E2E_PORT).
 */
const port = Number(process.env.E2E_START_PORT ?? Number(process.env.E2E_PORT ?? 8090) + 1);
const origin = `http://localhost:${port}`;
const root = join(__dirname, '..');

/** The environment of a user's shell: none of the settings that the other runs give the service or the build. */
function plainEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'development' };
  const settingNames = /^(EXPO_PUBLIC_|WEB_|PUBLIC_URL$|DOCUMENTS_ORIGIN$|DATABASE_|HOST$|PORT$|SKIP_WEB_BUILD$)/;
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !settingNames.test(name)) env[name] = value;
  }
  return { ...env, ...extra };
}

test.describe('PORT=<port> npm start', () => {
  test.describe.configure({ timeout: 300_000 });
  let service: ChildProcess | undefined;
  let dataDir: string;
  let log = '';

  test.beforeAll(async () => {
    expect(port).not.toBe(8080);
    dataDir = mkdtempSync(join(tmpdir(), 'kestrasim-start-'));
    const started = spawn('npm', ['start'], {
      cwd: root,
      env: plainEnvironment({ PORT: String(port), DATABASE_FILE: join(dataDir, 'kestrasim.sqlite') }),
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
    rmSync(dataDir, { recursive: true, force: true });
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
  });
});
