import { expect, test } from '@playwright/test';

import { makeStoredUser, openWithStoredUser } from './support/app';

test('a first start shows the welcome screen and stays there', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: 'SIGN UP' })).toBeVisible();
});

test('a stored record leads to Home', async ({ page }) => {
  await openWithStoredUser(page, makeStoredUser());
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
});
