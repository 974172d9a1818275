/*
 * Plays an exam day on which all candidates share one network address, with the limits of the
 * default configuration. All 500 sign in first; then guesses at one account, and after them
 * guesses at many, run until they are refused. The order matters, because the failures of one step
 * still count against the address in the next. Expected numbers are computed from the configured
 * limits, so they follow a change of the defaults.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../src/auth';
import { defaultConfig } from '../src/config';
import { API, appHeaders, makeServer, testDatabases } from './helpers';

const HALL = '127.0.0.44';
const PASSWORD = 'exam day password';

/**
 * The request is injected without a socket, so `remoteAddress` alone decides which address the
 * limits see.
 */
function signIn(app: FastifyInstance, email: string, password: string, from = HALL) {
  return app.inject({
    method: 'POST',
    url: `${API}/login`,
    remoteAddress: from,
    headers: { ...appHeaders(), 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
  });
}

/** The limits as they ship, not the tests' generous ones. */
const { rateLimitMax, rateLimitEmailMax, loginAddressFailuresMax } = defaultConfig();

for (const variant of testDatabases()) {
  describe(`an exam hall behind one address on ${variant.name}`, { skip: variant.skip }, () => {
    it('signs 500 candidates in, while guesses stay bounded per address and e-mail and per address', async () => {
      const database = variant.make();
      const store = await database.open();
      // Passed explicitly because `makeServer` would otherwise raise the request limits to 1000.
      const app = await makeServer(store, { rateLimitMax, rateLimitEmailMax, loginAddressFailuresMax });
      try {
        // One hash serves all accounts, as password hashing is slow by design. Writing to the
        // store directly also keeps the sign-ups out of the request limits.
        const passwordHash = await hashPassword(PASSWORD);
        const candidates = Array.from({ length: 500 }, (_, i) => `candidate${i + 1}@hall.example.com`);
        for (const email of candidates) {
          await store.accounts.register({ username: email, phone: '1', email, passwordHash }, new Date(), {
            pendingMs: 1000,
          });
          await store.accounts.confirm(email, new Date());
        }

        const statuses: number[] = [];
        // Ten rounds of 50 parallel sign-ins.
        for (let start = 0; start < candidates.length; start += 50) {
          const batch = candidates.slice(start, start + 50).map((email) => signIn(app, email, PASSWORD));
          for (const reply of await Promise.all(batch)) statuses.push(reply.json().status);
        }
        assert.deepEqual(
          statuses,
          candidates.map(() => 1),
          'every candidate is signed in',
        );

        // One account guessed at from the hall: refused after its pair's allowance.
        const guesses = [];
        // The `<=` sends one guess more than the allowance, and that last one must get 429.
        for (let i = 0; i <= rateLimitEmailMax; i++) {
          guesses.push((await signIn(app, candidates[0]!, `guess ${i}`)).statusCode);
        }
        assert.deepEqual(guesses, [...Array.from({ length: rateLimitEmailMax }, () => 200), 429]);

        // Guesses at many accounts from the hall: refused once the address has failed that often.
        const spread = [];
        for (let i = 0; i < loginAddressFailuresMax; i++) {
          // Cycles through candidates 1 to 400. Candidate 0 is left out because its own allowance
          // is used up, and 499 because it is needed without failures below.
          spread.push((await signIn(app, candidates[1 + (i % 400)]!, `guess ${i}`)).statusCode);
        }
        // The guesses above count too.
        const allowed = loginAddressFailuresMax - rateLimitEmailMax;
        // If the limits were 100 per address and 10 per pair, the step above would have left 10
        // failures, so 90 guesses would pass here and the last 10 be refused. The guess already
        // refused with 429 does not count as a failure.
        assert.deepEqual(spread, [
          ...Array.from({ length: allowed }, () => 200),
          ...Array.from({ length: loginAddressFailuresMax - allowed }, () => 429),
        ]);
        // Even the right password is refused now, for an account nobody guessed at: the address
        // alone is the reason.
        const refused = await signIn(app, candidates[499]!, PASSWORD);
        assert.equal(refused.statusCode, 429);
        assert.ok(Number(refused.headers['retry-after']) > 0);
        // Elsewhere, the same candidate still signs in.
        assert.equal((await signIn(app, candidates[499]!, PASSWORD, '127.0.0.45')).json().status, 1);
      } finally {
        await app.close();
        await database.drop();
      }
    });
  });
}
