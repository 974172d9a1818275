/*
 * Runs the SQLite backup script as a process of its own against a service process that is storing
 * attempts. Each attempt carries a unique key, and the test notes when it was sent and when it was
 * acknowledged. Comparing these times with the start and end of the backup tells which keys the
 * copy must hold and which it must not. A second case covers the refusals. Both share one
 * temporary directory, and the one service is started before them and stopped after them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openStore } from '../src/store/store';
import { callService, runScript, type ServiceRun, signedInCandidates, startServiceProcess } from './serviceProcess';

type Reply = { status: number; payload: { access_token?: string; questionList?: object[] } };

/** Candidates submitting at once, and the most attempts the load sends. */
const CANDIDATES = 8;
const MAX_ATTEMPTS = 4000;

describe('the SQLite backup command', () => {
  let dir: string;
  let databaseFile: string;
  let service: ServiceRun;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-backup-'));
    databaseFile = path.join(dir, 'data', 'kestrasim.sqlite');
    // The daily bound equals the most attempts the whole load sends, so no candidate can reach it
    // and have saves refused.
    service = await startServiceProcess({ DATABASE_FILE: databaseFile, ATTEMPTS_PER_DAY: String(MAX_ATTEMPTS) });
  });
  after(async () => {
    // The service is undefined if starting it failed. Its exit is awaited so that the database is
    // no longer in use when the directory is removed.
    service?.signal('SIGTERM');
    await service?.exited;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const call = async (endpoint: string, init: Parameters<typeof callService>[2] = {}) => {
    const response = await callService(service.url, endpoint, init);
    return { status: response.status, json: (await response.json()) as Reply };
  };
  // A failing script does not reject: its exit code is returned with its output, so that refusals
  // can be checked like successes.
  const backup = (file: string, env: Record<string, string> = { DATABASE_FILE: databaseFile }) => {
    const run = runScript('scripts/backup.ts', [file], env);
    return run.exited.then((code) => ({ code, output: run.output() }));
  };

  it('copies the database while attempts are stored: every one acknowledged before it started is in the copy', async () => {
    const tokens = await signedInCandidates(service.url, CANDIDATES);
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
    const acknowledged = new Map<string, number>();
    let sent = 0;
    let loading = true;
    const candidate = async (c: number) => {
      // No await lies between this check and `sent++`, so the candidates together never send more
      // than MAX_ATTEMPTS, and no two keys share a number.
      while (loading && sent < MAX_ATTEMPTS) {
        const key = `c${c}-${sent++}`;
        // The send time is taken before the request and the acknowledgement time after the reply,
        // so the moment of storing lies between the two.
        sentAt.set(key, Date.now());
        const reply = await call('saveResult', { token: tokens[c], body, key });
        // Both the HTTP status and the status in the body must report success; other replies leave
        // the key unacknowledged.
        if (reply.status === 200 && reply.json.status === 1) acknowledged.set(key, Date.now());
      }
    };
    const load = Promise.all(tokens.map((_, c) => candidate(c)));

    while (acknowledged.size < 200) await new Promise((resolve) => setTimeout(resolve, 10));
    const copy = path.join(dir, 'backups', 'during-load.sqlite');
    // Read before the script starts and again after it has ended, so the copying itself lies
    // inside this span.
    const backupStarted = Date.now();
    const done = await backup(copy);
    const backupEnded = Date.now();
    // Attempts go on being stored after the backup, and then the load stops.
    const afterBackup = acknowledged.size;
    // Waits for 100 more acknowledgements, which gives the copy later attempts to be compared
    // with. The second condition ends the wait if the load has nothing left to send.
    while (acknowledged.size < afterBackup + 100 && sent < MAX_ATTEMPTS) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    loading = false;
    // Requests still under way finish here, so both maps are complete before they are compared
    // with the copy.
    await load;
    assert.equal(done.code, 0, done.output);
    assert.match(done.output, /^Backed up .* to .*during-load\.sqlite \(\d+ pages, \d+ bytes\)\.\n$/);

    const beforeBackup = [...acknowledged].filter(([, at]) => at < backupStarted).map(([key]) => key);
    assert.ok(beforeBackup.length >= 200);
    const restored = new Database(copy, { readonly: true });
    try {
      assert.equal(restored.pragma('integrity_check', { simple: true }), 'ok');
      // In this mode the database is one file. In WAL mode, recent changes could sit in a second
      // file beside it, and copying the backup alone could lose them.
      assert.equal(restored.pragma('journal_mode', { simple: true }), 'delete');
      const keys = new Set(
        (restored.prepare('SELECT idempotency_key AS key FROM attempts').all() as { key: string }[]).map((r) => r.key),
      );
      assert.deepEqual(
        beforeBackup.filter((key) => !keys.has(key)),
        [],
        'acknowledged before the backup and missing from it',
      );
      // Attempts sent after the script ended cannot be in the copy. Those sent or acknowledged
      // while it ran may be in it or not, so neither check speaks of them.
      const later = [...sentAt].filter(([, at]) => at > backupEnded).map(([key]) => key);
      assert.ok(later.length > 0 && later.every((key) => !keys.has(key)), 'the copy is of one moment');
      assert.ok(
        [...keys].every((key) => acknowledged.has(key)),
        'nothing in the copy that was not stored',
      );
    } finally {
      restored.close();
    }

    // The copy is a database the service opens as it is.
    const store = await openStore({ databaseFile: copy });
    try {
      const [row] = await store.query('SELECT COUNT(*) AS n FROM attempts');
      // At least, not exactly: attempts stored between the start of the script and the moment of
      // the copy may be in it too.
      assert.ok(Number(row!.n) >= beforeBackup.length);
    } finally {
      await store.close();
    }
  });

  it('never replaces a file, and names what it cannot back up', async () => {
    const existing = path.join(dir, 'existing.sqlite');
    fs.writeFileSync(existing, 'an earlier backup');
    // Each case gives the target file, the environment and the end or part of the message. The
    // PostgreSQL case expects the advice about the setting, where a failed connection would give a
    // different message.
    const cases: [string, Record<string, string>, RegExp][] = [
      [existing, { DATABASE_FILE: databaseFile }, /exists already; give the backup a new name\.\n$/],
      [path.join(dir, 'none.sqlite'), { DATABASE_FILE: path.join(dir, 'missing.sqlite') }, /There is no database at/],
      [
        path.join(dir, 'pg.sqlite'),
        { DATABASE_URL: 'postgres://127.0.0.1:1/none' },
        /DATABASE_URL names a PostgreSQL database: back it up with pgBackRest/,
      ],
    ];
    for (const [file, env, said] of cases) {
      const run = await backup(file, env);
      assert.equal(run.code, 1, run.output);
      assert.match(run.output, said);
    }
    // An exit code of 1 alone would not show that the existing file was left untouched.
    assert.equal(fs.readFileSync(existing, 'utf8'), 'an earlier backup');
    assert.deepEqual(
      fs.readdirSync(dir).filter((name) => name.endsWith('.partial')),
      [],
    );
  });
});
