import cluster from 'node:cluster';
import fs from 'node:fs';
import type { Socket } from 'node:net';

import fp from 'fastify-plugin';

import type { RepeatedFailureLog } from '../logging';
import { clientOf } from '../rateLimit';

interface ConnectionsOptions {
  /** Open connections at most (MAX_CONNECTIONS), before it is fitted to the open-file limit. */
  max: number;
  /** Open connections of one client address at most; 0: no share. */
  perAddress: number;
  /** This process's open-file limit; by default read from the system (tests give one). */
  openFileLimit?: number;
  /** Where a failure to accept is logged: once in full, then as a count. */
  failureLog: RepeatedFailureLog;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The open connections: what is in flight on them, and closing the idle ones when the service stops. */
    connections: {
      /** The requests in flight, as "METHOD /path (for N ms)", for the log of a stop that had to cut them. */
      inFlight(): string[];
    };
  }
}

const LOG_EVERY_MS = 60_000;
/** When the service stops, a connection opened this recently is given the rest of this time to send its request. */
const NEW_CONNECTION_MS = 500;

/**
 * The open-file limit of this process (Node raised it to the hard limit at
 * start), from /proc; undefined where there is no /proc.
 */
function systemOpenFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line && line[1] !== 'unlimited' ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Files kept free of connections: the database's files and pool, the log,
 * the files being sent, the metrics listener; a quarter of a small limit.
 */
const reservedFiles = (limit: number) => Math.min(256, Math.floor(limit / 4));

/** MAX_CONNECTIONS as the open-file limit allows it. */
export function connectionsThatFit(max: number, limit: number | undefined): number {
  if (limit === undefined) return max;
  return Math.max(1, Math.min(max, limit - reservedFiles(limit)));
}

/** The first of a set in insertion order (the longest idle). */
function first<T>(set: Set<T> | undefined): T | undefined {
  if (!set) return undefined;
  for (const item of set) return item;
  return undefined;
}

interface Open {
  share: string;
  /** The turn of the event loop it was accepted in; it has had no chance to send anything before the next. */
  turn: number;
  openedAt: number;
  /** Requests in flight on it (more than one when a client pipelines), with when each began. */
  requests: Map<object, { what: string; since: number }>;
}

/**
 * Keeps the open connections of this process within MAX_CONNECTIONS, so that
 * a flood of idle or slow ones can neither use up its file descriptors nor
 * keep real clients out: at the limit, a new connection takes the place of
 * the one idle the longest (no request in flight); it is refused only when
 * every open connection has a request in flight. A client address that has
 * its share open makes room from its own idle connections only. Connections
 * far past the limit are closed as they are accepted, before any work is
 * done for them. Once the service stops, idle connections close at once (one
 * opened a moment ago once that moment is over) and the others as soon as
 * their replies have gone out, a reply already under way included.
 */
