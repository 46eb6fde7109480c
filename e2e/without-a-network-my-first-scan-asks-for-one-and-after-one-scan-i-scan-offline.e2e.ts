import { expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { ownGateway, screen, signedInAccount, storeSessionInApp } from './helpers';

// Chromium here has no barcode detector of its own, so a scan needs the
// app's barcode reader, which a first visit does not download: the first
// scan fetches it and the service worker keeps it. The gateway goes away
// for real (its process stops) while the browser still says it is online.
// The camera is Chromium's fake one, showing its test pattern: no code is
// read, and the scan is cancelled.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

const NOT_DOWNLOADED =
  'The barcode reader could not be downloaded. Check the connection and try again: once downloaded, it scans without a network too.';

async function openScan(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Add Wish' }).click();
  await page.getByRole('link', { name: 'Scan' }).click();
  await expect(screen(page, 'addWantScanPage')).toBeVisible();
}

/** The reader's WebAssembly as the page received it: from the service worker, or not. */
function readerAnswers(page: Page): string[] {
  const answers: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.wasm'))
      answers.push(`${response.status()} ${response.fromServiceWorker() ? 'worker' : 'network'}`);
  });
  return answers;
}

test('without a network my first scan asks for one, and after one scan I scan offline', async ({
  page,
  playwright,
}) => {
  const gateway = await ownGateway();
  const request = await playwright.request.newContext({ baseURL: gateway.base });
  try {
    const me = await signedInAccount(request, gateway.mailbox);
    await page.goto(`${gateway.base}/`);
    await storeSessionInApp(page, me);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.reload();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    const reader = readerAnswers(page);

    // The first scan, without the gateway: the reader was never downloaded.
    await gateway.stop();
    await openScan(page);
    await expect(page.getByRole('alert')).toHaveText(NOT_DOWNLOADED);
    await expect(page.locator('[data-name="scannerView"]')).not.toBeAttached();

    // With the gateway back, Try Again downloads it and the camera shows.
    await gateway.start();
    await page.getByRole('button', { name: 'Try Again' }).click();
    const view = page.locator('[data-name="scannerView"]');
    await expect(view).toBeVisible();
    await expect.poll(() => reader).toEqual(['200 worker']);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.locator('[data-name="scannerCancel"]').click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();

    // The gateway gone again, the app started afresh in offline mode: the kept reader scans.
    await gateway.stop();
    await page.reload();
    await page.getByRole('button', { name: 'Begin Offline Mode' }).click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
    await openScan(page);
    await expect(view).toBeVisible();
    await expect.poll(() => reader).toEqual(['200 worker', '200 worker']);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.locator('[data-name="scannerCancel"]').click();
    await expect(screen(page, 'dashboardPage')).toBeVisible();
  } finally {
    await request.dispose();
    await gateway.stop();
  }
});
