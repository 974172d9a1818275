/*
 * Proves that a point-in-time restore keeps what the service acknowledged and nothing sent later.
 * The setup creates a database cluster that archives its log through pgBackRest and starts the
 * service on it. The test then stores attempts under unique keys, takes a backup, picks a moment,
 * stores more, and restores into a second folder. Clock times noted around each request decide
 * which keys must be in the restored table and which must not. The steps depend on their order,
 * because both clusters use one port.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { SERVER_DIR } from '../src/paths';
import { freePort } from './freePort';
import { callService, type ServiceRun, signedInCandidates, startServiceProcess } from './serviceProcess';

/**
 * The restore drill of server/README.md's "Backups", on a PostgreSQL server
 * of the test's own: pgBackRest from server/deploy/pgbackrest.conf, the log
 * archived by archive_command, a full backup taken while candidates submit,
 * and a restore to a moment after it. It needs Debian's pgbackrest and
 * PostgreSQL packages; without them it is skipped.
 */

const STANZA = 'kestrasim';
/**
 * Each candidate sends one attempt at a time, so at most six are unanswered at any moment.
 */
const CANDIDATES = 6;
/**
 * Serves twice: as the service's daily limit, so that no attempt is refused for it, and as the end
 * of the loops below, should the acknowledgements fail to come.
 */
const MAX_ATTEMPTS = 3000;

function postgresBin(): string | undefined {
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : [];
  // Compared as numbers, because as text "9" would sort above "16".
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  const bin = newest && path.join('/usr/lib/postgresql', newest, 'bin');
  return bin && fs.existsSync(path.join(bin, 'initdb')) ? bin : undefined;
}

