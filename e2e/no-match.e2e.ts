/*
 * Checks that a barcode without results leads to the hand-entry form with the code already filled
 * in, and that the same form opened through "From Scratch" afterwards has no code field at all.
 */
import { expect, test } from '@playwright/test';
import { launchSignedIn, screen, signedInAccount } from './helpers';

test('a code that finds nothing offers to enter the wish by hand, holding the code', async ({
  page,
  request,
}) => {
  await launchSignedIn(page, await signedInAccount(request));
  await page.locator('[data-footer-target="addWantPage"]').click();
  await page.getByText('Manual Barcode').click();
  await page.getByPlaceholder('Enter product UPC code').pressSequentially('123456789', {
    delay: 30,
  });
  await expect(page.getByText('No products were found.')).toBeVisible();
  await page.getByRole('button', { name: 'Enter Details Manually' }).click();

  await expect(screen(page, 'addWantScratchPage')).toBeVisible();
  await expect(page.getByPlaceholder('UPC/Barcode')).toHaveValue('123456789');

  // "From Scratch" another time starts without a code.
  await page.locator('[data-footer-target="addWantPage"]').click();
  await page.getByText('From Scratch').click();
  await expect(screen(page, 'addWantScratchPage')).toBeVisible();
  // A count of zero asks for the field to be absent, so one that is merely empty or hidden would
  // still fail.
  await expect(page.getByPlaceholder('UPC/Barcode')).toHaveCount(0);
});
