import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { SERVER_DIR } from '../src/paths';
import { API, appHeaders, makeAccount } from './helpers';

/** Settings every service process of the tests gets: a free port on loopback, no web build, a quiet log. */
const BASE_ENV = {
  PORT: '0',
  HOST: '127.0.0.1',
  WEB_DIR: path.join(os.tmpdir(), 'kestrasim-no-web-build'),
  LOG_LEVEL: 'warn',
};

export interface ChildRun {
  /** The process id (of the wrapping command, when there is one). */
  pid: number;
  /** The exit code (or the signal's name). */
  exited: Promise<number | string>;
  output(): string;
  signal(name: NodeJS.Signals): void;
}

const shellWord = (word: string) => `'${word.replaceAll("'", `'\\''`)}'`;

interface RunOptions {
  /** Writing to a terminal of its own (a pseudo-terminal, by util-linux's `script`). */
  terminal?: boolean;
  /** A command that starts Node, such as `prlimit --nofile=512:512 --` (which then runs it in its own process). */
  through?: string[];
}

/** Runs a server script (`src/main.ts`, `scripts/import-bank.ts`) in a process of its own. */
export function runScript(
  script: string,
  args: string[],
  env: Record<string, string>,
  { terminal = false, through = [] }: RunOptions = {},
): ChildRun {
  const command = [...through, process.execPath, '--import', 'tsx', script, ...args];
  const [program, ...programArgs] = terminal
    ? ['script', '--quiet', '--return', '--flush', '--command', command.map(shellWord).join(' '), '/dev/null']
    : command;
  const child = spawn(program!, programArgs, {
    cwd: SERVER_DIR,
    // Only what Node needs from this environment: no service setting of the machine leaks in.
    env: { PATH: process.env.PATH, HOME: process.env.HOME, TMPDIR: process.env.TMPDIR, ...BASE_ENV, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  return { pid: child.pid!, exited, output: () => output, signal: (name) => child.kill(name) };
}

export interface ServiceRun extends ChildRun {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
}

/** Starts the service as `npm run serve` does and waits until it listens. */
export async function startServiceProcess(
  env: Record<string, string>,
  timeoutMs = 30_000,
  options: Pick<RunOptions, 'through'> = {},
): Promise<ServiceRun> {
  const run = runScript('src/main.ts', [], env, options);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      run.signal('SIGKILL');
      reject(new Error(`The service did not start in time:\n${run.output()}`));
    }, timeoutMs);
    const poll = setInterval(() => {
      const match = /Open http:\/\/localhost:(\d+)\//.exec(run.output());
      if (match) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    }, 20);
    void run.exited.then((code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`The service ended (${code}) before it listened:\n${run.output()}`));
    });
  });
  return { ...run, url };
}

/**
 * Calls an endpoint of the service at `base` with the app's headers: a GET
 * without `body`, else a JSON POST; `key` goes as the attempt's Idempotency-Key.
 */
export function callService(
  base: string,
  endpoint: string,
  init: { token?: string; body?: object; key?: string } = {},
): Promise<Response> {
  return fetch(`${base}${API}/${endpoint}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      ...appHeaders(init.token),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.key === undefined ? {} : { 'idempotency-key': init.key }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/** `count` new candidates, each signed up, confirmed and signed in at `base`: their tokens. */
export async function signedInCandidates(base: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const account = makeAccount();
    await callService(base, 'signup', { body: account });
    await callService(base, 'signupcodecheck', { body: { email: account.email, code: '482913' } });
    const login = await callService(base, 'login', { body: { email: account.email, password: account.password } });
    tokens.push(((await login.json()) as { payload: { access_token: string } }).payload.access_token);
  }
  return tokens;
}
