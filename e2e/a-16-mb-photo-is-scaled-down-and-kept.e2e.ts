/*
 * Takes a photo well over 8 MB through the from-scratch wish form and follows it from the picker
 * to the saved wish's row on the dashboard. The generated file's size, the upload's content-length
 * and the displayed picture's natural size are checked in turn, which shows that the photo was
 * big, was sent smaller and came back upright. The row's thumbnail is checked last, after saving.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import {
  launchSignedIn,
  openWishFromScratch,
  pickScratchPhoto,
  screen,
  signedInAccount,
} from './helpers';

/**
 * A camera's photo of about 16 MB: 4096x3072 pixels of noise (which JPEG
 * cannot make small) at the highest quality, stored sideways with an EXIF
 * orientation of 6, so that it shows as a 3072x4096 portrait.
 */
async function sixteenMegabytePhoto(): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'plumora-photo-')), 'big-photo.jpg');
  await sharp({
    create: {
      width: 4096,
      height: 3072,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .jpeg({ quality: 100 })
    .withMetadata({ orientation: 6 })
    .toFile(path);
  return path;
}

test('a user adds a wish from scratch with a 16 MB photo, and the wish shows it, upright', async ({
  page,
  request,
}) => {
  const photo = await sixteenMegabytePhoto();
  const photoBytes = statSync(photo).size;
  // Guards the premise: a photo that already fitted under 8 MB would let the size check below pass
  // with no scaling at all.
  expect(photoBytes).toBeGreaterThan(15 * 1024 * 1024);
  await launchSignedIn(page, await signedInAccount(request));
  await openWishFromScratch(page);

  // Starts listening before the pick, since a request sent earlier than this call would be missed;
  // the promise is awaited further down.
  const uploaded = page.waitForRequest(/\/upload_product_photo\.php$/);
  await pickScratchPhoto(page, photo);
  const picture = page.locator('[data-name="scratchProductThumbnail"]');
  await expect(picture).toHaveAttribute('src', /\/1\.1\.2\/www\/uploads\/[^/]+$/);
  await expect(page.locator('[data-name="scratchPhotoError"]')).toBeHidden();
  await expect(page.locator('#content .error-banner')).toHaveCount(0);

  // What went over the wire is within what the gateway takes, and what it kept stands upright.
  const sentBytes = Number(await (await uploaded).headerValue('content-length'));
  test.info().annotations.push({
    type: 'upload',
    description: `${photoBytes} bytes picked, ${sentBytes} bytes sent`,
  });
  // A missing header gives null, which Number turns into 0 and which would slip under the upper
  // bound alone.
  expect(sentBytes).toBeGreaterThan(0);
  expect(sentBytes).toBeLessThan(8 * 1024 * 1024);
  // The upright 3072x4096 halved is 1536x2048; a picture left sideways would read 2048x1536.
  // Polled because src can be set before the image has loaded.
  await expect
    .poll(() =>
      picture.evaluate((img: HTMLImageElement) =>
        img.complete ? `${img.naturalWidth}x${img.naturalHeight}` : 'loading',
      ),
    )
    .toBe('1536x2048');

  await page.getByPlaceholder('Product Name').fill('Panoramic camera');
  await page.getByPlaceholder('Price').fill('240');
  await page.getByRole('button', { name: 'Save To List' }).click();

  await expect(screen(page, 'dashboardPage')).toBeVisible();
  const wish = page.locator('[data-name="dashMyWantList"] .row', { hasText: 'Panoramic camera' });
  const thumbnail = wish.locator('img');
  await expect(thumbnail).toHaveAttribute('src', /\/1\.1\.2\/www\/uploads\/[^/]+$/);
  // A broken image also counts as complete, but its natural width is 0, so the width is what
  // proves the thumbnail decoded.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});
