/**
 * The one command: builds the app's web export when it is missing, or was
 * made from other settings or older sources, then starts the exam service.
 *
 *   npm start                 (at the top of the project)
 *   PORT=9101 npm start       the whole thing on another port (PUBLIC_URL for another address)
 *   npm start -- --no-build   or SKIP_WEB_BUILD=1: start without building
 *
 * A failed build is reported and the service starts all the same. Two
 * starts in one checkout build one at a time: the second waits for the
 * first's build, then finds it up to date (or builds for its own settings).
 */
import cluster from 'node:cluster';
import path from 'node:path';

import { sizeThreadPool } from '../src/cluster';
import { loadConfig, publicUrlOf, type ServerConfig } from '../src/config';
import { main } from '../src/main';
import { REPO_DIR } from '../src/paths';
import { webBuildSettings } from '../src/webBuildSettings';
import { withBuildLock } from '../tools/buildLock';
import { appPathOf } from '../tools/manifest';
import { buildWebApp, webBuildReason } from '../tools/webBuild';

async function buildWebIfStale(config: ServerConfig): Promise<void> {
  const settings = webBuildSettings(config);
  const reason = webBuildReason(config.webDir, settings);
  if (!reason) {
    console.log('The web build is up to date.');
    return;
  }
  console.log(`Building the web app for ${settings.EXPO_PUBLIC_BASE_URL} (${reason}) ...`);
  const started = Date.now();
  try {
    await buildWebApp(config.webDir, settings, undefined, appPathOf(publicUrlOf(config)));
    console.log(`Web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } catch (error) {
    console.error(
      `\nThe web build failed (${(error as Error).message}). The service starts anyway; ` +
        'the API, the privacy page and the lecture documents work, and / shows a notice until a build succeeds.\n',
    );
  }
}

async function start(): Promise<void> {
  const skip = process.argv.includes('--no-build') || ['1', 'true', 'yes'].includes(process.env.SKIP_WEB_BUILD ?? '');
  const config = loadConfig();
  // Before the build's file work starts libuv's pool, which keeps the size it starts with.
  sizeThreadPool(config.workers);
  // A cluster's workers run this script too: the primary has built the app already.
  if (cluster.isWorker) return main();
  if (skip) console.log('Skipping the web build.');
  else if (path.resolve(config.webDir) !== path.join(REPO_DIR, 'dist')) {
    console.log(`Serving the web build in ${config.webDir} as it is (WEB_DIR is set).`);
  } else
    await withBuildLock(config.webDir, `building the web app into ${config.webDir}`, () => buildWebIfStale(config));
  await main();
}

start().catch((error: unknown) => {
  console.error(`The exam service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
