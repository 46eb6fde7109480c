/*
 * Runs a pasted link through the whole trip: a shop page is read, the new wish form is filled from
 * it, the wish is saved, and the shop is visited from the saved wish. Shop and gateway are both
 * started for this test, so the account, the requests and the browser must all use that gateway's
 * address. The link string is compared unchanged at the end, first as the link's target and then
 * as the opened tab's address.
 */
import { expect, test } from '@playwright/test';
import { launchSignedIn, ownGateway, screen, signedInAccount } from './helpers';
import { startShop } from './shopPage';

// The gateway reads a shop's product page served by the story itself
// (shopPage.ts). The link pasted has a query of its own, which the wish
// keeps as it was.

test("a user pastes a shop's link and saves the wish with its picture and price", async ({
  page,
  playwright,
}) => {
  const shop = await startShop();
  const link = `${shop.base}/kites/red-delta?colour=red&ref=share`;
  // The shop must be running first, since its host is handed to the gateway in the environment at
  // start.
  const gateway = await ownGateway({ env: { PLUMORA_LINK_TEST_HOSTS: shop.host } });
  // A request context with this base sends relative addresses to the test's own gateway instead of
  // the one the ordinary fixture uses.
  const request = await playwright.request.newContext({ baseURL: gateway.base });
  try {
    const account = await signedInAccount(request, gateway.mailbox);
    await launchSignedIn(page, account, gateway.base);

    await page.locator('[data-footer-target="addWantPage"]').click();
    await page.getByRole('link', { name: 'From a Link' }).click();
    const field = page.getByLabel("The product's web address at the shop");
    await field.fill(link);
    await field.press('Enter');

    const wish = screen(page, 'newProductPage');
    await expect(wish).toBeVisible();
    await expect(page.getByPlaceholder('Product Name')).toHaveValue('Red Delta Kite');
    await expect(page.getByPlaceholder('Price')).toHaveValue('24.50');
    await expect(wish.locator('[data-name="newProductCurrencyCodeFake"]')).toHaveText('EUR');
    const picture = wish.locator('[data-name="newProductThumbnail"]');
    await expect(picture).toBeVisible();
    // The expression gives false while the image loads and 0 when it cannot be decoded, so a
    // visible but broken thumbnail does not pass.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    // The name read from the shop is changed before saving, and the row is then found by the
    // edited text, so the form's value must win over the shop's.
    await page.getByPlaceholder('Product Name').fill('Red Delta Kite, large');
    await page.getByRole('button', { name: 'Save To List' }).click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    const row = page.locator('[data-name="dashMyWantList"] .row', {
      hasText: 'Red Delta Kite, large',
    });
    await expect(row).toContainText('24.50');
    await row.locator('.row-link').click();

    const visit = page.getByRole('link', { name: 'Visit Shop' });
    await expect(visit).toHaveAttribute('href', link);
    await expect(visit).toHaveAttribute('target', '_blank');
    await expect(visit).toHaveAttribute('rel', 'noopener noreferrer');
    // Listening and clicking start together, because the new tab's event could fire before a later
    // wait began.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), visit.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(link);
    await expect(tab.getByRole('heading', { name: 'Red Delta Kite' })).toBeVisible();
    // The shop's page cannot reach back into Plumora.
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
  } finally {
    // Cleanup runs in reverse order of starting, also when a step above failed, so neither server
    // outlives the test.
    await request.dispose();
    await gateway.stop();
    await shop.stop();
  }
});
