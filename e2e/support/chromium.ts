import { execFileSync } from 'node:child_process';

/** Debian's chromium on PATH (or CHROMIUM_PATH); Playwright never downloads a browser here. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}