function onPath(command: string): boolean {
  try {
    // `command -v` is built into the shell, hence sh. It exits with an error for an unknown
    // command, which execFileSync throws.
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const BIN = postgresBin();
/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const AS_ROOT = process.getuid?.() === 0;
const skip =
  !BIN || !onPath('pgbackrest')
    ? 'needs PostgreSQL and pgBackRest (apt-get install -y postgresql pgbackrest)'
    : AS_ROOT && !onPath('runuser')
      ? 'needs runuser to run PostgreSQL as the postgres user'
      : false;

/** Runs a command as PostgreSQL's owner: the postgres user under root, else this user. */
function asOwner(command: string, args: string[]): string {
  // PostgreSQL refuses to run as root, so under root each command goes through runuser. A command
  // that exits with an error throws here and fails the step that called it.
  const [program, programArgs] = AS_ROOT ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  return execFileSync(program, programArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

describe('a PostgreSQL backup with pgBackRest, restored to a moment', { skip }, () => {
  let dir: string;
  let port: number;
  let config: string;
  // Data folders of the servers now up, kept by pgCtl so that the clean-up stops whichever is
  // left.
  const running: string[] = [];
  let service: ServiceRun | undefined;

  const pgbackrest = (...args: string[]) =>
    asOwner('pgbackrest', [`--config=${config}`, `--stanza=${STANZA}`, ...args]);
  const pgCtl = (data: string, action: 'start' | 'stop') => {
    // With -w, pg_ctl returns only when the server has started or stopped, so the next step can
    // rely on it. If it fails, it throws before `running` changes.
    asOwner(path.join(BIN!, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log', 'postgres.log'), '-w', action]);
    if (action === 'start') running.push(data);
    else running.splice(running.indexOf(data), 1);
  };
  // Holds for the original and the restored server alike, as the restored folder brings the same
  // port setting with it.
  const databaseUrl = () => `postgres://postgres@127.0.0.1:${port}/postgres`;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-pgbackup-'));
    // Reachable by the postgres user, who owns everything below.
    fs.chmodSync(dir, 0o755);
    for (const folder of ['repo', 'log', 'lock']) fs.mkdirSync(path.join(dir, folder));
    port = await freePort();
    // The deployment's file, with this drill's folders and port.
    config = path.join(dir, 'pgbackrest.conf');
    const template = fs.readFileSync(path.join(SERVER_DIR, 'deploy', 'pgbackrest.conf'), 'utf8');
    // Each replace fills the first match only. The two pg1 lines are added at the end of the file,
    // so they belong to the template's last section.
    fs.writeFileSync(
      config,
      template
        .replace('{{repo_path}}', path.join(dir, 'repo'))
        .replace('{{data_dir}}', path.join(dir, 'data'))
        .replace('[global]\n', `[global]\nlog-path=${path.join(dir, 'log')}\nlock-path=${path.join(dir, 'lock')}\n`) +
        `pg1-port=${port}\npg1-socket-path=${dir}\n`,
    );
    // Comes after the folders and the configuration are written, since root made them and the
    // postgres user must write there.
    if (AS_ROOT) execFileSync('chown', ['-R', 'postgres:', dir]);
    const data = path.join(dir, 'data');
    asOwner(path.join(BIN!, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust']);
    // When a setting appears twice in postgresql.conf the last one counts, so lines added at the
    // end override those of initdb.
    fs.appendFileSync(
      path.join(data, 'postgresql.conf'),
      [
        `port = ${port}`,
        `listen_addresses = '127.0.0.1'`,
        `unix_socket_directories = '${dir}'`,
        `archive_mode = on`,
        `archive_command = 'pgbackrest --config=${config} --stanza=${STANZA} archive-push %p'`,
        '',
      ].join('\n'),
    );
    pgCtl(data, 'start');
    // Needs the running server. The check that follows proves that a log segment really reaches
    // the archive before the service stores anything.
    pgbackrest('stanza-create');
    pgbackrest('check');
    service = await startServiceProcess({ DATABASE_URL: databaseUrl(), ATTEMPTS_PER_DAY: String(MAX_ATTEMPTS) });
  });
  after(() => {
    service?.signal('SIGTERM');
    // Loops over a copy, because pgCtl removes each stopped folder from `running`.
    for (const data of [...running]) {
      try {
        pgCtl(data, 'stop');
      } catch {
        // Already stopped.
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const call = async (endpoint: string, init: Parameters<typeof callService>[2] = {}) => {
    const response = await callService(service!.url, endpoint, init);
    return { status: response.status, json: (await response.json()) as Reply };
  };

  it('holds every attempt acknowledged before the moment restored to, and none sent after it', async () => {
    const tokens = await signedInCandidates(service!.url, CANDIDATES);
    const list = (await call('getCloseBookQuestionList', { token: tokens[0] })).json.payload.questionList!;
    const body = {
      correct: 0,
      incorrect: 0,
      skipped: list.length,
      test_type: 1,
      result: list.map((q) => ({ ...q, answer_given: '' })),
    };

    // Each attempt by its key: when it was sent, and when its acknowledgement came.
    const sentAt = new Map<string, number>();
    const acknowledgedAt = new Map<string, number>();
    let count = 0;
    let loading = true;
    // Sends the next attempt only after the reply to the last. No await stands between the test of
    // `count` and its increment, so keys never repeat and the maximum is not passed.
    const candidate = async (c: number) => {
      while (loading && count < MAX_ATTEMPTS) {
        const key = `c${c}-${count++}`;
        // Noted before the request leaves, while an acknowledgement is noted after its reply is
        // read. An attempt sent before the moment and acknowledged after it therefore falls in
        // neither group, and may be restored or not.
        sentAt.set(key, Date.now());
        const reply = await call('saveResult', { token: tokens[c], body, key });
        if (reply.status === 200 && reply.json.status === 1) acknowledgedAt.set(key, Date.now());
      }
    };
    // Also returns when the attempts run out, so callers cannot assume the number was reached; the
    // length check near the end catches that.
    const waitFor = async (acknowledged: number) => {
      while (acknowledgedAt.size < acknowledged && count < MAX_ATTEMPTS) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    const load = Promise.all(tokens.map((_, c) => candidate(c)));

    await waitFor(100);
    // The base backup, taken while attempts are stored (pgBackRest waits for the log it needs).
    pgbackrest('backup', '--type=full');
    // pgBackRest keeps a backup's end in whole seconds: the moment comes well after it.
    const backupEnded = Date.now();
    await waitFor(acknowledgedAt.size + 100);
    // If the backup ended at 10:00:00.900, the moment is 10:00:02.400 at the earliest. When the
    // 100 attempts above took longer than that, the wait is 0.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, backupEnded + 1500 - Date.now())));
    const moment = Date.now();
    // At most six of these 100 can have been under way at the moment, so the rest were sent no
    // earlier than it, which gives the second comparison something to find.
    await waitFor(acknowledgedAt.size + 100);
    loading = false;
    // Each candidate finishes its open request first, so both maps are complete from here on.
    await load;
    // The log holding the moment goes to the archive: check switches to a new segment and waits for it.
    pgbackrest('check');

    service!.signal('SIGTERM');
    await service!.exited;
    service = undefined;
    // The original server must be down before the restored one starts on its port.
    pgCtl(path.join(dir, 'data'), 'stop');

    const restored = path.join(dir, 'restored');
    // PostgreSQL will not start on a data folder that others can write to or list, hence
    // owner-only access, and the change of owner under root.
    fs.mkdirSync(restored, { mode: 0o700 });
    if (AS_ROOT) execFileSync('chown', ['postgres:', restored]);
    // Rewrites the ISO form for PostgreSQL: 2026-01-02T03:04:05.678Z becomes 2026-01-02
    // 03:04:05.678+00. The milliseconds stay, since the comparisons below use them.
    const target = new Date(moment).toISOString().replace('T', ' ').replace('Z', '+00');
    // Replays the log up to the target and then promotes, so the server leaves recovery instead of
    // pausing there. Archiving is off so that the restored server does not push its own log into
    // the original's archive.
    pgbackrest(
      `--pg1-path=${restored}`,
      '--type=time',
      `--target=${target}`,
      '--target-action=promote',
      '--archive-mode=off',
      'restore',
    );
    pgCtl(restored, 'start');

    const client = new pg.Client({ connectionString: databaseUrl() });
    await client.connect();
    try {
      // The server can accept connections while it still replays the log, and a query then could
      // miss attempts. The loop allows 100 tries, 100 ms apart, about 10 s.
      for (let tries = 0; (await client.query('SELECT pg_is_in_recovery() AS r')).rows[0].r; tries++) {
        assert.ok(tries < 100, 'the restored server did not finish its recovery');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const stored = new Set(
        (await client.query<{ key: string }>('SELECT idempotency_key AS key FROM attempts')).rows.map((r) => r.key),
      );
      // Both filters are strict, so a time in the same millisecond as the moment is judged by
      // neither.
      const acknowledgedBefore = [...acknowledgedAt].filter(([, at]) => at < moment).map(([key]) => key);
      const sentAfter = [...sentAt].filter(([, at]) => at > moment).map(([key]) => key);
      // Guards against an empty success: 100 acknowledgements before the backup and 100 after it
      // make 200, and without later attempts the second comparison would prove nothing.
      assert.ok(acknowledgedBefore.length >= 200 && sentAfter.length > 0);
      assert.deepEqual(
        acknowledgedBefore.filter((key) => !stored.has(key)),
        [],
        'acknowledged before the moment and missing',
      );
      assert.deepEqual(
        sentAfter.filter((key) => stored.has(key)),
        [],
        'sent after the moment and restored',
      );
    } finally {
      await client.end();
    }
  });
});

type Reply = { status: number; payload: { access_token?: string; questionList?: object[] } };
