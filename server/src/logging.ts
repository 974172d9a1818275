import { type FastifyBaseLogger, type FastifyServerOptions, LogController } from 'fastify';
import pretty from 'pino-pretty';

import type { ServerConfig } from './config';

/** A request's two lines in a few words: "req-1 POST /KESTRAEXAMSIMULATOR/api/login", "req-1 200 in 46 ms". */
function readableMessage(log: Record<string, unknown>, messageKey: string): string {
  const message = typeof log[messageKey] === 'string' ? log[messageKey] : '';
  const req = log.req as { method?: string; url?: string } | undefined;
  const res = log.res as { statusCode?: number } | undefined;
  let text = message;
  if (message === 'incoming request' && req) text = `${req.method} ${req.url}`;
  else if (message === 'request completed' && res) {
    text = `${res.statusCode} in ${Math.round(Number(log.responseTime))} ms`;
  }
  return typeof log.reqId === 'string' ? `${log.reqId} ${text}` : text;
}

/**
 * The service's log at `config.logLevel`: readable lines while it writes to a
 * terminal in development; one JSON object a line anywhere else (a pipe, a
 * file, a log collector) and in production. `stream` (tests) gets the JSON.
 */
export function loggerOptions(
  config: Pick<ServerConfig, 'logLevel' | 'production'>,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  if (stream) return { level: config.logLevel, stream };
  if (!process.stdout.isTTY || config.production) return { level: config.logLevel };
  const lines = pretty({
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: readableMessage,
    singleLine: true,
    // Written at once, so that nothing is lost when the process exits right after a line.
    sync: true,
  });
  return { level: config.logLevel, stream: lines };
}

/**
 * fastify's own log lines, except that its "Server listening at ..." goes to
 * debug: the service says once which address to open (the public one), where
 * fastify would add the socket's address, once per worker.
 */
export class ServiceLogController extends LogController {
  override serverListening(
    logger: FastifyBaseLogger,
    _server: unknown,
    address: string,
    listenText: (address: string) => string,
  ): void {
    logger.debug(listenText(address));
  }
}

type Level = 'error' | 'warn';

/**
 * Logs a failure in full the first time it happens; the same failure again
 * (the same code and message) only as a count, once every `everyMs`. A full
 * disk fails every write the same way, and would otherwise take the log with it.
 */
export class RepeatedFailureLog {
  private readonly repeats = new Map<string, { count: number; line: string; level: Level }>();
  private readonly timer: NodeJS.Timeout;

  /** `log`: where the counts go; the first report goes to the log it is given (a request's). */
  constructor(
    private readonly log: FastifyBaseLogger,
    everyMs = 60_000,
  ) {
    this.timer = setInterval(() => this.flush(), everyMs);
    this.timer.unref();
  }

  report(log: FastifyBaseLogger, level: Level, error: unknown, message: string): void {
    const { code, name, message: text } = (error ?? {}) as { code?: unknown; name?: unknown; message?: unknown };
    const line = `${message} (${String(code ?? name)}: ${String(text)})`;
    const repeat = this.repeats.get(line);
    if (repeat) {
      repeat.count += 1;
      return;
    }
    log[level]({ err: error }, message);
    this.repeats.set(line, { count: 0, line, level });
  }

  /** Says how often each failure came again since it was last told; forgets those that did not. */
  flush(): void {
    for (const [key, repeat] of this.repeats) {
      if (repeat.count === 0) {
        this.repeats.delete(key);
        continue;
      }
      this.log[repeat.level](`${repeat.line}: ${repeat.count} more time${repeat.count === 1 ? '' : 's'} since`);
      repeat.count = 0;
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
