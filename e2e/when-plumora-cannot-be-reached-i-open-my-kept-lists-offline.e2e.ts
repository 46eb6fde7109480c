import { expect, test } from '@playwright/test';
import { addWish, ownGateway, screen, signedInAccount, storeSessionInApp } from './helpers';

// The gateway goes away for real (its process stops, so every connection is
// refused) while the browser still says it is online: the app offers the
// lists it kept, and is online again once the gateway is back.

test('when Plumora cannot be reached, I open my kept lists offline, and the app is online again when it is back', async ({
  page,
  playwright,
}) => {
  const gateway = await ownGateway();
  const request = await playwright.request.newContext({ baseURL: gateway.base });
  try {
    const me = await signedInAccount(request, gateway.mailbox);
    await addWish(request, me, 'Rose teapot', '32');

    await page.goto(`${gateway.base}/`);
    await expect(screen(page, 'loginPage')).toBeVisible();
    await storeSessionInApp(page, me);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.reload();
    const teapot = page.locator('[data-name="dashMyWantList"] .row', { hasText: 'Rose teapot' });
    await expect(teapot).toContainText('$32.00');

    await gateway.stop();
    await page.reload();
    await expect(screen(page, 'noNetworkConnectionPage')).toBeVisible();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await expect(page.getByText(/Plumora could not be reached/)).toBeVisible();
    await expect(page.getByText('It appears as if you have no network connection')).toBeHidden();
    await page.getByRole('button', { name: 'Begin Offline Mode' }).click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible();
    await expect(teapot).toContainText('$32.00');

    // Still unreachable: Try Again leads back to the same page, with nothing lost.
    await page.reload();
    await page.getByRole('button', { name: 'Try Connection Again' }).click();
    await expect(screen(page, 'noNetworkConnectionPage')).toBeVisible();

    await gateway.start();
    await page.getByRole('button', { name: 'Try Connection Again' }).click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    await expect(page.getByText('OFFLINE', { exact: true })).toBeHidden();
    await expect(teapot).toContainText('$32.00');
    await expect(page.locator('#content .error-banner')).toHaveCount(0);
  } finally {
    await request.dispose();
    await gateway.stop();
  }
});
