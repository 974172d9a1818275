import fp from 'fastify-plugin';

interface ConnectionLimitOptions {
  /** Open connections at most; one more is closed as soon as it is accepted. */
  max: number;
}

const LOG_EVERY_MS = 60_000;

/**
 * Keeps the open connections of this process within `max`, so that a flood
 * of idle or slow ones cannot use up its file descriptors. Says so in the log
 * when the limit is reached, at most once a minute.
 */
export const connectionLimit = fp<ConnectionLimitOptions>(
  async (app, { max }) => {
    app.server.maxConnections = max;
    let refused = 0;
    let loggedAt = -Infinity;
    app.server.on('drop', () => {
      refused += 1;
      const now = Date.now();
      if (now - loggedAt < LOG_EVERY_MS) return;
      loggedAt = now;
      app.log.warn(
        `the limit of ${max} open connections is reached (MAX_CONNECTIONS): new connections are closed at once (${refused} so far)`,
      );
    });
  },
  { name: 'connectionLimit' },
);
