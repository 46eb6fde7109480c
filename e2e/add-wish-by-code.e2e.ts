/*
 * Walks the barcode route with a fresh account: search by code, open the hit, save it, see it on
 * the dashboard. It then repeats the search with the same account, so the second half depends on
 * the wish saved in the first and the two cannot be reordered.
 */
import { expect, test } from '@playwright/test';
import { launchSignedIn, screen, signedInAccount } from './helpers';

test('a user types a product code, picks the hit and finds the wish on their dashboard', async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  await launchSignedIn(page, me);
  await page.locator('[data-footer-target="addWantPage"]').click();
  await page.getByText('Manual Barcode').click();
  await expect(screen(page, 'addWantBarcodePage')).toBeVisible();
  await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Enter UPC/Bar Code');

  // The demo scarf's UPC-A, typed as a person types it.
  await page.getByPlaceholder('Enter product UPC code').pressSequentially('842103005120', {
    delay: 40,
  });
  // Typing sends key events for each of the 12 digits, so the search has to cope with a code that
  // is incomplete for about half a second.
  const amazon = page.locator('[data-name="addWantBarcodeListAmazon"]');
  await expect(page.locator('[data-name="addWantBarcodeListAmazonHeader"]')).toHaveText(
    'Amazon Results (1)',
  );
  await amazon.getByText('Cashmere Blend Wrap Scarf').click();

  await expect(screen(page, 'newProductPage')).toBeVisible();
  await expect(page.locator('[data-name="newProductName"]')).toHaveValue(
    'Cashmere Blend Wrap Scarf',
  );
  await expect(page.locator('[data-name="newProductCost"]')).toHaveValue('49.99');
  await page.locator('[data-name="newProductNotes"]').fill('In grey, please');
  await page.getByRole('button', { name: 'Save To List' }).click();

  await expect(screen(page, 'dashboardPage')).toBeVisible();
  const wish = page.locator('[data-name="dashMyWantList"] .row', {
    hasText: 'Cashmere Blend Wrap Scarf',
  });
  await expect(wish).toBeVisible();
  // The account is new, so a count of 1 also shows that saving stored the wish once.
  await expect(page.locator('[data-name="dashWantCount"]')).toHaveText('1');

  // The same product again: the hit says it is on the list already.
  await page.locator('[data-footer-target="addWantPage"]').click();
  await page.getByText('Manual Barcode').click();
  await page.getByPlaceholder('Enter product UPC code').fill('842103005120');
  // Here `fill` enters the whole code in one step, unlike the typed entry above.
  await page.locator('[data-name="addWantBarcodeListAmazon"] .row-link').click();
  await expect(page.getByRole('button', { name: 'This product is in your list' })).toBeDisabled();
});
