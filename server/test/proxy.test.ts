import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { findNginx, type NginxRun, startNginx } from './nginxProcess';
import { type ServiceRun, startServiceProcess } from './serviceProcess';

const nginxMissing = findNginx() === undefined && 'nginx is not installed: apt-get install -y nginx';
if (nginxMissing && process.env.CI) throw new Error('nginx is not installed; .ci/run installs it');

/** The requests an instance logged (fastify's "incoming request" lines): the path and the client address it saw. */
function requestsSeen(service: ServiceRun): { url: string; remoteAddress: string }[] {
  return service
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg?: string; req?: { url: string; remoteAddress: string } })
    .filter((entry) => entry.msg === 'incoming request' && entry.req)
    .map((entry) => entry.req!);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A GET through nginx from the given loopback address, with extra headers; the status and body. */
function get(
  url: string,
  localAddress: string,
  headers: Record<string, string> = {},
  agent: http.Agent | false = false,
) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.get(url, { localAddress, headers, agent }, (reply) => {
      let body = '';
      reply.on('data', (chunk: Buffer) => (body += chunk.toString()));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

/** A raw connection that sends a request's head and then its body a byte at a time, as told. */
function slowRequest(port: number, url: string, body: string) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => undefined);
  socket.write(
    `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
  );
  let sent = 0;
  return {
    closed,
    received: () => received,
    sendBytes: (count: number) => {
      socket.write(body.slice(sent, sent + count));
      sent += count;
    },
    sendRest: () => {
      socket.write(body.slice(sent));
      sent = body.length;
    },
    destroy: () => socket.destroy(),
  };
}

describe('two instances behind nginx (the sample configuration)', { skip: nginxMissing }, () => {
  let dir: string;
  let services: ServiceRun[] = [];
  let nginx: NginxRun;
  const seenBy = (probe: string) =>
    services.flatMap((service) => requestsSeen(service).filter((r) => r.url.includes(probe)));
  /**
   * The requests seen with `probe`, once at least `count` are logged: a reply can arrive before the
   * instance's log line has come through its output pipe.
   */
  const loggedBy = async (probe: string, count = 1) => {
    for (let waited = 0; seenBy(probe).length < count && waited < 3000; waited += 20) await sleep(20);
    return seenBy(probe);
  };

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-proxy-'));
    // As the README says: the instances trust nginx's address for X-Forwarded-For.
    const env = { DATABASE_FILE: path.join(dir, 'exam.sqlite'), TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'info' };
    services = [await startServiceProcess(env), await startServiceProcess(env)];
    nginx = await startNginx(
      services.map((service) => Number(new URL(service.url).port)),
      // A short wait for a client that stops sending, so that the test need not wait the sample's 15 s.
      { edit: (config) => config.replace(/client_body_timeout \d+s;/, 'client_body_timeout 2s;') },
    );
  });

  after(async () => {
    await nginx?.stop();
    for (const service of services) service.signal('SIGTERM');
    for (const service of services) await service.exited;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('passes replies through, sharing the requests between the instances', async () => {
    // One kept-alive connection: one nginx worker, whose turns alternate between the instances.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let i = 0; i < 6; i++) {
        const reply = await get(`${nginx.url}/healthz?probe=share-${i}`, '127.0.0.1', {}, agent);
        assert.deepEqual(reply, { status: 200, body: '{"ok":true}' });
      }
    } finally {
      agent.destroy();
    }
    const reply = await fetch(`${nginx.url}/KESTRAEXAMSIMULATOR/api/_noop`);
    assert.equal(reply.status, 200);
    assert.equal(((await reply.json()) as { status: unknown }).status, 1);
    await loggedBy('probe=share-', 6);
    for (const service of services) {
      assert.ok(
        requestsSeen(service).some((r) => r.url.includes('probe=share-')),
        `each instance answered some requests:\n${service.output()}`,
      );
    }
  });

  it("lets the service see the client's own address, not nginx's nor one the client wrote", async () => {
    for (const [from, forged] of [
      ['127.0.0.7', undefined],
      ['127.0.0.8', '10.9.9.9'],
      ['127.0.0.9', '127.0.0.1'],
    ] as const) {
      const probe = `probe=address-${from}`;
      const headers: Record<string, string> = forged ? { 'X-Forwarded-For': forged } : {};
      assert.equal((await get(`${nginx.url}/healthz?${probe}`, from, headers)).status, 200);
      assert.deepEqual(
        (await loggedBy(probe)).map((r) => r.remoteAddress),
        [from],
      );
    }
  });

  it('holds a slow body back from the service until it is whole, and cuts off a client that stops sending', async () => {
    const body = JSON.stringify({ email: 'slow@example.org', password: 'slow password' });
    const finishing = slowRequest(nginx.port, '/KESTRAEXAMSIMULATOR/api/login?probe=slow-finishing', body);
    const stopping = slowRequest(nginx.port, '/KESTRAEXAMSIMULATOR/api/login?probe=slow-stopping', body);
    try {
      // One byte a second, within nginx's wait between two reads.
      for (let second = 0; second < 3; second++) {
        finishing.sendBytes(1);
        if (second < 1) stopping.sendBytes(1);
        await sleep(1000);
      }
      assert.deepEqual(seenBy('probe=slow-'), [], 'no instance has seen either request yet');
      finishing.sendRest();
      await finishing.closed;
      assert.match(finishing.received(), /^HTTP\/1\.1 200 OK\r\n/);
      assert.match(finishing.received(), /"status":0/, 'the service answered the whole request');
      assert.equal((await loggedBy('probe=slow-finishing')).length, 1);

      // The stopping client sent its last byte 3 s ago; nginx waits 2 s between reads.
      const cut = await Promise.race([stopping.closed.then(() => true), sleep(5000).then(() => false)]);
      assert.ok(cut, 'nginx closed the connection of the client that stopped sending');
      assert.deepEqual(seenBy('probe=slow-stopping'), [], 'the cut request never reached the service');
    } finally {
      finishing.destroy();
      stopping.destroy();
    }
  });
});
