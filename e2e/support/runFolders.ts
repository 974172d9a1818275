import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/*
 * Temporary folders of one Playwright run. The config is read again in every
 * worker, so it keeps a folder it made in the environment, where the workers
 * find it; the run's global teardown (this module's default export) removes
 * the folders it made, and never one that a setting named.
 */

/** A new folder in the system's temporary folder, removed when the run ends. */
export function runFolder(prefix: string): string {
  const made = mkdtempSync(join(tmpdir(), prefix));
  process.env.KESTRASIM_RUN_FOLDERS = [process.env.KESTRASIM_RUN_FOLDERS, made].filter(Boolean).join(delimiter);
  return made;
}

export default function removeRunFolders() {
  for (const folder of (process.env.KESTRASIM_RUN_FOLDERS ?? '').split(delimiter).filter(Boolean)) {
    rmSync(folder, { recursive: true, force: true });
  }
}
