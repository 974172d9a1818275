import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { BUILD_DOCUMENTS_DIR, REPO_DIR, SITE_PREFIX } from '../src/paths';
import { BUILD_STAMP, type BuildStamp, readBuildStamp } from '../src/webBuildSettings';
import { APP_INPUTS, inputsDigest } from './inputsDigest';
import { writeWebAppManifest } from './manifest';
import { precompressWebBuild } from './precompress';
import { writeServiceWorker } from './serviceWorker';

/** What the app's web export is made from: what every export is, and what only the browser's adds. */
const WEB_INPUTS = [
  ...APP_INPUTS,
  'public',
  'index.web.ts',
  // The manifest and the service worker are written by these tools.
  'server/tools/manifest.ts',
  'server/tools/serviceWorker.ts',
];

/** A digest of everything the web export is made from (names and contents). */
export const sourcesDigest = (repoDir = REPO_DIR) => inputsDigest(repoDir, WEB_INPUTS);

/** Why the web export needs building for `settings`, or undefined when it is up to date. */
export function webBuildReason(
  webDir: string,
  settings: Record<string, string>,
  repoDir = REPO_DIR,
): string | undefined {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return 'there is no web build yet';
  const stamp = readBuildStamp(webDir);
  if (!stamp) return 'the web build does not say what it was made from';
  const names = [...new Set([...Object.keys(settings), ...Object.keys(stamp.settings)])].sort();
  const changed = names.filter((name) => settings[name] !== stamp.settings[name]);
  if (changed.length > 0) return `its settings have changed: ${changed.join(', ')}`;
  if (stamp.sources !== sourcesDigest(repoDir)) return 'the app has changed since the last web build';
  return undefined;
}

export function writeBuildStamp(webDir: string, stamp: BuildStamp): void {
  fs.writeFileSync(path.join(webDir, BUILD_STAMP), `${JSON.stringify(stamp, null, 2)}\n`);
}

/** A list that the export prints, one line per file after its heading: "› Assets (35):", "› web bundles (16):". */
const LISTING_HEADING = /^› (.+) \((\d+)\):$/;

/**
 * The export's output as a start shows it: the lists of assets, bundles and
 * files (a line per file, about 55 in all) summed up in one line; `verbose`
 * keeps them. `line` gives what to print for each line read.
 */
export function exportOutputFilter(verbose: boolean): { line(text: string): string[] } {
  const listed: string[] = [];
  let inListing = false;
  return {
    line(text) {
      if (verbose) return [text];
      const heading = LISTING_HEADING.exec(text);
      if (heading) {
        inListing = true;
        listed.push(`${heading[2]} ${heading[1]!.toLowerCase()}`);
        return [];
      }
      if (inListing) {
        // A blank line ends a list.
        inListing = text.trim() !== '';
        return [];
      }
      if (text.startsWith('Exported: ') && listed.length > 0) {
        const summary = `› ${listed.join(', ')} (WEB_BUILD_VERBOSE=1 lists each)`;
        listed.length = 0;
        return [summary, '', text];
      }
      return [text];
    },
  };
}

/** Runs `npx expo export` for the web into `webDir`, its output through `exportOutputFilter`; its errors as they are. */
function exportWeb(webDir: string, settings: Record<string, string>, repoDir: string): Promise<void> {
  const verbose = ['1', 'true', 'yes'].includes(process.env.WEB_BUILD_VERBOSE ?? '');
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: repoDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...settings, CI: process.env.CI ?? '1' },
  });
  const filter = exportOutputFilter(verbose);
  readline.createInterface({ input: child.stdout }).on('line', (text) => {
    for (const shown of filter.line(text)) console.log(shown);
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`the export ended with code ${code ?? signal}`)),
    );
  });
}

/**
 * Exports the web app into `webDir` with `settings`, writes the lecture
 * documents with its privacy address, its manifest and service worker for an
 * app served from `appPath` (PUBLIC_URL's path), the compressed copies of its
 * text files and the stamp of what it was made from. Throws when the export
 * fails.
 */
export async function buildWebApp(
  webDir: string,
  settings: Record<string, string>,
  repoDir = REPO_DIR,
  appPath = '/',
): Promise<void> {
  const sources = sourcesDigest(repoDir);
  fs.rmSync(path.join(webDir, BUILD_STAMP), { force: true });
  await exportWeb(webDir, settings, repoDir);
  const privacyUrl = settings.EXPO_PUBLIC_POLICY_URL;
  // Loaded here only: nothing else needs the PDF writer.
  const { writeLectureDocuments } = await import('./lectureDocuments');
  if (privacyUrl) await writeLectureDocuments(path.join(webDir, BUILD_DOCUMENTS_DIR), privacyUrl);
  writeWebAppManifest(webDir, repoDir, appPath);
  const documentUrls = [settings.EXPO_PUBLIC_LECTURE_NOTE_URL, settings.EXPO_PUBLIC_SELECTED_NOTES_URL];
  await writeServiceWorker(webDir, {
    appPath,
    documentUrls: documentUrls.filter((url): url is string => !!url),
    servicePrefix: SITE_PREFIX,
  });
  await precompressWebBuild(webDir);
  writeBuildStamp(webDir, { settings, sources });
}
