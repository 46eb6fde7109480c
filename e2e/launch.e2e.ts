/*
 * Starts the app without a session and then with a stored one, and checks where each launch ends
 * up. The first case is judged by the screen and the console lines, the second mainly by the
 * login_check.php traffic, where each launch must present the token handed out by the one before.
 * Listeners are attached before the first navigation, so that nothing from the start is missed.
 */
import { expect, test } from '@playwright/test';
import {
  consoleLines,
  credentialsAtRest,
  screen,
  signedInAccount,
  storeSessionInApp,
} from './helpers';

test('a first-time visitor lands on the sign-in page', async ({ page }) => {
  const lines = consoleLines(page);
  await page.goto('/');
  await expect(screen(page, 'loginPage')).toBeVisible();
  await expect(page.getByText('Sign in or register with')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login with Facebook' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login with Twitter' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Sign in with Email' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Register Now' })).toBeVisible();
  await expect(page.locator('#header')).toBeHidden();
  await expect(page.locator('#footer')).toBeHidden();
  // This ignores order and tolerates extra lines, which is why the one order that matters is
  // checked separately below.
  expect(lines).toEqual(
    expect.arrayContaining([
      'DEVICE IS READY',
      'CHANGE PAGE: startPage',
      'DIRECTORY TREE: startPage',
      'USER UUID: null',
      'USER FBID: null',
      'USER EMAIL: null',
      'FACEBOOK: user is not authenticated',
      'USER SESSION DESTROYED',
      'CHANGE PAGE: loginPage',
      'DIRECTORY TREE: startPage > loginPage',
    ]),
  );
  // indexOf gives -1 for a missing line, which would pass as "earlier"; the check above has
  // already shown that both lines are there.
  expect(lines.indexOf('DEVICE IS READY')).toBeLessThan(lines.indexOf('USER SESSION DESTROYED'));
  expect(lines.some((l) => l.startsWith('NETWORK STATE: '))).toBe(true);
  expect(lines.some((l) => l.startsWith('CONNECTION: '))).toBe(false);
});

test('a signed-in user returns to the dashboard, and the next launch sends the rotated token', async ({
  page,
  request,
}) => {
  const account = await signedInAccount(request);
  const lines = consoleLines(page);
  // Filled in sending order: index 0 is the launch after the session is stored, index 1 the one
  // after that. The signed-out visit must add nothing, or the count of 2 below would not hold.
  const checks: Array<{ body: string; auth?: string }> = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/login_check.php'))
      checks.push({ body: r.postData() ?? '', auth: r.headers().authorization });
  });
  const rotated: string[] = [];
  page.on('response', async (r) => {
    if (r.url().endsWith('/login_check.php'))
      rotated.push(((await r.json()) as { output: { strTPID: string } }).output.strTPID);
  });

  await page.goto('/');
  await expect(screen(page, 'loginPage')).toBeVisible();
  // The session is stored through an open page of the app, hence the signed-out visit first; the
  // reload is then the first launch that finds it.
  await storeSessionInApp(page, account);

  await page.reload();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.locator('#header')).toBeVisible();
  await expect(page.locator('#footer')).toBeVisible();
  await expect(page.locator('[data-footer-target="dashboardPage"]')).toHaveClass(/is-active/);
  // The response body is read asynchronously and can lag behind the dashboard. Reloading before it
  // is in could lose the new token that the next launch is compared with.
  await expect.poll(() => rotated.length).toBe(1);
  await credentialsAtRest(page);

  await page.reload();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect.poll(() => checks.length).toBe(2);
  const sent = new URLSearchParams(checks[1].body);
  // The token travels twice, in the form and in the bearer header, and both must carry the new
  // one. If A was stored and the first check answered B, the second must send B in both places.
  expect(sent.get('userTPID')).toBe(rotated[0]);
  expect(checks[1].auth).toBe(`Bearer ${rotated[0]}`);
  expect(new URLSearchParams(checks[0].body).get('userTPID')).toBe(account.token);

  const log = lines.join('\n');
  for (const token of [account.token, ...rotated]) expect(log).not.toContain(token);
  // Serialising the whole store finds a token under any key, even inside a longer value.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  for (const token of [account.token, ...rotated]) expect(stored).not.toContain(token);
});
