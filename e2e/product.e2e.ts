/*
 * Follows one wish from a direct gateway request to the dashboard list, into its details and back
 * again once it is marked as purchased.
 */
import { expect, test } from '@playwright/test';
import { action, launchSignedIn, screen, signedInAccount } from './helpers';

test('a user opens a wish, sees its details and marks it purchased', async ({ page, request }) => {
  const me = await signedInAccount(request);
  await action(
    request,
    'add_product',
    {
      productName: 'Red kite',
      productCost: '24.50',
      productCurrencyCode: 'USD',
      productGiftee: me.uuid,
      productReseller: 'Kite Shop',
      productNotes: 'The big one <please>',
      userUUID: me.uuid,
    },
    me.token,
  );
  await launchSignedIn(page, me);
  await page.locator('[data-name="dashMyWantList"] .row-link').first().click();
  await expect(screen(page, 'productPage')).toBeVisible();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Red kite');
  await expect(page.locator('[data-name="productCostFormatted"]')).toHaveText('$24.50');
  // The angle brackets must appear as typed characters. Were the note inserted as HTML, the
  // bracketed word would become an element and drop out of the text compared here.
  await expect(page.locator('[data-name="productNotes"]')).toHaveText('The big one <please>');
  // The wish was added without a manufacturer, so this row has nothing to show.
  await expect(page.locator('[data-name="productManufacturerRow"]')).toBeHidden();
  await expect(page.locator('[data-name="editProductButton"]')).toBeVisible();

  await page.getByRole('button', { name: 'Purchased?' }).click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.locator('[data-name="dashMyWantList"] .row').first()).toHaveAttribute(
    'data-look',
    'purchased',
  );
});
