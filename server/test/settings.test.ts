/*
 * Checks the service's configuration at three depths: as the result of loadConfig for small
 * environments, as the SETTINGS table held against the README, and as the behaviour of a service
 * running in a process of its own. The process tests go through withService, which starts the
 * script, hands the run to the test and ends it afterwards. Their assertions read the collected
 * output through lineOf, which polls until a line matches, and then send real HTTP requests to the
 * port. The processes share one database file in a temporary folder, so each has to be gone before
 * the next one starts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadConfig, SETTINGS } from '../src/config';
import { SERVER_DIR } from '../src/paths';
import { freePort } from './freePort';
import { API } from './helpers';
import { type ChildRun, runScript } from './serviceProcess';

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

/** The names in the first column of every table of `markdown` whose first heading is "Setting". */
function settingsTablesNames(markdown: string): string[] {
  // Example: the row "| `PORT`, `HOST` | text |" splits into an empty string, the first cell and
  // the rest, so cell 1 yields PORT and HOST. The dashed row under the headings also reaches the
  // last branch but adds nothing, as it has no backticks.
  const names: string[] = [];
  let inTable = false;
  for (const line of markdown.split('\n')) {
    // Any line without a leading pipe ends the table, which keeps the rows of a later table with
    // another first heading out of the result.
    if (!line.startsWith('|')) inTable = false;
    else if (/^\|\s*Setting\s*\|/.test(line)) inTable = true;
    else if (inTable)
      names.push(...[...(line.split('|')[1] ?? '').matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? ''));
  }
  return names;
}

describe('the table of settings', () => {
  // In server/README.md's table, but read by others than the loader: libuv (the threads of each worker) and
  // the web build.
  const READ_ELSEWHERE = ['UV_THREADPOOL_SIZE', 'EXPO_PUBLIC_*'];
  const documented = settingsTablesNames(fs.readFileSync(path.join(SERVER_DIR, 'README.md'), 'utf8'));
  const loaded = SETTINGS.map((row) => row.name);

  it('has each setting once, in a field of its own', () => {
    // indexOf gives the first position of a name, so a name at positions 2 and 5 is reported for
    // 5. Comparing the leftovers with an empty list makes a failure print the offending names.
    assert.deepEqual(
      loaded.filter((name, i) => loaded.indexOf(name) !== i),
      [],
    );
    const fields = SETTINGS.map((row) => row.field);
    assert.deepEqual(
      fields.filter((field, i) => fields.indexOf(field) !== i),
      [],
    );
  });

  it("is documented whole by server/README.md's settings table", () => {
    assert.deepEqual(
      loaded.filter((name) => !documented.includes(name)),
      [],
    );
  });

  it('has a row for every setting that server/README.md documents', () => {
    assert.deepEqual(
      documented.filter((name) => !loaded.includes(name) && !READ_ELSEWHERE.includes(name)),
      [],
    );
  });
});

/** What a run printed, a line each: a terminal's lines end in \r\n, and its log is coloured. */
const plainLines = (run: ChildRun) =>
  run
    .output()
    // eslint-disable-next-line no-control-regex
    .replace(/\x1b\[[0-9;]*m|\r/g, '')
    .split('\n');

/** Waits until the output of `run` has a line that matches `line`, and gives that line. */

async function lineOf(run: ChildRun, line: RegExp): Promise<string> {
  // The limit is 30 seconds for each call, not for the whole test.
  const until = Date.now() + 30_000;
  for (;;) {
    // Each round searches the whole output from its start, so a line printed before the call is
    // found too. The pattern must not have the g flag, because test() would then carry its
    // position over from one line to the next.
    const found = plainLines(run).find((text) => line.test(text));
    if (found !== undefined) return found;
    assert.ok(Date.now() < until, `no line matched ${line}:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the started service', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-settings-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Runs `test` with the service started with `env`, and stops it afterwards. */
  const withService = async (
    env: Record<string, string>,
    terminal: boolean,
    test: (run: ChildRun) => Promise<void>,
  ) => {
    const run = runScript(
      'src/main.ts',
      [],
      { DATABASE_FILE: path.join(dir, 'exam.sqlite'), SEED_BANK: '0', ...env },
      {
        terminal,
      },
    );
    try {
      await test(run);
    } finally {
      // Waiting for the exit matters as much as the signal: the next test opens the same database
      // file, and the last hook deletes its folder.
      run.signal('SIGTERM');
      await run.exited;
    }
  };

  it('prints its public address to open, and lets the app call it from either loopback name', async () => {
    // The port is picked beforehand because PUBLIC_URL has to name it; with port 0 it would be
    // known only after the start.
    const port = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    await withService({ PORT: String(port), PUBLIC_URL: publicUrl }, false, async (run) => {
      assert.equal(await lineOf(run, /^Open /), `Open ${publicUrl}/`);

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
    });
  });

  const LOGS: [where: string, terminal: boolean, env: Record<string, string>, warning: RegExp][] = [
    [
      'in readable lines in a terminal',
      true,
      {},
      /^\[\d\d:\d\d:\d\d\.\d{3}\] WARN: mail not configured \(SMTP_URL is not set\): reset links are written to this log instead$/,
    ],
    [
      'as JSON through a pipe',
      false,
      {},
      /^\{"level":40,"time":\d+,"pid":\d+,"hostname":"[^"]+","msg":"mail not configured \(SMTP_URL is not set\): reset links are written to this log instead"\}$/,
    ],
    [
      'as JSON in production, in a terminal too',
      true,
      { NODE_ENV: 'production', WORKERS: '1' },
      /^\{"level":40,"time":\d+,"pid":\d+,"hostname":"[^"]+","msg":"mail not configured \(SMTP_URL is not set\): mails stay in the outbox until it is"\}$/,
    ],
  ];
  for (const [where, terminal, env, warning] of LOGS) {
    it(`logs ${where}`, async () => {
      // LOG_LEVEL overrides the quiet default of the helper, without which the request lines
      // awaited below, at level info, would not be printed.
      await withService({ LOG_LEVEL: 'info', ...env }, terminal, async (run) => {
        await lineOf(run, warning);
        if (!terminal) return;
        const open = await lineOf(run, /^Open /);
        // The service got port 0 and chose a free one itself, so the printed address is the only
        // place to learn it.
        const port = /^Open http:\/\/localhost:(\d+)\/$/.exec(open)![1];
        // The one address said is the one to open (fastify's "Server listening at" with the socket's is not logged).
        assert.deepEqual(
          plainLines(run).filter((line) => line.includes('http://')),
          [open],
        );
        // This is the first request the process gets, which is why the readable log lines below
        // carry req-1.
        await fetch(`http://127.0.0.1:${port}/healthz`);
        if (env.NODE_ENV) await lineOf(run, /^\{"level":30,.*"msg":"request completed"/);
        else {
          await lineOf(run, /^\[[\d:.]+\] INFO: req-1 GET \/healthz$/);
          await lineOf(run, /^\[[\d:.]+\] INFO: req-1 200 in \d+ ms$/);
        }
      });
    });
  }
});
