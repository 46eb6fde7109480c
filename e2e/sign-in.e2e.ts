/*
 * Covers the ways into the app: registering, signing in by e-mail, a refused password and Facebook
 * in a window of its own. Where an account must exist beforehand, it is prepared through the
 * gateway, while the sign-in itself goes through the screens. Success shows as the dashboard, and
 * a refusal has to leave the form open. The registration test also reloads, to see that the
 * session outlasts the page.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { action, credentialsAtRest, screen, signedInAccount } from './helpers';

test('a new user registers, starts wishing on their own empty dashboard and stays signed in after a reload', async ({
  page,
}) => {
  // The random part makes the address new on each run, so registering does not meet an account
  // from an earlier one.
  const email = `new-${randomUUID()}@example.test`;
  await page.goto('/');
  await page.getByRole('link', { name: 'Register Now' }).click();
  await expect(screen(page, 'registerPage')).toBeVisible();
  // getByPlaceholder matches part of a placeholder and ignores case, so each of these strings must
  // fit just one field on the page, or fill fails.
  await page.getByPlaceholder('Name').fill('Grace Hopper');
  await page.getByPlaceholder('Email Address').fill(email);
  await page.getByPlaceholder('Password').fill('plum-orchard-47');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(screen(page, 'registerSuccessPage')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Registration Completed' })).toBeVisible();
  await expect(
    page.getByText(
      'Congratulations, you have successfully registered with Plumora! A confirmation email has been sent to your address.',
    ),
  ).toBeVisible();

  await page.getByRole('link', { name: 'Start Wishing!' }).click();
  const dashboard = screen(page, 'dashboardPage');
  await expect(dashboard).toBeVisible();
  await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Grace Hopper');
  await expect(dashboard.locator('[data-name="dashWantCount"]')).toHaveText('0');
  await expect(dashboard.getByText(/It appears you do not want anything/)).toBeVisible();
  // A new account has nothing to list, and that must show as the message above, not as a failed
  // request.
  await expect(page.locator('#content .error-banner')).toHaveCount(0);

  await credentialsAtRest(page);
  await page.reload();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Grace Hopper');
});

test('a user signs in by e-mail and sees the follow request that waited for them', async ({
  page,
  request,
}) => {
  const account = await signedInAccount(request);
  const friend = await signedInAccount(request);
  // The invite is sent with the friend's token before the app opens, so it is already waiting at
  // sign-in. Checking the answer for an error stops the test here if this preparation fails,
  // instead of at the missing badge further down.
  expect(
    await action(
      request,
      'send_invite',
      { userUUID: friend.uuid, strInviteesEmail: account.email },
      friend.token,
    ),
  ).not.toHaveProperty('error');

  await page.goto('/');
  await page.getByRole('link', { name: 'Sign in with Email' }).click();
  await expect(screen(page, 'loginAccountPage')).toBeVisible();
  await page.getByPlaceholder('Enter your email here').fill(account.email);
  await page.getByPlaceholder('Enter your password here').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.locator('#header')).toBeVisible();
  // One invite was sent, so the badge has to read exactly 1.
  await expect(page.locator('[data-name="followingNotification"]')).toHaveText('1');
});

test('a wrong password shows the gateway error and keeps the typed e-mail', async ({
  page,
  request,
}) => {
  const account = await signedInAccount(request);
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign in with Email' }).click();
  await page.getByPlaceholder('Enter your email here').fill(account.email);
  await page.getByPlaceholder('Enter your password here').fill('not-the-password-9');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const error = page.locator('[data-name="loginAccountError"]');
  await expect(error).toBeVisible();
  await expect(error).toHaveText('The e-mail address or password is incorrect.');
  // The user should only have to correct the password, so the refusal must not clear or rebuild
  // the form.
  await expect(page.getByPlaceholder('Enter your email here')).toHaveValue(account.email);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(screen(page, 'loginAccountPage')).toBeVisible();
});

test('a user signs in with Facebook through the login window', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'loginPage')).toBeVisible();
  // The wait is set up before the click so the window cannot open unnoticed. The test touches
  // nothing inside it: it has to close by itself, and the dashboard must follow from that.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Login with Facebook' }).click();
  await (await popup).waitForEvent('close');
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.locator('#footer')).toBeVisible();
  // All three values are read in one call, so they belong to the same moment.
  const stored = await page.evaluate(() => ({
    fbid: localStorage.getItem('Plumora-UserFBID'),
    email: localStorage.getItem('Plumora-UserEmail'),
    uuid: localStorage.getItem('Plumora-UserUUID'),
  }));
  // Seven digits in all, the first a 7, as in 7000001.
  expect(stored.fbid).toMatch(/^7\d{6}$/);
  expect(stored.email).toMatch(/^fb-\d+-[0-9a-f]+@example\.test$/);
  expect(stored.uuid).toBeTruthy();

  // The profile now offers to disconnect rather than connect.
  await page.locator('[data-name="headerProfileBtn"]').click();
  await expect(screen(page, 'profilePage')).toBeVisible();
  await expect(page.getByText('Disconnect From Facebook')).toBeVisible();
  // A count of zero also rules out a connect entry that is present but hidden.
  await expect(page.getByText('Connect To Facebook', { exact: true })).toHaveCount(0);
});
