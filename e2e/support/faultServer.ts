import {
  createServer,
  type IncomingMessage,
  request as forwardRequest,
  type Server,
  type ServerResponse,
} from 'node:http';

import { apiPath } from './app';

/**
 * A loopback stand-in for the exam service that passes every request on to
 * the real service, except for the endpoints that a test has given a fault:
 *
 * - refused: nothing listens while the fault is set, so the connection is refused by the system;
 * - dropped: the connection is closed without a reply;
 * - http500json / http500html: HTTP 500 with a JSON envelope (its `msg` names the endpoint) / an HTML page;
 * - notJson: 200 with a body that is not JSON;
 * - wrongShape: 200 with `status` 1 but not the data the endpoint promises;
 * - slow: the real reply, held back for `slowMs`.
 *
 * Preflights (OPTIONS) always go to the real service, so CORS is answered as
 * it would be; the fault's own replies let the calling origin read them.
 */
export const faultKinds = [
  'refused',
  'dropped',
  'http500json',
  'http500html',
  'notJson',
  'wrongShape',
  'slow',
] as const;
export type Fault = (typeof faultKinds)[number];

export type FaultServerOptions = {
  port: number;
  /** The real service, e.g. http://127.0.0.1:8095 */
  upstream: string;
  slowMs?: number;
};

export type Hit = { method: string; endpoint: string; fault?: Fault };

/** The JSON message of an HTTP 500 fault for an endpoint. */
export const http500Message = (endpoint: string) => `The exam service failed on ${endpoint}.`;

const htmlErrorPage =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server could not complete your request.</p></body></html>';

/** `status` 1, but no usable data: a string where a list belongs, or no payload at all. */
export function wrongShapeBody(endpoint: string): object {
  if (/QuestionList$/.test(endpoint)) return { status: 1, payload: { questionList: 'x' } };
  if (/Statistics$/.test(endpoint)) return { status: 1, payload: { statistics: 'x' } };
  return { status: 1 };
}

const host = '127.0.0.1';

export class FaultServer {
  readonly port: number;
  readonly slowMs: number;
  private readonly upstream: URL;
  private readonly faults = new Map<string, Fault>();
  private readonly hitLog: Hit[] = [];
  private server: Server | undefined;
  private refuseAfterReplyTo: string | undefined;

  constructor({ port, upstream, slowMs = 3000 }: FaultServerOptions) {
    this.port = port;
    this.upstream = new URL(upstream);
    this.slowMs = slowMs;
  }

  get origin(): string {
    return `http://${host}:${this.port}`;
  }

  get listening(): boolean {
    return this.server !== undefined;
  }

  /**
   * Gives an endpoint a fault until `clear`. 'refused' stops listening at
   * once, or, with `afterReplyTo`, once the reply to that other endpoint has
   * gone out (for a request that the app sends right after another one).
   */
  async set(endpoint: string, fault: Fault, options: { afterReplyTo?: string } = {}): Promise<void> {
    this.faults.set(endpoint, fault);
    if (fault !== 'refused') return;
    if (options.afterReplyTo === undefined) await this.stopListening();
    else this.refuseAfterReplyTo = options.afterReplyTo;
  }

  /** Removes the faults (all, or one endpoint's) and listens again if nothing is refused any more. */
  async clear(endpoint?: string): Promise<void> {
    this.refuseAfterReplyTo = undefined;
    if (endpoint === undefined) this.faults.clear();
    else this.faults.delete(endpoint);
    if (![...this.faults.values()].includes('refused')) await this.listen();
  }

  faultOf(endpoint: string): Fault | undefined {
    return this.faults.get(endpoint);
  }

  /** Requests that reached this server (preflights left out), oldest first. */
  hits(endpoint?: string): Hit[] {
    return endpoint === undefined ? [...this.hitLog] : this.hitLog.filter((hit) => hit.endpoint === endpoint);
  }

  async listen(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => this.handle(req, res));
    server.keepAliveTimeout = 1000;
    await listenWithRetry(server, this.port);
    this.server = server;
  }

  async close(): Promise<void> {
    await this.stopListening();
  }

  private async stopListening(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // Kept-alive connections would otherwise carry the next request past the closed listener.
    server.closeAllConnections();
    await closed;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', this.origin).pathname;
    const endpoint = path.startsWith(apiPath) ? path.slice(apiPath.length) : '';
    if (req.method === 'OPTIONS' || endpoint === '') {
      this.forward(req, res, 0);
      return;
    }
    const fault = this.faults.get(endpoint);
    this.hitLog.push({ method: req.method ?? '', endpoint, fault });
    switch (fault) {
      case undefined:
        if (endpoint === this.refuseAfterReplyTo) {
          this.refuseAfterReplyTo = undefined;
          res.once('finish', () => void this.stopListening());
        }
        return this.forward(req, res, 0);
      case 'slow':
        return this.forward(req, res, this.slowMs);
      // 'refused' only meets a request that was under way when the listener closed: it is dropped.
      case 'refused':
      case 'dropped':
        req.socket.destroy();
        return;
      case 'http500json':
        return this.answer(
          req,
          res,
          500,
          'application/json; charset=utf-8',
          JSON.stringify({ status: 0, msg: http500Message(endpoint) }),
        );
      case 'http500html':
        return this.answer(req, res, 500, 'text/html; charset=utf-8', htmlErrorPage);
      case 'notJson':
        return this.answer(req, res, 200, 'text/html; charset=utf-8', 'OK<html>');
      case 'wrongShape':
        return this.answer(req, res, 200, 'application/json; charset=utf-8', JSON.stringify(wrongShapeBody(endpoint)));
    }
  }

  /** A reply of the fault's own, readable by the calling page as the service's are. */
  private answer(req: IncomingMessage, res: ServerResponse, status: number, type: string, body: string): void {
    req.resume();
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    if (req.headers.origin) {
      headers['Access-Control-Allow-Origin'] = req.headers.origin;
      headers.Vary = 'Origin';
    }
    res.writeHead(status, headers).end(body);
  }

  /** Passes the request on unchanged and sends back the service's reply, after `delayMs`. */
  private forward(req: IncomingMessage, res: ServerResponse, delayMs: number): void {
    const outgoing = forwardRequest(
      {
        host: this.upstream.hostname,
        port: this.upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: this.upstream.host },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const body = Buffer.concat(chunks);
          const headers = { ...reply.headers };
          delete headers['transfer-encoding'];
          delete headers.connection;
          delete headers['keep-alive'];
          headers['content-length'] = String(body.length);
          setTimeout(() => {
            if (!res.destroyed) res.writeHead(reply.statusCode ?? 502, headers).end(body);
          }, delayMs);
        });
      },
    );
    outgoing.on('error', () => req.socket.destroy());
    req.pipe(outgoing);
  }
}

async function listenWithRetry(server: Server, port: number): Promise<void> {
  // A worker that ended a moment ago may still hold the port.
  for (let attempt = 0; ; attempt += 1) {
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** Starts a fault server that listens at once. */
export async function startFaultServer(options: FaultServerOptions): Promise<FaultServer> {
  const faults = new FaultServer(options);
  await faults.listen();
  return faults;
}
