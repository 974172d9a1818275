import { expect, test } from '@playwright/test';

import { makeStoredUser, openWithStoredUser } from './support/app';

test('a first start shows the welcome screen and stays there', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Splash', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText('Splash', { exact: true })).toBeVisible();
});

test('a stored record leads to Home', async ({ page }) => {
  await openWithStoredUser(page, makeStoredUser());
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
});
