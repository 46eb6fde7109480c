import { expect, test } from '@playwright/test';
import { launchSignedIn, ownGateway, screen, signedInAccount } from './helpers';
import { SHOP_SIGN_IN, startShop } from './shopPage';

// The link leads to the shop's sign-in page: the gateway finds no product on
// it, so the wish opens from scratch with what the page did say, its title,
// and the link, and nothing is made up.

test('a shop page that shows no product opens the wish from scratch with its title and says so', async ({
  page,
  playwright,
}) => {
  const shop = await startShop();
  const link = `${shop.base}/account/sign-in`;
  const gateway = await ownGateway({ env: { PLUMORA_LINK_TEST_HOSTS: shop.host } });
  const request = await playwright.request.newContext({ baseURL: gateway.base });
  try {
    const account = await signedInAccount(request, gateway.mailbox);
    await launchSignedIn(page, account, gateway.base);

    await page.locator('[data-footer-target="addWantPage"]').click();
    await page.getByRole('link', { name: 'From a Link' }).click();
    const field = page.getByLabel("The product's web address at the shop");
    await field.fill(link);
    await page.getByRole('button', { name: 'Look Up' }).click();

    const scratch = screen(page, 'addWantScratchPage');
    await expect(scratch).toBeVisible();
    await expect(scratch).toContainText(
      'We could not read the product from that page; please check the details.',
    );
    await expect(page.getByPlaceholder('Product Name')).toHaveValue(SHOP_SIGN_IN);
    await expect(page.getByPlaceholder('Price')).toHaveValue('');

    // What the user then gives is kept, with the link.
    await page.getByPlaceholder('Product Name').fill('Blue Box Kite');
    await page.getByPlaceholder('Price').fill('31.00');
    await page.getByRole('button', { name: 'Save To List' }).click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    await page
      .locator('[data-name="dashMyWantList"] .row', { hasText: 'Blue Box Kite' })
      .locator('.row-link')
      .click();
    await expect(page.getByRole('link', { name: 'Visit Shop' })).toHaveAttribute('href', link);
  } finally {
    await request.dispose();
    await gateway.stop();
    await shop.stop();
  }
});
