/*
 * Starts the whole service once per database variant and reads its metrics the way a scraper
 * would, over HTTP. One sign-in goes to the public port before the scrape, so the text that comes
 * back can be checked for that request's counter as well as for the gauges. The route list above
 * the suite is turned into label pairs and looked up in the same text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startServer } from '../src/app';
import { API, appHeaders, testConfig, testDatabases, TOKEN_ENDPOINTS } from './helpers';

/** Every route of the API, and the probes. */
const EVERY_ROUTE = [
  ...[
    ...TOKEN_ENDPOINTS,
    ...(['login', 'signup', 'signupcodecheck', 'forgetPassword', 'resetPassword'] as const).map(
      (endpoint) => ['POST', endpoint] as const,
    ),
  ].map(([method, endpoint]) => [method, `${API}/${endpoint}`] as const),
  ['GET', '/healthz'],
  ['GET', '/readyz'],
] as const;

for (const variant of testDatabases()) {
  describe(`metrics on ${variant.name}`, { skip: variant.skip }, () => {
    it('are served on a loopback listener of their own, not on the public port, and name every route', async () => {
      const database = variant.make();
      const env = await database.serviceEnv();
      const service = await startServer(
        testConfig({
          port: 0,
          metricsPort: 0,
          databaseFile: env.DATABASE_FILE ?? '',
          databaseUrl: env.DATABASE_URL,
        }),
      );
      try {
        const metricsUrl = service.app.metricsUrl;
        assert.ok(metricsUrl);
        assert.match(metricsUrl, /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
        // Both listeners are asked for port 0, so the system picks a free port for each; equal
        // ports here would mean one shared listener.
        assert.notEqual(new URL(metricsUrl).port, new URL(service.url).port);

        const onPublicPort = await fetch(`${service.url}/metrics`);
        assert.equal(onPublicPort.status, 404);
        assert.doesNotMatch(await onPublicPort.text(), /http_requests_total|# HELP/);

        // A refused sign-in still answers HTTP 200, which is why the counter below carries
        // status_code="200".
        const signIn = await fetch(`${service.url}${API}/login`, {
          method: 'POST',
          headers: { ...appHeaders(), 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'nobody@example.com', password: 'not a password' }),
        });
        assert.equal(signIn.status, 200);

        const scrape = await fetch(metricsUrl);
        assert.equal(scrape.status, 200);
        assert.match(scrape.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
        const text = await scrape.text();

        // Most of these routes get no request in this test, so their series must exist before
        // first use; the value after the labels is left unchecked.
        for (const [method, route] of EVERY_ROUTE) {
          assert.ok(
            text.includes(`http_request_duration_seconds_count{method="${method}",route="${route}"}`),
            `${method} ${route} is named`,
          );
        }
        assert.ok(
          text.includes(`http_requests_total{method="POST",route="${API}/login",status_code="200"} 1`),
          'the sign-in is counted',
        );
        for (const name of [
          'nodejs_eventloop_lag_p99_seconds',
          'kestra_db_pool_in_use',
          'kestra_db_pool_waiting',
          'kestra_outbox_depth 0',
          'kestra_signins_waiting_for_hash 0',
        ]) {
          // The leading line break ties the name to the start of a line, so a "# HELP" line that
          // mentions it does not count. Entries ending in " 0" check the value too.
          assert.ok(text.includes(`\n${name}`), `${name} is reported`);
        }
        const elsewhere = await fetch(metricsUrl.replace('/metrics', '/'));
        assert.equal(elsewhere.status, 404);
      } finally {
        await service.close();
        await database.drop();
      }
    });
  });
}