export const connections = fp<ConnectionsOptions>(
  async (app, options) => {
    const limit = options.openFileLimit ?? systemOpenFileLimit();
    const max = connectionsThatFit(options.max, limit);
    // Said by one worker of a cluster, not by each.
    if (max < options.max && (!cluster.isWorker || cluster.worker?.id === 1)) {
      app.log.warn(
        `MAX_CONNECTIONS is ${options.max}, but the open-file limit of this process is ${limit}: ` +
          `at most ${max} connections are kept open (raise the limit, e.g. ulimit -n, or lower MAX_CONNECTIONS)`,
      );
    }
    const server = app.server;
    // Node closes a connection past this as it is accepted. It counts a closed connection only once its close is
    // done, later in the turn, so this is the open-file limit itself: the places are given out below.
    server.maxConnections = limit ?? max * 2;

    const open = new Map<Socket, Open>();
    /** Connections with no request in flight, the longest idle first (a Set keeps the order of insertion). */
    const idle = new Set<Socket>();
    const idleByShare = new Map<string, Set<Socket>>();
    const openByShare = new Map<string, number>();
    let stopping = false;
    // Turns of the event loop, counted while connections come. A connection accepted in this turn or the last
    // may not have been read yet, so it makes way for no one: a burst of new connections would otherwise push out
    // a real client's before its request was read.
    let turn = 0;
    let counting = false;
    const countTurns = () => {
      if (counting) return;
      counting = true;
      setImmediate(() => {
        turn += 1;
        counting = false;
      });
    };
    const isNew = (socket: Socket) => turn - open.get(socket)!.turn < 2;

    const setIdle = (socket: Socket, share: string, isIdle: boolean) => {
      let ofShare = idleByShare.get(share);
      if (isIdle) {
        idle.add(socket);
        if (!ofShare) idleByShare.set(share, (ofShare = new Set()));
        ofShare.add(socket);
      } else {
        idle.delete(socket);
        ofShare?.delete(socket);
        if (ofShare?.size === 0) idleByShare.delete(share);
      }
    };
    const forget = (socket: Socket) => {
      const entry = open.get(socket);
      if (!entry) return;
      open.delete(socket);
      setIdle(socket, entry.share, false);
      const count = (openByShare.get(entry.share) ?? 1) - 1;
      if (count === 0) openByShare.delete(entry.share);
      else openByShare.set(entry.share, count);
    };
    /** Closes an idle connection; what was written to it still goes out. */
    const closeIdle = (socket: Socket) => {
      forget(socket);
      if (socket.writableLength === 0) socket.destroy();
      else socket.destroySoon();
    };

    let refused = 0;
    let made = 0;
    let loggedAt = -Infinity;
    const sayLimit = () => {
      const now = Date.now();
      if (now - loggedAt < LOG_EVERY_MS) return;
      loggedAt = now;
      app.log.warn(
        `the limit of ${max} open connections is reached (MAX_CONNECTIONS): idle connections make way for new ones ` +
          `(${made} so far), and new ones are refused while every open one has a request in flight (${refused} so far)`,
      );
    };
    const refuse = (socket: Socket) => {
      refused += 1;
      sayLimit();
      socket.destroy();
    };

    // Before Node's HTTP handling, so that a refused connection costs no parser.
    server.prependListener('connection', (socket: Socket) => {
      if (stopping) return void socket.destroy();
      // The client as the limits count it: its address, an IPv6 client by its /64.
      const share = clientOf(socket.remoteAddress ?? '');
      if (options.perAddress > 0 && (openByShare.get(share) ?? 0) >= options.perAddress) {
        const own = first(idleByShare.get(share));
        if (!own || isNew(own)) return refuse(socket);
        closeIdle(own);
      }
      if (open.size >= max) {
        const oldest = first(idle);
        if (!oldest || isNew(oldest)) return refuse(socket);
        made += 1;
        sayLimit();
        closeIdle(oldest);
      }
      countTurns();
      open.set(socket, { share, turn, openedAt: Date.now(), requests: new Map() });
      openByShare.set(share, (openByShare.get(share) ?? 0) + 1);
      setIdle(socket, share, true);
      socket.once('close', () => forget(socket));
    });

    server.on('request', (request, response) => {
      const socket = request.socket;
      const entry = open.get(socket);
      if (!entry) return;
      entry.requests.set(response, { what: `${request.method} ${request.url}`, since: Date.now() });
      setIdle(socket, entry.share, false);
      // 'close' comes once for every response, also when the client went away before it was answered.
      response.once('close', () => {
        entry.requests.delete(response);
        if (entry.requests.size > 0 || !open.has(socket)) return;
        if (stopping) closeIdle(socket);
        else setIdle(socket, entry.share, true);
      });
    });

    // Accepting fails while the process is out of file descriptors (EMFILE): the connection is not taken,
    // and the service goes on with those it has.
    server.on('error', (error: NodeJS.ErrnoException) => {
      if (!server.listening) return;
      options.failureLog.report(app.log, 'warn', error, 'a connection could not be accepted; the service goes on');
    });

    app.decorate('connections', {
      inFlight: () => {
        const now = Date.now();
        return [...open.values()].flatMap((entry) =>
          [...entry.requests.values()].map(({ what, since }) => `${what} (for ${now - since} ms)`),
        );
      },
    });
    app.addHook('preClose', async () => {
      stopping = true;
      const now = Date.now();
      for (const socket of [...idle]) {
        // One opened a moment ago may carry a request not yet read: it has the rest of that moment to show it.
        const waitMs = open.get(socket)!.openedAt + NEW_CONNECTION_MS - now;
        if (waitMs <= 0) closeIdle(socket);
        else setTimeout(() => idle.has(socket) && closeIdle(socket), waitMs);
      }
    });
  },
  { name: 'connections' },
);
