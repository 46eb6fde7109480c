/*
 * Reloads the e-mail sign-in screen, signs in there, and then goes back in the browser's history.
 * The request fixture keeps its own cookies, so making the account does not sign the page in.
 */
import { expect, test } from '@playwright/test';
import { screen, signedInAccount } from './helpers';

test('a signed-out user who reloads e-mail sign-in stays there, signs in, and Back never leads back to sign-in', async ({
  page,
  request,
}) => {
  const account = await signedInAccount(request);
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign in with Email' }).click();
  await expect(screen(page, 'loginAccountPage')).toBeVisible();

  await page.reload();
  await expect(screen(page, 'loginAccountPage')).toBeVisible();
  await page.getByPlaceholder('Enter your email here').fill(account.email);
  await page.getByPlaceholder('Enter your password here').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();

  await page.goBack();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  // The prefix covers both loginPage and loginAccountPage; neither may remain in the content, even
  // hidden.
  await expect(page.locator('#content [data-page-id^="login"]')).toHaveCount(0);
});
