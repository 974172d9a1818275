import { startServer, type RunningService } from './app';
import { loadConfig, publicUrlOf } from './config';

/**
 * The address to open: the public one, which the web build, the reset links and
 * the allowed web origins follow. PORT=0 takes a free port, which only the
 * listening socket (`listening`) knows.
 */
function openAddress(publicUrl: string, listening: string): string {
  const url = new URL(publicUrl);
  if (url.port === '0') url.port = new URL(listening).port;
  return `${url.href.replace(/\/+$/, '')}/`;
}

/**
 * Closes the service once on SIGINT or SIGTERM: requests in flight get
 * `graceMs` to finish, then the connections still open (a slow client) are
 * closed, and the process exits with 0. A second signal ends it at once.
 */
function closeOnSignals(service: RunningService, graceMs: number): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    console.log(`\n${signal}: closing the exam service...`);
    const deadline = setTimeout(() => {
      const server = service.app.server;
      server.getConnections((_error, open) => {
        console.log(`Closing the ${open} connection${open === 1 ? '' : 's'} still open after ${graceMs} ms.`);
        server.closeAllConnections();
      });
    }, graceMs);
    service.close().then(
      () => {
        clearTimeout(deadline);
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
  closeOnSignals(service, config.shutdownGraceMs);
  const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.databaseFile;
  console.log(`KESTRA exam service: data in ${where}`);
  console.log(`Open ${openAddress(publicUrlOf(config), service.url)}`);
  return service;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`The exam service could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
