import { expect, test } from '@playwright/test';
import { addWish, credentialsAtRest, launchSignedIn, screen, signedInAccount } from './helpers';

test('reload, Back and Forward keep the screen a user was on, and Back closes the Add Wish sheet before it leaves a screen', async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  await addWish(request, me, 'Red kite', '24.50');
  await launchSignedIn(page, me);
  const title = page.locator('#header [data-name="dashFullName"]');
  const home = page.locator('[data-footer-target="dashboardPage"]');
  const sheet = page.locator('#scanOptionsOverlay');

  // The wish keeps the dashboard's title and highlight, after a reload too.
  await page.locator('[data-name="dashMyWantList"] .row-link', { hasText: 'Red kite' }).click();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Red kite');
  await expect(title).toHaveText('Ada Tester');
  await expect(home).toHaveClass(/is-active/);
  await credentialsAtRest(page);
  await page.reload();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Red kite');
  await expect(title).toHaveText('Ada Tester');
  await expect(home).toHaveClass(/is-active/);
  await expect(page.locator('[data-name="headerBackButton"]')).toBeVisible();

  // Back, a reload, then Forward: the wish again.
  await page.goBack();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await credentialsAtRest(page);
  await page.reload();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await page.goForward();
  await expect(page.locator('[data-name="productName"]')).toHaveText('Red kite');
  await expect(title).toHaveText('Ada Tester');

  // The first Back closes the sheet; only the next one leaves the wish.
  await page.locator('[data-footer-target="addWantPage"]').click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(screen(page, 'productPage')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'dashboardPage')).toBeVisible();

  // On the dashboard, Back closes the sheet and stays in the app.
  await page.locator('[data-footer-target="addWantPage"]').click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});
