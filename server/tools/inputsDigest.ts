import { createHash, type Hash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * What every export of the app is made from, phone or web, at the top of the
 * project: its code and assets, the Expo config and plugins, the entry, the
 * bundler's settings and the packages.
 */
export const APP_INPUTS = [
  'src',
  'assets',
  'plugins',
  'app.json',
  'app.config.ts',
  'app.config.js',
  'index.ts',
  'index.js',
  'App.tsx',
  'metro.config.js',
  'package.json',
  'package-lock.json',
] as const;

function addFiles(hash: Hash, target: string, name: string): void {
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

/**
 * A digest of what a build is made from: the files and folders `inputs`
 * under `root`, by name and content (file dates do not count). Folders are
 * read whole, without node_modules and hidden entries; a missing input adds
 * nothing.
 */
export function inputsDigest(root: string, inputs: readonly string[]): string {
  const hash = createHash('sha256');
  for (const input of inputs) addFiles(hash, path.join(root, input), input);
  return hash.digest('hex');
}
