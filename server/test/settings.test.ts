import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { API } from './helpers';
import { runScript } from './serviceProcess';

describe('the settings', () => {
  const ORIGINS: [env: Record<string, string>, origins: string[]][] = [
    [{ PORT: '9301' }, ['http://localhost:9301', 'http://127.0.0.1:9301', 'http://localhost:8081']],
    [
      { PUBLIC_URL: 'http://127.0.0.1:9301' },
      ['http://127.0.0.1:9301', 'http://localhost:9301', 'http://localhost:8081'],
    ],
    [
      { PUBLIC_URL: 'http://localhost:9301/' },
      ['http://localhost:9301', 'http://127.0.0.1:9301', 'http://localhost:8081'],
    ],
    [{ PUBLIC_URL: 'https://exam.example.org/kestra' }, ['https://exam.example.org']],
    [
      { PUBLIC_URL: 'http://127.0.0.1:9301', WEB_ORIGINS: 'https://app.example.org/, http://10.0.0.5:8080' },
      ['https://app.example.org', 'http://10.0.0.5:8080'],
    ],
  ];
  for (const [env, origins] of ORIGINS) {
    it(`allows the web origins ${origins.join(' ')} for ${JSON.stringify(env)}`, () => {
      assert.deepEqual(loadConfig(env).webOrigins, origins);
    });
  }

  it('refuses TRUST_PROXY=true, which would let any client choose its address, and says what to give', () => {
    for (const value of ['true', 'TRUE', 'yes', 'on', 'all']) {
      assert.throws(() => loadConfig({ TRUST_PROXY: value }), {
        message:
          'The setting TRUST_PROXY must be the number of proxies in front of the service or a list of their addresses.',
      });
    }
  });
});

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the started service', () => {
  it('prints its public address to open, and lets the app call it from either loopback name', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-settings-'));
    const port = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    const run = runScript('src/main.ts', [], {
      PORT: String(port),
      PUBLIC_URL: publicUrl,
      DATABASE_FILE: path.join(dir, 'exam.sqlite'),
      SEED_BANK: '0',
    });
    try {
      const until = Date.now() + 30_000;
      while (!/^Open /m.test(run.output())) {
        assert.ok(Date.now() < until, `the service did not start:\n${run.output()}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.match(run.output(), new RegExp(`^Open ${publicUrl}/$`, 'm'));

      const preflight = (origin: string) =>
        fetch(`${publicUrl}${API}/signup`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
      for (const origin of [publicUrl, `http://localhost:${port}`]) {
        assert.equal((await preflight(origin)).headers.get('access-control-allow-origin'), origin);
      }
      const stranger = await preflight('http://localhost:9');
      assert.equal(stranger.headers.get('access-control-allow-origin'), null);
    } finally {
      run.signal('SIGTERM');
      await run.exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
