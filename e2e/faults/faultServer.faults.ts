/*
 * Sends requests from Node straight to the fault server and checks the status, headers, body or
 * connection error each fault produces. One test goes through a preflight and an unfaulted call,
 * then puts one fault after another on `login`, each `set` replacing the one before. It ends with
 * `clear` and a fault that waits for another endpoint's reply. The steps depend on their order,
 * since the last check compares the recorded `login` hits with the sequence in which they were
 * sent.
 */
import { apiPath } from '../support/app';
import { http500Message } from '../support/faultServer';
import { makeAccount } from '../support/service';
import { expect, test } from './harness';
import { servicePort } from './ports';

/* The fault server itself, spoken to directly (no browser): each fault is what it says, and the rest is the real service. */

const pageOrigin = `http://localhost:${servicePort}`;
/**
 * Node's fetch sends `Origin` as given, which a browser would not let a script set. `Content_Type`
 * is a header of its own beside `Content-Type`.
 */
const jsonHeaders = {
  Origin: pageOrigin,
  'Content-Type': 'application/json',
  Content_Type: 'application/json',
  deviceType: 'WEB',
};

test('passes requests and preflights on to the service and answers each fault as named', async ({ faults }) => {
  const url = (endpoint: string) => `${faults.origin}${apiPath}${endpoint}`;
  const post = (endpoint: string, body: object) =>
    fetch(url(endpoint), { method: 'POST', headers: jsonHeaders, body: JSON.stringify(body) });
  // The server lives as long as the worker, so it may already hold hits; this count lets the last
  // check skip them.
  const earlierHits = faults.hits('login').length;
  const account = makeAccount();
  const login = { email: account.email, password: account.password };

  // Node's fetch makes no preflight of its own, so it is sent by hand. The hit list at the end has
  // no entry for it.
  const preflight = await fetch(url('login'), {
    method: 'OPTIONS',
    headers: {
      Origin: pageOrigin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content_type,devicetype',
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe(pageOrigin);

  const passed = await post('forgetPassword', { email: account.email });
  expect(passed.status).toBe(200);
  expect(passed.headers.get('access-control-allow-origin')).toBe(pageOrigin);
  expect((await passed.json()).status).toBe(1);

  await faults.set('login', 'http500json');
  const json500 = await post('login', login);
  expect(json500.status).toBe(500);
  expect(json500.headers.get('access-control-allow-origin')).toBe(pageOrigin);
  expect(await json500.json()).toEqual({ status: 0, msg: http500Message('login') });
  // Only the endpoint given the fault: the others still reach the service.
  expect((await post('forgetPassword', { email: account.email })).status).toBe(200);

  await faults.set('login', 'http500html');
  const html500 = await post('login', login);
  expect(html500.status).toBe(500);
  expect(await html500.text()).toMatch(/^<!DOCTYPE html>/);

  await faults.set('login', 'notJson');
  const notJson = await post('login', login);
  expect(notJson.status).toBe(200);
  expect(await notJson.text()).toBe('OK<html>');

  // Faults on different endpoints hold side by side, and the wrong shape differs by endpoint.
  await faults.set('login', 'wrongShape');
  await faults.set('getOpenBookQuestionList', 'wrongShape');
  await faults.set('getCloseBookStatistics', 'wrongShape');
  expect(await (await post('login', login)).json()).toEqual({ status: 1 });
  expect(await (await fetch(url('getOpenBookQuestionList'))).json()).toEqual({
    status: 1,
    payload: { questionList: 'x' },
  });
  expect(await (await fetch(url('getCloseBookStatistics'))).json()).toEqual({
    status: 1,
    payload: { statistics: 'x' },
  });

  await faults.set('login', 'dropped');
  await expect(post('login', login)).rejects.toThrow();

  await faults.set('login', 'slow');
  // Started after `set`, so only the request is timed. The check allows 50 ms less: a `slowMs` of
  // 1000 would accept 950.
  const started = Date.now();
  const slow = await post('login', login);
  expect(Date.now() - started).toBeGreaterThanOrEqual(faults.slowMs - 50);
  expect(slow.status).toBe(200);
  expect((await slow.json()).status).toBe(0);

  await faults.set('login', 'refused');
  expect(faults.listening).toBe(false);
  // Node's fetch rejects with a general error and keeps the socket's code in `cause`. A reply
  // would leave a Response here and fail the comparison.
  const refused = await post('login', login).catch((error: Error & { cause?: { code?: string } }) => error.cause?.code);
  expect(refused).toBe('ECONNREFUSED');

  await faults.clear();
  expect(faults.listening).toBe(true);
  expect((await post('login', login)).status).toBe(200);

  // Refused from the moment the reply to another endpoint is out.
  await faults.set('signupcodecheck', 'refused', { afterReplyTo: 'forgetPassword' });
  expect(faults.listening).toBe(true);
  expect((await post('forgetPassword', { email: account.email })).status).toBe(200);
  // Polled because the client can have the reply before the server has stopped listening.
  await expect.poll(() => faults.listening).toBe(false);
  await faults.clear();
  expect(faults.listening).toBe(true);
  // The refused call never got a connection, so it left no hit; the call after `clear` is the
  // `undefined`.
  expect(
    faults
      .hits('login')
      .slice(earlierHits)
      .map((hit) => hit.fault),
  ).toEqual(['http500json', 'http500html', 'notJson', 'wrongShape', 'dropped', 'slow', undefined]);
});
