/*
 * Follows one wish through its life in the browser: opened from the dashboard, edited, shown again
 * with its new values, and removed. The account and the wish are made through the gateway first,
 * and it is the account's only wish, so the list must end up empty. Removal is tried twice, once
 * cancelled and once confirmed.
 */
import { expect, test } from '@playwright/test';
import { addWish, launchSignedIn, screen, signedInAccount } from './helpers';

test('a user changes a wish, sees the change on its screen, then removes it after saying yes', async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  await addWish(request, me, 'Red kite', '24.50');
  await launchSignedIn(page, me);
  await page.locator('[data-name="dashMyWantList"] .row-link').first().click();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Red kite');
  await page.getByRole('button', { name: 'Edit' }).click();

  await expect(screen(page, 'editProductPage')).toBeVisible();
  const name = page.getByPlaceholder('Product Name');
  // Waiting for the stored name shows that the form has been filled in before the test types over
  // it.
  await expect(name).toHaveValue('Red kite');
  await name.fill('Red stunt kite');
  await page.getByPlaceholder('Price').fill('31');
  await page.getByPlaceholder('Notes').fill('The two-line one');
  await page.getByRole('button', { name: 'Update Wish' }).click();

  await expect(screen(page, 'productPage')).toBeVisible();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Red stunt kite');
  // The price typed as 31 comes back with two decimals, as $31.00.
  await expect(page.locator('[data-name="productCostFormatted"]')).toHaveText('$31.00');
  await expect(page.locator('[data-name="productNotes"]')).toHaveText('The two-line one');

  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Remove From List' }).click();
  const sheet = page.getByRole('alertdialog');
  await expect(sheet).toHaveText(/Are you sure you want to remove this item from your list\?/);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  // Cancelling closes the sheet and leaves the user on the edit screen, so removal can be asked
  // for again.
  await expect(screen(page, 'editProductPage')).toBeVisible();

  await page.getByRole('button', { name: 'Remove From List' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.locator('[data-name="dashMyWantList"] .row')).toHaveCount(0);
  // Zero rows would also match a list that has not been drawn yet; this text shows that the empty
  // state was reached.
  await expect(page.getByText(/It appears you do not want anything/)).toBeVisible();
});
