/*
 * Changes the password while the account has two sessions, one in the browser and one opened
 * through the gateway. The other session must end, the browser's must last until Log Out, and the
 * new password must then open the account. The second login has to come before the change, or
 * there would be no other session to end.
 */
import { expect, test } from '@playwright/test';
import { action, launchSignedIn, screen, signedInAccount } from './helpers';

test('a user changes the password in account settings and signs in with the new one', async ({
  page,
  request,
}) => {
  const account = await signedInAccount(request);
  // A session on another device, which the change ends.
  const elsewhere = await action(request, 'login', {
    strEmail: account.email,
    strPasswd: account.password,
  });
  // The login's strTPID serves as the session token, passed below to show that this session has
  // ended.
  const otherToken = (elsewhere.output as { strTPID: string }).strTPID;
  await launchSignedIn(page, account);

  await page.locator('[data-name="headerProfileBtn"]').click();
  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await expect(screen(page, 'editAccountPage')).toBeVisible();
  await expect(page.getByLabel('Full Name')).toHaveValue('Ada Tester');

  const newPassword = 'violet-harbour-82';
  await page.getByLabel('Current Password').fill(account.password);
  await page.getByLabel('New Password').fill(newPassword);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Your password has been changed. Your other devices are signed out.',
  );
  // The new password must not stay in the form once it has been accepted.
  await expect(page.getByLabel('New Password')).toHaveValue('');
  // An ended session gets an error object in place of any output, and toEqual allows no other
  // field beside it.
  expect(
    await action(request, 'check_user_requests', { userUUID: account.uuid }, otherToken),
  ).toEqual({
    error: 'Please sign in again.',
  });

  // This device stays signed in until the user signs out, then signs in with the new password.
  await page.locator('#header [data-name="headerBackButton"]').click();
  // Reaching the profile shows that the browser's own session outlived the change.
  await expect(screen(page, 'profilePage')).toBeVisible();
  await page.getByRole('link', { name: 'Log Out' }).click();
  await expect(screen(page, 'loginPage')).toBeVisible();
  await page.getByRole('link', { name: 'Sign in with Email' }).click();
  await page.getByPlaceholder('Enter your email here').fill(account.email);
  await page.getByPlaceholder('Enter your password here').fill(newPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Ada Tester');
});
