/*
 * Sends the same new wish form three times: without a name, with a price in words, and at last
 * correctly. Each refusal must put its message by the form, move the focus to the field at fault
 * and leave the typed text alone. The form is never reopened in between, so every attempt builds
 * on what the one before left there.
 */
import { expect, test } from '@playwright/test';
import { launchSignedIn, openWishFromScratch, screen, signedInAccount } from './helpers';

test('a wish the gateway refuses says why by the form, on the field, and keeps what I typed', async ({
  page,
  request,
}) => {
  await launchSignedIn(page, await signedInAccount(request));
  await openWishFromScratch(page);

  const name = page.getByPlaceholder('Product Name');
  const price = page.getByPlaceholder('Price');
  const error = page.locator('[data-name="scratchProductError"]');
  const save = page.getByRole('button', { name: 'Save To List' });

  // No name: the gateway's words, read out as an alert, and the name field focused.
  await price.fill('12');
  await save.click();
  await expect(error).toHaveText("Please enter the product's name.");
  await expect(error).toHaveAttribute('role', 'alert');
  await expect(name).toBeFocused();
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  // The message belongs by the form alone, so the general banner must not show it as well.
  await expect(page.locator('#content .error-banner')).toHaveCount(0);

  // A price in words stays as typed, and the gateway says what it needs.
  await name.fill('Copper kettle');
  await price.fill('about twenty');
  // Clicking the name takes the focus out of the price field, the moment at which a form might
  // reformat or clear its text.
  await name.click();
  await expect(price).toHaveValue('about twenty');
  await save.click();
  await expect(error).toHaveText('Please enter the price as a number, such as 12.50.');
  await expect(price).toBeFocused();
  await expect(name).toHaveValue('Copper kettle');
  // The mark from the first refusal must be gone, or the name would still be announced as wrong.
  await expect(name).not.toHaveAttribute('aria-invalid', 'true');

  await price.fill('20');
  await save.click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  // The 20 typed above is shown as $20.00, so the corrected price is the one that was saved.
  await expect(
    page.locator('[data-name="dashMyWantList"] .row', { hasText: 'Copper kettle' }),
  ).toContainText('$20.00');
});
