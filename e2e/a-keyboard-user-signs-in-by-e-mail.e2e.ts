/*
 * Signs in through the e-mail form using only the keyboard, with an account made beforehand
 * through the gateway. The heading must take focus on each screen before the test tabs on.
 */
import { expect, test } from '@playwright/test';
import { screen, signedInAccount, tabTo } from './helpers';

test('a keyboard user signs in by e-mail', async ({ page, request }) => {
  const account = await signedInAccount(request);
  await page.goto('/');
  const signIn = screen(page, 'loginPage');
  await expect(signIn.getByRole('heading', { level: 1, name: 'Plumora' })).toBeFocused();

  await tabTo(page, signIn.getByRole('link', { name: 'Sign in with Email' }));
  await page.keyboard.press('Enter');
  const form = screen(page, 'loginAccountPage');
  await expect(form.getByRole('heading', { level: 1, name: 'Sign in with Email' })).toBeFocused();

  const email = form.getByRole('textbox', { name: 'Email' });
  await tabTo(page, email);
  await page.keyboard.type(account.email);
  // A single Tab instead of tabTo: the password field must be the very next stop, and the Sign In
  // button the one after it.
  await page.keyboard.press('Tab');
  const password = form.getByLabel('Password');
  await expect(password).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Tab');
  await expect(form.getByRole('button', { name: 'Sign In' })).toBeFocused();
  await page.keyboard.press('Enter');

  const dashboard = screen(page, 'dashboardPage');
  await expect(dashboard.getByRole('heading', { level: 1, name: 'My Wishes' })).toBeFocused();
  // The test sets no name; this is the one a new account is expected to have.
  await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Ada Tester');
});
