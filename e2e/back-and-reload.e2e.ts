import { expect, test } from '@playwright/test';
import { addWish, credentialsAtRest, launchSignedIn, screen, signedInAccount } from './helpers';

test("a user goes back from a wish with the browser's Back, stays in the app, and a reload keeps the wish on show", async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  for (const [name, cost] of [
    ['Red kite', '24.50'],
    ['Blue bicycle bell', '9.00'],
  ])
    await addWish(request, me, name, cost);
  await launchSignedIn(page, me);
  const wish = page.locator('[data-name="dashMyWantList"] .row-link', { hasText: 'Red kite' });
  await wish.click();
  await expect(screen(page, 'productPage')).toBeVisible();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Red kite');

  // A reload shows the same wish, and Back still leads to the dashboard.
  await credentialsAtRest(page);
  await page.reload();
  await expect(screen(page, 'productPage')).toBeVisible();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Red kite');
  await expect(page.locator('[data-name="headerBackButton"]')).toBeVisible();

  await page.goBack();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.locator('#content .error-banner')).toHaveCount(0);

  // Back from the first screen stays in the app.
  await page.goBack();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // The other wish opens at once, and Back in the header agrees with the browser's.
  await page
    .locator('[data-name="dashMyWantList"] .row-link', { hasText: 'Blue bicycle bell' })
    .click();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Blue bicycle bell');
  await page.locator('[data-name="headerBackButton"]').click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
});
