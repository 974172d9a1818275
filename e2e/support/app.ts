import type { Page } from '@playwright/test';

export const apiPath = '/KESTRAEXAMSIMULATOR/api/';

/** Opens the app with a user record already stored, as after an earlier sign-in. */
export async function openWithStoredUser(page: Page, record: object) {
  await page.addInitScript((text) => window.localStorage.setItem('user', text), JSON.stringify(record));
  await page.goto('/');
}

export const makeStoredUser = (overrides: object = {}) => ({
  id: 1,
  username: 'Ann Example',
  email: 'ann@example.org',
  phone: '5550100',
  access_token: 'stored-token',
  ...overrides,
});
