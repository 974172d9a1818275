import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import {
  API_PREFIX,
  BUILD_DOCUMENTS_DIR,
  documentsOriginOf,
  LECTURE_NOTE,
  publicUrlOf,
  REPO_DIR,
  SELECTED_NOTES,
  SITE_PREFIX,
  type ServerConfig,
} from './config';

/** What the app's web export is made from, at the top of the project. */
const WEB_INPUTS = [
  'src',
  'assets',
  'public',
  'plugins',
  'app.json',
  'app.config.ts',
  'app.config.js',
  'index.ts',
  'index.web.ts',
  'index.js',
  'App.tsx',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

/** The record of what a web build was made from, kept in the build folder. */
const BUILD_STAMP = '.build-stamp.json';

interface BuildStamp {
  /** The EXPO_PUBLIC_* settings the export was made with. */
  settings: Record<string, string>;
  /** A digest of the app's sources. */
  sources: string;
}

function addFiles(hash: ReturnType<typeof createHash>, target: string, name: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(target).sort()) {
      if (entry === 'node_modules' || entry.startsWith('.')) continue;
      addFiles(hash, path.join(target, entry), `${name}/${entry}`);
    }
    return;
  }
  hash.update(`${name}\0${stat.size}\0`);
  hash.update(fs.readFileSync(target));
}

/** A digest of everything the web export is made from (names and contents). */
export function sourcesDigest(repoDir = REPO_DIR): string {
  const hash = createHash('sha256');
  for (const input of WEB_INPUTS) addFiles(hash, path.join(repoDir, input), input);
  return hash.digest('hex');
}

export function readBuildStamp(webDir: string): BuildStamp | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(webDir, BUILD_STAMP), 'utf8')) as BuildStamp;
    return typeof stamp.sources === 'string' && stamp.settings && typeof stamp.settings === 'object'
      ? stamp
      : undefined;
  } catch {
    return undefined;
  }
}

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

/** The files of a web build that are worth sending compressed. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|txt|wasm|ico)$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes `file.br` and `file.gz` beside each text file of the build, once, so
 * that the service sends them without compressing on every request. A
 * compressed copy that would not be smaller is left out.
 */
export async function precompressWebBuild(webDir: string): Promise<{ files: number; bytes: number; br: number }> {
  const files = filesUnder(webDir).filter((file) => COMPRESSIBLE.test(file));
  const totals = { files: 0, bytes: 0, br: 0 };
  await Promise.all(
    files.map(async (file) => {
      const content = fs.readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: 9 }),
      ]);
      totals.files++;
      totals.bytes += content.length;
      totals.br += Math.min(br.length, content.length);
      for (const [suffix, packed] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (packed.length < content.length) fs.writeFileSync(file + suffix, packed);
        else fs.rmSync(file + suffix, { force: true });
      }
    }),
  );
  return totals;
}

type Env = Record<string, string | undefined>;

/**
 * The build settings of a web build for this service: the API and privacy
 * page at its public address, the documents at its documents origin, its
 * confirmation code. EXPO_PUBLIC_* variables that are set win.
 */
export function webBuildSettings(config: ServerConfig, env: Env = process.env): Record<string, string> {
  const documents = `${documentsOriginOf(config)}/${BUILD_DOCUMENTS_DIR}`;
  const settings: Record<string, string> = {
    EXPO_PUBLIC_BASE_URL: `${publicUrlOf(config)}${API_PREFIX}/`,
    EXPO_PUBLIC_POLICY_URL: `${publicUrlOf(config)}${SITE_PREFIX}/PrivacyPolicy.html`,
    EXPO_PUBLIC_LECTURE_NOTE_URL: `${documents}/${encodeURIComponent(LECTURE_NOTE)}`,
    EXPO_PUBLIC_SELECTED_NOTES_URL: `${documents}/${encodeURIComponent(SELECTED_NOTES)}`,
    EXPO_PUBLIC_SIGNUP_CODE: config.signupCode,
  };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined && value.trim() !== '') settings[name] = value;
  }
  return settings;
}

/**
 * Exports the web app into `webDir` with `settings`, writes the lecture
 * documents with its privacy address, the compressed copies of its text files
 * and the stamp of what it was made from. Throws when the export fails.
 */
export async function buildWebApp(webDir: string, settings: Record<string, string>, repoDir = REPO_DIR): Promise<void> {
  const sources = sourcesDigest(repoDir);
  fs.rmSync(path.join(webDir, BUILD_STAMP), { force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: repoDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...settings, CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) {
    throw new Error(
      result.error ? result.error.message : `the export ended with code ${result.status ?? result.signal}`,
    );
  }
  const privacyUrl = settings.EXPO_PUBLIC_POLICY_URL;
  // Loaded here only: the running service never needs the PDF writer.
  const { writeLectureDocuments } = await import('./lectureDocuments');
  if (privacyUrl) await writeLectureDocuments(path.join(webDir, BUILD_DOCUMENTS_DIR), privacyUrl);
  await precompressWebBuild(webDir);
  writeBuildStamp(webDir, { settings, sources });
}
