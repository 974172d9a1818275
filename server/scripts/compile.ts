/**
 * Compiles the service into build/ (`npm run build`, the first step of
 * `npm start`), one compile at a time in a checkout: a second start waits for
 * the first's compile rather than writing the same files under its feet.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { SERVER_DIR } from '../src/paths';
import { withBuildLock } from '../tools/buildLock';

const tsc = require.resolve('typescript/bin/tsc');

withBuildLock(path.join(SERVER_DIR, 'build'), 'compiling the service', () =>
  spawnSync(process.execPath, [tsc, '-p', path.join(SERVER_DIR, 'tsconfig.build.json')], { stdio: 'inherit' }),
).then(
  (result) => process.exit(result.status ?? 1),
  (error: unknown) => {
    console.error(`The service could not be compiled: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
