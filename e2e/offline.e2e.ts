/*
 * Covers a start without a network by faking what the browser reports about it. launchOffline
 * plants a flag on the window and a getter that reads it, then loads the app and waits for the
 * no-network screen, from where each test goes on. Only navigator.onLine is faked, so the page
 * itself still loads from the server.
 */
import { expect, test, type Page } from '@playwright/test';
import { consoleLines, screen } from './helpers';

// The browser's offline state, as the app sees it at launch; flipped back
// by the test when the network "returns".
async function launchOffline(page: Page) {
  // Has to be registered before goto: init scripts run ahead of the page's own, so even the app's
  // first check gets false.
  await page.addInitScript(() => {
    (window as unknown as { e2eOffline: boolean }).e2eOffline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => !(window as unknown as { e2eOffline: boolean }).e2eOffline,
    });
  });
  await page.goto('/');
  await expect(screen(page, 'noNetworkConnectionPage')).toBeVisible();
}

test('without a network the app says so and offers a retry and offline mode', async ({ page }) => {
  // Collected from before the launch, since the expected line may be logged while the app is
  // starting.
  const lines = consoleLines(page);
  await launchOffline(page);
  await expect(page.getByRole('heading', { name: 'Attention!' })).toBeVisible();
  await expect(
    page.getByText('It appears as if you have no network connection available.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Connection Again' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Begin Offline Mode' })).toBeVisible();
  await expect(page.locator('#header')).toBeHidden();
  expect(lines).toContain('NETWORK STATE: none');
});

test('Try Connection Again waits half a second on the spinner before checking again', async ({
  page,
}) => {
  await launchOffline(page);
  await page.evaluate(() => ((window as unknown as { e2eOffline: boolean }).e2eOffline = false));
  // Taken before the click, so the measured span contains the whole wait.
  const started = Date.now();
  await page.getByRole('button', { name: 'Try Connection Again' }).click();
  await expect(screen(page, 'startPage')).toBeVisible();
  await expect(screen(page, 'loginPage')).toBeVisible();
  expect(Date.now() - started).toBeGreaterThanOrEqual(500);
});

test('Begin Offline Mode shows OFFLINE and the dashboard', async ({ page }) => {
  await launchOffline(page);
  await page.getByRole('button', { name: 'Begin Offline Mode' }).click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible();
  await expect(page.locator('#footer')).toBeVisible();
});
