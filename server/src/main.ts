import { startServer, type RunningService } from './app';
import { loadConfig } from './config';

/** The address to show the user: a wildcard or loopback host reads better as localhost. */
function openAddress(url: string): string {
  return url.replace(/^http:\/\/(127\.0\.0\.1|0\.0\.0\.0|\[::\]|\[::1\])(?=:)/, 'http://localhost') + '/';
}

/** Closes the service once on SIGINT or SIGTERM; a second signal ends the process at once. */
function closeOnSignals(service: RunningService): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    console.log(`\n${signal}: closing the exam service...`);
    service.close().then(
      () => {
        console.log('Closed. Goodbye.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('Closing failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Starts the service with the settings of the environment. */
export async function main(): Promise<RunningService> {
  const config = loadConfig();
  const service = await startServer(config);
  closeOnSignals(service);
  const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.databaseFile;
  console.log(`KESTRA exam service: data in ${where}`);
  console.log(`Open ${openAddress(service.url)}`);
  return service;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`The exam service could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
