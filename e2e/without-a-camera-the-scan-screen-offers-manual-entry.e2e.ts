import { expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { launchSignedIn, screen, signedInAccount } from './helpers';

// Chromium has a camera (its fake one) but denies every permission prompt,
// so the camera is refused as when the user says no.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--deny-permission-prompts'],
  },
});

test('without a camera the scan screen offers manual entry', async ({ page, request }) => {
  // Counts the app's asks for the camera.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    const counted = window as unknown as { e2eCameraAsks: number };
    counted.e2eCameraAsks = 0;
    devices.getUserMedia = (constraints) => {
      counted.e2eCameraAsks += 1;
      return ask(constraints);
    };
  });
  const cameraAsks = () =>
    page.evaluate(() => (window as unknown as { e2eCameraAsks: number }).e2eCameraAsks);
  const me = await signedInAccount(request);
  await launchSignedIn(page, me);

  await page.getByRole('link', { name: 'Add Wish' }).click();
  await page.getByRole('link', { name: 'Scan' }).click();
  await expect(screen(page, 'addWantScanPage')).toBeVisible();

  const problem = page.getByRole('alert');
  await expect(problem).toHaveText(
    "Plumora may not use the camera. Allow it in your browser's settings, then try again.",
  );
  await expect(page.locator('[data-name="scannerView"]')).not.toBeAttached();
  await expect(page.locator('#footer')).toBeVisible();
  expect(await cameraAsks()).toBe(1);

  // Try Again asks for the camera again, and says the same while it stays refused.
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(screen(page, 'addWantScanPage')).toBeVisible();
  await expect.poll(cameraAsks).toBe(2);
  await expect(problem).toHaveText(/Plumora may not use the camera/);
  await expect(page.locator('[data-name="scannerView"]')).not.toBeAttached();

  await page.getByRole('button', { name: 'Enter Details Manually' }).click();
  await expect(screen(page, 'addWantScratchPage')).toBeVisible();
  await expect(page.getByPlaceholder('Product Name')).toBeEditable();

  // Typing the code is still there, through the Add Wish menu.
  await page.getByRole('link', { name: 'Add Wish' }).click();
  await page.getByRole('link', { name: 'Manual Barcode' }).click();
  await expect(screen(page, 'addWantBarcodePage')).toBeVisible();
  await expect(page.getByPlaceholder('Enter product UPC code')).toBeEditable();
});
