import { expect, type Page } from '@playwright/test';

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

/** A home-grid item. The closed drawer, which holds rows of the same names, is hidden. */
export async function openFromHome(page: Page, title: string) {
  await expect(page.getByText('KESTRA EXAM', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: title, exact: true }).click();
}

/** Opens the drawer with the menu button and waits until it has slid fully in. */
export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeInViewport({ ratio: 1 });
}

/** Whether the document viewer's canvas holds anything but blank paper (run in the page). */
export function pageIsPainted(): boolean {
  const canvas = document.querySelector('canvas[role="img"]') as HTMLCanvasElement | null;
  if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 0; i < pixels.length; i += 4) {
    const [red = 255, green = 255, blue = 255, alpha = 0] = pixels.subarray(i, i + 4);
    if (alpha > 0 && (red < 200 || green < 200 || blue < 200)) return true;
  }
  return false;
}
