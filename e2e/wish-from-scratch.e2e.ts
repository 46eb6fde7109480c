/*
 * Takes a wish through the manual form, from photo to saved row. The picture is checked twice, as
 * a preview in the form and again on the dashboard, where it must really load.
 */
import { expect, test } from '@playwright/test';
import {
  jpegFile,
  launchSignedIn,
  openWishFromScratch,
  pickScratchPhoto,
  screen,
  signedInAccount,
} from './helpers';

test('a user enters a wish from scratch with a photo and sees it on the dashboard with its picture', async ({
  page,
  request,
}) => {
  const photo = await jpegFile(800, 600);
  await launchSignedIn(page, await signedInAccount(request));
  await openWishFromScratch(page);

  await pickScratchPhoto(page, photo);
  const picture = page.locator('[data-name="scratchProductThumbnail"]');
  // The preview must already point at an uploaded file, before the wish is saved.
  await expect(picture).toHaveAttribute('src', /\/1\.1\.2\/www\/uploads\/[^/]+$/);

  await page.getByPlaceholder('Product Name').fill('Hand-knitted tea cosy');
  const price = page.getByPlaceholder('Price');
  await price.fill('18.5');
  // Leaving the price field is what formats it: 18.5 becomes 18.50, and the dashboard shows
  // $18.50.
  await page.getByPlaceholder('Notes').click();
  await expect(price).toHaveValue('18.50');
  await page.getByRole('button', { name: 'Save To List' }).click();

  await expect(screen(page, 'dashboardPage')).toBeVisible();
  const wish = page.locator('[data-name="dashMyWantList"] .row', {
    hasText: 'Hand-knitted tea cosy',
  });
  await expect(wish).toContainText('$18.50');
  const thumbnail = wish.locator('img');
  await expect(thumbnail).toHaveAttribute('src', /\/1\.1\.2\/www\/uploads\/[^/]+$/);
  // A broken image also counts as complete but has a natural width of 0, so only a decoded picture
  // ends the poll.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});
