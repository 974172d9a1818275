/* Shared pieces of the browser benchmarks: a web export, the reference service, chromium. */
import { chromium, type Browser } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = join(__dirname, '..', '..');

export function buildSettingsFor(port: number) {
  const origin = `http://localhost:${port}`;
  return {
    EXPO_PUBLIC_BASE_URL: `${origin}/KESTRAEXAMSIMULATOR/api/`,
    EXPO_PUBLIC_POLICY_URL: `${origin}/KESTRAEXAMSIMULATOR/PrivacyPolicy.html`,
    EXPO_PUBLIC_LECTURE_NOTE_URL: `http://127.0.0.1:${port}/KESTRAEXAMSIMULATOR/public/assets/LectureNotes/KESTRA%20Lecture%20Note.pdf`,
    EXPO_PUBLIC_SELECTED_NOTES_URL: `http://127.0.0.1:${port}/KESTRAEXAMSIMULATOR/public/assets/LectureNotes/Selected%20Notes%20from%20KESTRA%20Code.pdf`,
  };
}

/** Exports the web build with settings that point at the given port; returns its folder. */
export function exportWeb(name: string, port: number): string {
  const dir = join(root, '.e2e', `bench-${name}`);
  // Metro's transform cache does not key on the inlined EXPO_PUBLIC_* values:
  // each benchmark build keeps a cache of its own, apart from the default build's.
  const cacheDir = join(tmpdir(), `kestrasim-metro-bench-${name}`);
  mkdirSync(cacheDir, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...buildSettingsFor(port), TMPDIR: cacheDir, CI: '1' },
  });
  return dir;
}

export type RunningService = { origin: string; stop: () => Promise<void> };

/** Starts the reference service on a fresh database, serving the given web build. */
export async function startService(port: number, webDir: string): Promise<RunningService> {
  const data = mkdtempSync(join(tmpdir(), 'kestrasim-bench-'));
  const child: ChildProcess = spawn('npm', ['--prefix', 'server', 'run', '-s', 'serve'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(data, 'bench.sqlite'),
      WEB_DIR: webDir,
      WEB_ORIGINS: `http://localhost:${port},http://127.0.0.1:${port}`,
      RATE_LIMIT_MAX: '100000',
      RATE_LIMIT_EMAIL_MAX: '100000',
      LOG_LEVEL: 'silent',
    },
    detached: true,
  });
  const origin = `http://localhost:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('the reference service did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    stop: async () => {
      process.kill(-child.pid!, 'SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--enable-precise-memory-info'] });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
