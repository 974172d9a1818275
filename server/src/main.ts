import cluster from 'node:cluster';

import { openSeededStore, type RunningService, startServer } from './app';
import { connectionsHandedOver, runPrimary, sizeThreadPool } from './cluster';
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
 * Closes the service once on SIGINT or SIGTERM: connections with no request
 * in flight close at once, requests in flight get `graceMs` to finish, then
 * the connections still open (a slow client) are closed, and the process
 * exits with 0. A second signal ends it at once. It listens from before the
 * start: a signal that comes while the service starts closes it once it has
 * started, since a cluster's worker is handed connections as soon as it
 * listens, before its start is done.
 */
function closeOnSignals(starting: Promise<RunningService>, graceMs: number): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) {
      // A worker hears Ctrl-C itself and again from its primary, which decides when to end it at once.
      if (cluster.isWorker) return;
      process.exit(1);
    }
    closing = true;
    console.log(`\n${signal}: closing the exam service...`);
    // A start that fails ends the process by itself.
    starting.then(
      (service) => close(service),
      () => undefined,
    );
  };
  const close = (service: RunningService) => {
    const deadline = setTimeout(() => {
      const server = service.app.server;
      const inFlight = service.app.connections.inFlight();
      server.getConnections((_error, open) => {
        console.log(`Closing the ${open} connection${open === 1 ? '' : 's'} still open after ${graceMs} ms.`);
        if (inFlight.length > 0) console.log(`In flight: ${inFlight.join(', ')}`);
        server.closeAllConnections();
      });
    }, graceMs);
    // A connection that came before the signal is served: on the next turn those waiting to be accepted are, and a
    // worker first takes those its primary accepted for it.
    new Promise((resolve) => setImmediate(resolve))
      .then(() => connectionsHandedOver(service.app.server))
      .then(() => service.close())
      .then(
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

/**
 * Starts the service with the settings of the environment: in this process,
 * or with WORKERS above 1 as the primary of that many worker processes,
 * which run this again.
 */
export async function main(): Promise<void> {
  const config = loadConfig();
  const announce = (url: string) => {
    const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.databaseFile;
    console.log(`KESTRA exam service: data in ${where}`);
    console.log(`Open ${openAddress(publicUrlOf(config), url)}`);
  };
  if (cluster.isPrimary && config.workers > 1) {
    await runPrimary({
      workers: config.workers,
      host: config.host,
      metrics: config.metricsPort === undefined ? undefined : { port: config.metricsPort, host: config.metricsHost },
      prepare: async () => (await openSeededStore(config)).close(),
      announce,
    });
    return;
  }
  // A worker's pool was sized by its primary.
  sizeThreadPool(config.workers);
  const starting = startServer(config);
  closeOnSignals(starting, config.shutdownGraceMs);
  const service = await starting;
  if (!cluster.isWorker) announce(service.url);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`The exam service could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
