/*
 * Takes WebCrypto's subtle interface away from the page and checks that the start screen explains
 * the refusal and offers another try.
 */
import { expect, test } from '@playwright/test';
import { screen } from './helpers';

test('a visitor whose browser refuses secure storage is told why the app cannot start', async ({
  page,
}) => {
  // As on a plain-http address of a home network: no WebCrypto.
  await page.addInitScript(() => {
    Object.defineProperty(window.crypto, 'subtle', { configurable: true, get: () => undefined });
  });
  // The init script must be registered before this navigation to run ahead of the app's scripts.
  await page.goto('/');
  await expect(screen(page, 'startPage')).toBeVisible();
  await expect(page.getByText(/Plumora cannot start in this browser/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
});
