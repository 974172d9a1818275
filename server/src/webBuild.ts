import fs from 'node:fs';
import path from 'node:path';
import { REPO_DIR } from './config';

/** What the app's web export is made from, at the top of the project. */
const WEB_INPUTS = [
  'src',
  'assets',
  'app.json',
  'app.config.ts',
  'app.config.js',
  'index.ts',
  'index.js',
  'App.tsx',
  'package.json',
];

function newestChange(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

/** Why the web export needs building, or undefined when it is up to date. */
export function webBuildReason(webDir: string, repoDir = REPO_DIR): string | undefined {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return 'there is no web build yet';
  const built = fs.statSync(index).mtimeMs;
  const changed = Math.max(...WEB_INPUTS.map((input) => newestChange(path.join(repoDir, input))));
  return changed > built ? 'the app has changed since the last web build' : undefined;
}
