import { expect, test } from '@playwright/test';
import { ownGateway, screen, signedInAccount } from './helpers';
import { SHOP_PRODUCT, startShop } from './shopPage';

// Another app shares a message with a shop's link in it: the phone opens
// the manifest's share target, the app's root address with the shared text
// in its query, as it would for an installed Plumora. Signed out, the link
// waits through the sign-in.

test("a signed-out user shares a shop's link from another app, signs in, and finds the wish filled", async ({
  page,
  playwright,
}) => {
  const shop = await startShop();
  const link = `${shop.base}/kites/red-delta?colour=red`;
  const gateway = await ownGateway({ env: { PLUMORA_LINK_TEST_HOSTS: shop.host } });
  const request = await playwright.request.newContext({ baseURL: gateway.base });
  try {
    const { email, password } = await signedInAccount(request, gateway.mailbox);

    const shared = new URLSearchParams({ title: 'Kite Shop', text: `Look at this kite! ${link}` });
    await page.goto(`${gateway.base}/?${shared.toString()}`);
    await expect(screen(page, 'loginPage')).toBeVisible();
    await page.getByRole('link', { name: 'Sign in with Email' }).click();
    await page.getByPlaceholder('Enter your email here').fill(email);
    await page.getByPlaceholder('Enter your password here').fill(password);
    await page.getByRole('button', { name: 'Sign In' }).click();

    await expect(screen(page, 'newProductPage')).toBeVisible();
    await expect(page.getByPlaceholder('Product Name')).toHaveValue(SHOP_PRODUCT);
    await expect(page.getByPlaceholder('Price')).toHaveValue('24.50');
    // The share is taken: a reload does not share it again.
    expect(new URL(page.url()).search).toBe('');

    await page.getByRole('button', { name: 'Save To List' }).click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    await expect(
      page.locator('[data-name="dashMyWantList"] .row', { hasText: SHOP_PRODUCT }),
    ).toBeVisible();
  } finally {
    await request.dispose();
    await gateway.stop();
    await shop.stop();
  }
});
