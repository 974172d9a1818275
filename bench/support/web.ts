/* Shared pieces of the browser benchmarks: a web export, the reference service, chromium. */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

import { findChromium } from '../../e2e/support/chromium';
import { buildSettingsFor, serviceSettingsFor } from '../../e2e/support/webService';
import { buildWebApp } from '../../server/tools/webBuild';

export const root = join(__dirname, '..', '..');

/**
 * The benches' ports: BENCH_PORT and the few after it (one per service a
 * bench starts), away from the e2e runs' ports.
 */
export const benchPort = (offset: number) => Number(process.env.BENCH_PORT ?? 9263) + offset;

/**
 * Builds the web app of `project` (this app unless named) as `npm start`
 * does (exported, compressed, stamped), with settings that point at the
 * given port; returns its folder.
 */
export async function exportWeb(name: string, port: number, project = root): Promise<string> {
  const dir = join(root, '.e2e', `bench-${name}`);
  await buildWebApp(dir, buildSettingsFor(port), project);
  return dir;
}

export type RunningService = { origin: string; stop: () => Promise<void> };

/** Starts the reference service on a fresh database, serving the given web build. */
export async function startService(port: number, webDir: string): Promise<RunningService> {
  const answers = async () => {
    try {
      return (await fetch(`http://127.0.0.1:${port}/healthz`)).ok;
    } catch {
      return false;
    }
  };
  // A service left running on the port would answer in place of this one, with another build.
  if (await answers()) throw new Error(`port ${port} already has a service: stop it, or set BENCH_PORT`);
  const data = mkdtempSync(join(tmpdir(), 'kestrasim-bench-'));
  const child: ChildProcess = spawn('npm', ['--prefix', 'server', 'run', '-s', 'serve'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...serviceSettingsFor(port, webDir, join(data, 'bench.sqlite')), LOG_LEVEL: 'silent' },
    detached: true,
  });
  let exitCode: number | null | undefined;
  child.once('exit', (code) => (exitCode = code));
  const origin = `http://localhost:${port}`;
  const deadline = Date.now() + 30_000;
  while (!(await answers())) {
    if (exitCode !== undefined) throw new Error(`the reference service stopped as it started (exit code ${exitCode})`);
    if (Date.now() > deadline) throw new Error('the reference service did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    stop: async () => {
      if (exitCode === undefined) {
        process.kill(-child.pid!, 'SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** Calls an endpoint at `api` with the app's headers; its payload, or an error unless it answered 200 with status 1. */
export async function callApi(api: string, endpoint: string, body: unknown, token?: string) {
  const reply = await fetch(`${api}/${endpoint}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      'Content-Type': 'application/json',
      Accept: 'application/json',
      deviceType: 'ANDROID',
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await reply.json()) as { status: unknown; msg: string; payload: Record<string, unknown> };
  if (reply.status !== 200 || json.status !== 1) throw new Error(`${endpoint}: ${reply.status} ${json.msg}`);
  return json.payload;
}

/** Registers, confirms and signs in the candidate of `email` at `api`; returns the access token. */
export async function signInCandidate(api: string, email: string, signupCode: string, username = 'Bench') {
  const account = { username, phone: '+44 20 7946 0000', email, password: 'bench password' };
  await callApi(api, 'signup', account);
  await callApi(api, 'signupcodecheck', { email, code: signupCode });
  return String((await callApi(api, 'login', { email, password: account.password })).access_token);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--enable-precise-memory-info'] });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? NaN;
  return sorted.length % 2 ? upper : ((sorted[middle - 1] ?? NaN) + upper) / 2;
}

/** The JS heap in use after two forced collections. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
};

/**
 * The JS heap after a forced collection, less V8's compiled code (bytecode,
 * machine code and their tables). The longer a page runs, the more of its
 * functions V8 compiles again, faster: memory that grows with the time spent,
 * not with what the page keeps. Counted from a heap snapshot.
 */
export async function heapOfObjectsAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (typeNames[nodes[node + type]!] !== 'code') bytes += nodes[node + size]!;
  }
  return bytes;
}
