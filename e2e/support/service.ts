import type { APIRequestContext } from '@playwright/test';

import { apiPath } from './app';

/** The confirmation code that the test service and the test build share. */
export const signupCode = process.env.EXPO_PUBLIC_SIGNUP_CODE ?? '482913';

const headers = { Content_Type: 'application/json', Accept: 'application/json', deviceType: 'WEB' };

let counter = 0;

/** A fresh account's form values; every call gives a new e-mail. */
export function makeAccount(overrides: Partial<Record<'username' | 'phone' | 'email' | 'password', string>> = {}) {
  counter += 1;
  const stamp = `${Date.now()}${counter}`;
  return {
    username: `Candidate ${stamp}`,
    phone: '5550100',
    email: `candidate${stamp}@example.org`,
    password: 'correct horse 1',
    ...overrides,
  };
}

/** Registers and confirms an account through the service, then signs in; returns the user record. */
export async function registerAndSignIn(request: APIRequestContext, account = makeAccount()) {
  const post = (endpoint: string, data: object) => request.post(apiPath + endpoint, { headers, data });
  await post('signup', account);
  await post('signupcodecheck', { email: account.email, code: signupCode });
  const login = await post('login', { email: account.email, password: account.password });
  const reply = await login.json();
  if (reply.status !== 1) throw new Error(`sign-in of the test account failed: ${JSON.stringify(reply.msg)}`);
  return { account, user: reply.payload as Record<string, unknown> & { access_token: string } };
}

/** Calls a token endpoint as the given user. */
export function callAsUser(
  request: APIRequestContext,
  user: { access_token: string },
  method: 'GET' | 'POST',
  endpoint: string,
  data?: object,
) {
  const withToken = { ...headers, Authorization: `Bearer ${user.access_token}` };
  return method === 'GET'
    ? request.get(apiPath + endpoint, { headers: withToken })
    : request.post(apiPath + endpoint, { headers: withToken, data });
}
