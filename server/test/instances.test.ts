/*
 * Runs real service processes and import commands side by side on one database, and reads that
 * database from the test process to see that one whole bank is live. The suite is repeated for
 * each kind of database, and each test gets a new one. The child processes receive its settings as
 * environment variables, while the test opens a store of its own on it. That store has to be
 * closed before the database is dropped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadBankFile } from '../src/bankFiles';
import { SEED_BANK_FILE } from '../src/paths';
import type { BankQuestion } from '../src/store/questions';
import { makeQuestion, type TestDatabase, testDatabases } from './helpers';
import { runScript, startServiceProcess } from './serviceProcess';

/** A bank whose every question names it, so that a mix of two banks shows. */
const taggedBank = (tag: string, size: number): BankQuestion[] =>
  (['openbook', 'closebook'] as const).flatMap((kind) =>
    Array.from({ length: size }, (_, i) => makeQuestion({ kind, question: `${tag}: ${kind} question ${i + 1}` })),
  );

/**
 * Takes the part before the first colon: `one: openbook question 1` gives `one`.
 */
const tagOf = (question: string) => question.slice(0, question.indexOf(':'));

for (const variant of testDatabases()) {
  describe(`several service instances on one ${variant.name} database`, { skip: variant.skip }, () => {
    let dir: string;
    before(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrasim-instances-'));
    });
    after(() => fs.rmSync(dir, { recursive: true, force: true }));

    const withDatabase = async (test: (database: TestDatabase, env: Record<string, string>) => Promise<void>) => {
      const database = variant.make();
      try {
        // Stands inside the `try` because on PostgreSQL `serviceEnv` already creates the schema,
        // which must be dropped even if the test fails.
        await test(database, await database.serviceEnv());
      } finally {
        await database.drop();
      }
    };

    it('seed an empty database once when they start at the same moment, and stop cleanly on SIGTERM', () =>
      withDatabase(async (database, env) => {
        // Both are listening before the test opens its own store, so the first set-up of the
        // database is left to the two services.
        const services = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
        const seed = loadBankFile(SEED_BANK_FILE);
        const store = await database.open();
        try {
          const rows = await store.query('SELECT kind, position, question, active FROM questions');
          const stored = rows.map((r) => `${String(r.kind)} ${String(r.position)} ${String(r.question)}`).sort();
          // Positions count from 1 within each kind: openbook, openbook, math gives 1, 2, 1.
          const seedPositions = new Map<string, number>();
          const expected = seed
            .map((q) => {
              const position = (seedPositions.get(q.kind) ?? 0) + 1;
              seedPositions.set(q.kind, position);
              return `${q.kind} ${position} ${q.question}`;
            })
            .sort();
          assert.deepEqual(stored, expected, 'the seed bank, once');
          assert.ok(rows.every((r) => Number(r.active) === 1));
          for (const service of services) {
            const health = await fetch(`${service.url}/healthz`);
            assert.equal(health.status, 200);
          }
        } finally {
          await store.close();
          // Sent from `finally` so that a failed assertion does not leave the processes running;
          // the exit codes are checked afterwards.
          for (const service of services) service.signal('SIGTERM');
        }
        for (const service of services) assert.equal(await service.exited, 0, service.output());
      }));

    it('leave one whole bank live after parallel imports, and readers never see a mix', () =>
      withDatabase(async (database, env) => {
        const size = 150;
        const store = await database.open();
        try {
          await store.bank.replace(taggedBank('start', size), new Date());
          const tags = ['one', 'two', 'three', 'four', 'five', 'six'];
          const files = tags.map((tag) => {
            const file = path.join(dir, `${variant.name}-${tag}.json`);
            fs.writeFileSync(file, JSON.stringify(taggedBank(tag, size)));
            return file;
          });

          let importing = true;
          const reader = (async () => {
            let reads = 0;
            // The second condition guarantees one full read even if the imports are over before
            // the loop starts.
            while (importing || reads === 0) {
              for (const kind of ['openbook', 'closebook'] as const) {
                const live = (await store.bank.list(kind)).map((q) => q.question);
                // Tags are compared within one kind only: the two kinds are read by separate
                // calls, and an import may finish between them.
                const liveTags = new Set(live.map(tagOf));
                assert.equal(live.length, size, `a whole set of ${kind} (read ${reads})`);
                assert.equal(liveTags.size, 1, `one bank's ${kind} set: ${[...liveTags].join(', ')}`);
              }
              reads++;
              // A timer gives the event loop a turn, so the ends of the child processes are
              // noticed.
              await new Promise((resolve) => setTimeout(resolve, 2));
            }
            return reads;
          })();

          // `map` starts all six commands before the first is awaited, so they compete.
          const imports = files.map((file) => runScript('scripts/import-bank.ts', [file], env));
          const codes = await Promise.all(imports.map((run) => run.exited));
          importing = false;
          // Awaiting the reader also brings up an assertion that failed inside it.
          await reader;
          codes.forEach((code, i) => assert.equal(code, 0, imports[i]!.output()));

          const live = [...(await store.bank.list('openbook')), ...(await store.bank.list('closebook'))].map(
            (q) => q.question,
          );
          assert.equal(live.length, 2 * size);
          const liveTags = new Set(live.map(tagOf));
          assert.equal(liveTags.size, 1, `one bank live: ${[...liveTags].join(', ')}`);
          // Any of the six may win, but the bank from before the imports may not.
          assert.ok(tags.includes([...liveTags][0]!));
          const stored = await store.query('SELECT COUNT(*) AS n FROM questions');
          // Two kinds of 150 questions for seven banks, the first one included: 2 * 150 * 7 = 2100
          // rows.
          assert.equal(Number(stored[0]!.n), 2 * size * (tags.length + 1), 'replaced questions are kept');
        } finally {
          await store.close();
        }
      }));
  });
}
