/**
 * The one command: builds the app's web export when it is missing or older
 * than the app's sources, then starts the exam service.
 *
 *   npm start                 (at the top of the project)
 *   npm start -- --no-build   or SKIP_WEB_BUILD=1: start without building
 *
 * A failed build is reported and the service starts all the same.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { loadConfig, REPO_DIR } from '../src/config';
import { main } from '../src/main';
import { webBuildReason } from '../src/webBuild';

function buildWeb(webDir: string): void {
  const reason = webBuildReason(webDir);
  if (!reason) {
    console.log('The web build is up to date.');
    return;
  }
  console.log(`Building the web app (${reason}): npx expo export --platform web --output-dir dist ...`);
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: REPO_DIR,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  if (result.status === 0) {
    console.log(`Web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    return;
  }
  const why = result.error ? result.error.message : `it ended with code ${result.status ?? result.signal}`;
  console.error(
    `\nThe web build failed (${why}). The service starts anyway; ` +
      'the API, the privacy page and the lecture documents work, and / shows a notice until a build succeeds.\n',
  );
}

const skip = process.argv.includes('--no-build') || ['1', 'true', 'yes'].includes(process.env.SKIP_WEB_BUILD ?? '');
const config = loadConfig();
if (skip) console.log('Skipping the web build.');
else if (path.resolve(config.webDir) !== path.join(REPO_DIR, 'dist')) {
  console.log(`Serving the web build in ${config.webDir} as it is (WEB_DIR is set).`);
} else buildWeb(config.webDir);

main().catch((error: unknown) => {
  console.error(`The exam service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
