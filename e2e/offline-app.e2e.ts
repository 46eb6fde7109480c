import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { action, addWish, jpegFile, launchSignedIn, screen, signedInAccount } from './helpers';

// The app's files come from its service worker and its answers from its own
// offline cache, so a reload without a network starts the app as a start
// without a network does. The network is cut in the browser (offline
// context): the shared gateway keeps running for the other stories. Whether
// the browser then says it is offline or not, the session check gets no
// answer, and that alone leads to the no-network page.

/** Resolves once the service worker is active and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The picture has arrived and been decoded. */
async function expectPictureShown(picture: Locator): Promise<void> {
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

test('after one visit the app opens without a network, offline mode shows my wishes with their pictures, and the app is online again when the network is back', async ({
  page,
  context,
  request,
}) => {
  const me = await signedInAccount(request);
  // A wish with an uploaded photo, one with none (the default picture).
  const upload = await request.post('/1.1.2/actions/upload_product_photo.php', {
    headers: { Authorization: `Bearer ${me.token}` },
    multipart: {
      userUUID: me.uuid,
      file: {
        name: 'teapot.jpg',
        mimeType: 'image/jpeg',
        buffer: await readFile(await jpegFile(320, 240)),
      },
    },
  });
  const photo = (JSON.parse(decodeURIComponent(await upload.text())) as { output: string }).output;
  expect(photo).toMatch(/\/1\.1\.2\/www\/uploads\/[0-9a-f]+\.jpg$/);
  await addWish(request, me, 'Rose teapot', '32', { productImage: photo });
  await addWish(request, me, 'Linen apron', '21');

  // The online visit: signed in, the worker takes the page, the app starts once more under it.
  await launchSignedIn(page, me);
  await controlledByServiceWorker(page);
  await page.reload();
  const wishes = page.locator('[data-name="dashMyWantList"] .row');
  const teapot = wishes.filter({ hasText: 'Rose teapot' });
  const apron = wishes.filter({ hasText: 'Linen apron' });
  await expectPictureShown(teapot.locator('img'));
  await teapot.locator('.row-link').click();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Rose teapot');
  await page.goBack();
  await expect(screen(page, 'dashboardPage')).toBeVisible();

  // No network: the reload gets the app from the worker, and the app says there is no network.
  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'noNetworkConnectionPage')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Attention!' })).toBeVisible();

  await page.getByRole('button', { name: 'Begin Offline Mode' }).click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible();
  await expect(teapot).toContainText('$32.00');
  await expect(apron).toContainText('$21.00');
  await expect(teapot.locator('img')).toHaveAttribute('src', photo);
  await expectPictureShown(teapot.locator('img'));
  // Kept by the app itself, not only by the browser's HTTP cache, which may drop it at any time.
  expect(await page.evaluate((url) => caches.match(url).then(Boolean), photo)).toBe(true);
  await expect(apron.locator('img')).toHaveAttribute('src', /default-product-thumbnail\.png$/);
  await expectPictureShown(apron.locator('img'));
  await expectPictureShown(page.locator('[data-name="dashProfilePic"]'));

  // A cached wish opens; a screen whose answer was never kept shows the connection banner.
  await teapot.locator('.row-link').click();
  await expect(screen(page, 'productPage')).toBeVisible();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Rose teapot');
  await expectPictureShown(page.locator('[data-name="productThumbnail"]'));
  await page.locator('[data-footer-target="ideasPage"]').click();
  await expect(screen(page, 'ideasPage')).toBeVisible();
  await expect(
    page.getByText('This is not available offline: it was not opened online before.'),
  ).toBeVisible();

  // The network is back: a reload is online again, with the gateway's answers of now
  // (a wish added meanwhile from another device, whose sign-in has its own token).
  const elsewhere = await action(request, 'login', {
    deviceName: 'e2e',
    devicePlatform: 'Web',
    deviceUUID: 'e2e-other',
    deviceVersion: '1',
    strEmail: me.email,
    strPasswd: me.password,
  });
  const otherToken = (elsewhere.output as { strTPID: string }).strTPID;
  await addWish(request, { ...me, token: otherToken }, 'Copper kettle', '45');
  await context.setOffline(false);
  await page.locator('[data-footer-target="dashboardPage"]').click();
  await page.reload();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.getByText('OFFLINE', { exact: true })).toBeHidden();
  await expect(wishes.filter({ hasText: 'Copper kettle' })).toContainText('$45.00');
  await expect(page.locator('.error-banner')).toHaveCount(0);
});
