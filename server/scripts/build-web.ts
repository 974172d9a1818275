/**
 * Builds the app's web export for this service's settings into a folder:
 *
 *   npm --prefix server run build:web -- [folder]     (default: dist at the top of the project)
 *
 * The build's addresses follow PUBLIC_URL, PORT and DOCUMENTS_ORIGIN unless
 * EXPO_PUBLIC_* variables name them; it always builds, whatever is there.
 */
import path from 'node:path';

import { loadConfig, publicUrlOf } from '../src/config';
import { webBuildSettings } from '../src/webBuildSettings';
import { withBuildLock } from '../tools/buildLock';
import { appPathOf } from '../tools/manifest';
import { buildWebApp } from '../tools/webBuild';

const folder = process.argv.slice(2).find((a) => !a.startsWith('--'));
const config = loadConfig();
const webDir = folder ? path.resolve(process.env.INIT_CWD ?? process.cwd(), folder) : config.webDir;

withBuildLock(webDir, `building the web app into ${webDir}`, () =>
  buildWebApp(webDir, webBuildSettings(config), undefined, appPathOf(publicUrlOf(config))),
).then(
  () => console.log(`Web build ready in ${webDir}.`),
  (error: unknown) => {
    console.error(`The web build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
