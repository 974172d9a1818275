/*
 * The phone bundles as a release build ships them: `expo export` for Android
 * and iOS (Hermes bytecode), with source maps, whose `sources` list every
 * module that went in. The export is kept under .e2e/native-bundles and
 * reused while nothing that goes into it has changed (the app's code and
 * assets, the lockfile, the Expo config, the EXPO_PUBLIC_* settings).
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { APP_INPUTS, inputsDigest } from '../server/tools/inputsDigest';

export const root = join(__dirname, '..');
export const nativePlatforms = ['android', 'ios'] as const;
export type NativePlatform = (typeof nativePlatforms)[number];

const exportDir = join(root, '.e2e', 'native-bundles');
// Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export type NativeBundle = {
  platform: NativePlatform;
  file: string;
  bytes: number;
  isHermesBytecode: boolean;
  /** Every bundled module, as a path from the project root ("/node_modules/...", "/src/..."). */
  modules: string[];
};

/** The inputs' digest with the settings: the export is made again when either changes. */
function fingerprint(settings: Record<string, string>): string {
  const hash = createHash('sha256').update(inputsDigest(root, APP_INPUTS));
  for (const [name, value] of Object.entries(settings).sort()) hash.update(`${name}=${value}\n`);
  return hash.digest('hex');
}

/** The EXPO_PUBLIC_* settings of a build profile in eas.json. */
export function easProfileEnv(profile: string): Record<string, string> {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  return eas.build[profile]?.env ?? {};
}

/**
 * Exports both phone bundles with the given EXPO_PUBLIC_* settings, or
 * reuses the last export when its inputs are the same. Returns its folder.
 */
export function exportNativeBundles(settings: Record<string, string> = {}): string {
  const stamp = join(exportDir, 'fingerprint');
  const wanted = fingerprint(settings);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return exportDir;
  rmSync(exportDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_') && !(name in settings)) delete env[name];
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      ...nativePlatforms.flatMap((p) => ['--platform', p]),
      '--source-maps',
      '--output-dir',
      exportDir,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  writeFileSync(stamp, wanted);
  return exportDir;
}

export function readNativeBundle(dir: string, platform: NativePlatform): NativeBundle {
  const folder = join(dir, '_expo', 'static', 'js', platform);
  const name = readdirSync(folder).find((file) => /\.(hbc|js)$/.test(file));
  if (!name) throw new Error(`no ${platform} bundle in ${folder}`);
  const code = readFileSync(join(folder, name));
  const map = JSON.parse(readFileSync(join(folder, `${name}.map`), 'utf8')) as { sources: string[] };
  return {
    platform,
    file: relative(root, join(folder, name)),
    bytes: code.length,
    isHermesBytecode: code.subarray(0, hermesMagic.length).equals(hermesMagic),
    modules: map.sources,
  };
}

/** Whether the bundle holds a module of the named package. */
export function bundles(bundle: NativeBundle, pkg: string): boolean {
  return bundle.modules.some((module) => module.includes(`/node_modules/${pkg}/`));
}
