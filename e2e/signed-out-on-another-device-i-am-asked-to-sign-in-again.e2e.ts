import { expect, test } from '@playwright/test';
import { action, screen, signedInAccount } from './helpers';

// The session ends on the gateway's side (signed out on another device);
// the next thing the user does here finds it gone, and the app ends it too.

test('signed out on another device, I am asked to sign in again with my e-mail filled in, and Log Out never hangs', async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign in with Email' }).click();
  await page.getByPlaceholder('Enter your email here').fill(me.email);
  await page.getByPlaceholder('Enter your password here').fill(me.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  // The dashboard has its answer: the session ends between two things the user does.
  await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Ada Tester');

  // This device's session, ended elsewhere.
  const token = await page.evaluate(() =>
    window.plumoraDevices!.credentials.get('Plumora-UserTPID'),
  );
  expect(await action(request, 'logout', { userUUID: me.uuid }, token!)).toEqual({ output: true });

  await page.locator('[data-footer-target="followingPage"]').click();
  await expect(screen(page, 'loginAccountPage')).toBeVisible();
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  await expect(page.getByPlaceholder('Enter your email here')).toHaveValue(me.email);
  await expect(page.locator('#header')).toBeHidden();
  await expect(page.locator('#content .error-banner')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('Plumora-UserUUID'))).toBeNull();

  // Signed in again; this time the session ends while Log Out is asked for.
  await page.getByPlaceholder('Enter your password here').fill(me.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Ada Tester');
  await page.locator('[data-name="headerProfileBtn"]').click();
  await expect(screen(page, 'profilePage')).toBeVisible();
  // The profile has its answer before the session ends: only Log Out meets the end.
  await expect(page.locator('[data-name="profileUserEmail"]')).toHaveText(me.email);
  const second = await page.evaluate(() =>
    window.plumoraDevices!.credentials.get('Plumora-UserTPID'),
  );
  await action(request, 'logout', { userUUID: me.uuid }, second!);
  await page.getByText('Log Out').click();
  await expect(page.locator('#content [data-page-id^="login"]')).toBeVisible();
  await expect(page.getByText('Logging out')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('Plumora-UserUUID'))).toBeNull();
});
