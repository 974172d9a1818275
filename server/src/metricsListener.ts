// The metrics' own listener, never the public port: the metrics plugin opens it in a process alone, a cluster's
// primary for the sum of its workers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AggregatorRegistry } from 'prom-client';

/** A listener that answers GET /metrics with `text()`, and 404 to everything else. */
export async function serveMetrics(
  { port, host }: { port: number; host: string },
  text: () => Promise<string>,
  contentType: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
      return;
    }
    text().then(
      (body) => response.writeHead(200, { 'Content-Type': contentType }).end(body),
      (error: unknown) => response.writeHead(500, { 'Content-Type': 'text/plain' }).end(`${String(error)}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}/metrics`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The metrics of every worker of this cluster, summed (gauges read from one table: their highest). */
export function clusterMetrics(): { text: () => Promise<string>; contentType: string } {
  const aggregator = new AggregatorRegistry();
  return { text: () => aggregator.clusterMetrics(), contentType: aggregator.contentType };
}
