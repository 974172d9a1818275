/*
 * Checks that `/readyz` follows whether the database takes writes, and that a repeated failure
 * does not flood the log. The real database is wrapped so that its writes can be made to fail at
 * will, and the server is built on a store over that wrapper. The single test goes through the
 * whole course in order: a working disk, a full one, a working one again, then a closed server
 * whose log is read to the end.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import type { Db } from '../src/store/db';
import { migrate } from '../src/store/migrations';
import { Store } from '../src/store/store';
import { makeServer, post, signedInUser, type TestDatabase, testDatabases } from './helpers';

/** What a full disk makes each database answer to a write. */
const DISK_FULL: Record<string, () => Error> = {
  // The keys must match the variants' names, since `before` looks the error up by `variant.name`.
  sqlite: () => new Database.SqliteError('database or disk is full', 'SQLITE_FULL'),
  postgres: () =>
    Object.assign(
      new pg.DatabaseError('could not extend file "base/16384/16385": No space left on device', 0, 'error'),
      {
        code: '53100',
      },
    ),
};

/** A database whose writes fail as on a full disk while `full.on` is set; reads go on. */
function onDiskThatFills(db: Db, fail: () => Error) {
  // An object and not a plain boolean, so that the test and the guarded methods share one switch.
  const full = { on: false };
  const guard =
    <A extends unknown[], T>(write: (...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      // Thrown before the real method is called, so a refused write leaves nothing behind.
      if (full.on) throw fail();
      return write(...args);
    };
  // Spreading copies own properties only, so methods that sit on a prototype have to be named
  // here. They are bound because the guard calls them without their object.
  const faulty: Db = {
    ...db,
    dialect: db.dialect,
    all: db.all.bind(db),
    get: db.get.bind(db),
    run: guard(db.run.bind(db)),
    runEach: guard(db.runEach.bind(db)),
    exec: guard(db.exec.bind(db)),
    transaction: guard(db.transaction.bind(db)),
    poolStats: () => db.poolStats(),
    close: () => db.close(),
  };
  return { db: faulty, full };
}

for (const variant of testDatabases()) {
  describe(`readiness on ${variant.name}`, { skip: variant.skip }, () => {
    let database: TestDatabase;
    let app: FastifyInstance;
    let full: { on: boolean };
    let log = '';
    before(async () => {
      database = variant.make();
      const db = database.openDb();
      // Migrated through the unwrapped database, before any failure can be switched on.
      await migrate(db);
      const disk = onDiskThatFills(db, DISK_FULL[variant.name]!);
      full = disk.full;
      const logStream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          log += chunk.toString();
          done();
        },
      });
      app = await makeServer(new Store(disk.db), { logLevel: 'warn' }, { logStream });
    });
    after(async () => {
      // The test closes the server itself to get at the last log lines, so a failure of this
      // second close is ignored.
      await app.close().catch(() => undefined);
      await database.drop();
    });

    const ready = async () => (await app.inject({ method: 'GET', url: '/readyz' })).statusCode;

    it('is not ready while writes fail, logs the failure once with a count, and is ready again after', async () => {
      // Signing up and in comes first, while writes still succeed.
      const { token } = await signedInUser(app);
      assert.equal(await ready(), 200);

      full.on = true;
      const message = { name: 'Ann', email: 'ann@example.org', message: 'Hello' };
      // Twenty equal failures give one full log line and a count: 20 - 1 = the 19 expected below.
      for (let n = 0; n < 20; n++) {
        const reply = await post(app, 'saveContactUs', message, token);
        assert.deepEqual(
          [reply.statusCode, reply.json()],
          [500, { status: 0, msg: 'Something went wrong on our side. Please try again later.', payload: {} }],
        );
      }
      assert.equal(await ready(), 503);
      // The second refused probe is the "1 more time" looked for in the log at the end.
      assert.equal(await ready(), 503, 'still not ready while the disk is full');
      const failed = log.split('\n').filter((line) => line.includes('"msg":"request failed"'));
      assert.equal(failed.length, 1, log);
      assert.match(failed[0]!, /"stack":/);

      full.on = false;
      assert.equal(await ready(), 200, 'ready again once a write succeeds');
      assert.equal((await post(app, 'saveContactUs', message, token)).statusCode, 200);

      // The counts are looked for after closing, when the server has nothing more to log.
      await app.close();
      // The log ends in a line break, so the last piece is empty and is read as `{}`.
      const counted = log.split('\n').filter((line) => / more times? since$/.test(JSON.parse(line || '{}').msg ?? ''));
      assert.equal(counted.length, 2, log);
      assert.match(
        counted[0]!,
        /request failed \((SQLITE_FULL: database or disk is full|53100: could not extend file[^)]*)\): 19 more times since/,
      );
      assert.match(
        counted[1]!,
        /not ready: the database is not reachable or takes no writes \([^)]*\): 1 more time since/,
      );
    });
  });
}
