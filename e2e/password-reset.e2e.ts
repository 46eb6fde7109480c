/*
 * Walks through a forgotten password with two pages open at once: the app stays on its sign-in
 * screen while the reset runs in a second page. The address goes in there, the link comes back out
 * of the mail, and the new password is then typed into the waiting app page.
 */
import { expect, test } from '@playwright/test';
import { outboxMail, screen, signedInAccount } from './helpers';

test('a user who forgot their password resets it by mail and signs in with the new one', async ({
  page,
  context,
  request,
}) => {
  const account = await signedInAccount(request);
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign in with Email' }).click();
  await expect(screen(page, 'loginAccountPage')).toBeVisible();

  // Waiting starts before the click, because a page that opened in between would be missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  const reset = await opened;
  await reset.waitForLoadState();
  expect(new URL(reset.url()).pathname).toBe('/1.1.2/www/reset-password');
  await reset.getByLabel('E-mail address').fill(account.email);
  await reset.getByRole('button', { name: 'Send the link' }).click();
  await reset.waitForLoadState();

  await expect.poll(() => outboxMail(account.email, 'password-reset')).toBeTruthy();
  const mail = (await outboxMail(account.email, 'password-reset'))!;
  // The token runs up to the next whitespace, so in the mail's text nothing else may directly
  // follow the link.
  const link = /https?:\/\/\S+reset-password\?token=\S+/.exec(mail.text)?.[0];
  expect(link).toBeTruthy();

  const newPassword = 'violet-harbour-82';
  await reset.goto(link!);
  await reset.getByLabel('New password', { exact: true }).fill(newPassword);
  await reset.getByLabel('New password again').fill(newPassword);
  await reset.getByRole('button', { name: 'Set the new password' }).click();
  await reset.waitForLoadState();
  await reset.close();

  await page.getByPlaceholder('Enter your email here').fill(account.email);
  await page.getByPlaceholder('Enter your password here').fill(newPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
});
