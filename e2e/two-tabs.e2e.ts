/*
 * Keeps one account open in two tabs of the same browser context, which share their storage, and
 * reloads them in turn to see that a token renewed by one does not lock out the other. At the end
 * both must still load the profile and hold the same token, no longer the one from sign-in.
 */
import { expect, test } from '@playwright/test';
import { credentialsAtRest, launchSignedIn, screen, signedInAccount } from './helpers';

test('a user with the app open in two tabs keeps working in both after several launches', async ({
  context,
  request,
}) => {
  const me = await signedInAccount(request);
  const first = await context.newPage();
  await launchSignedIn(first, me);
  const second = await context.newPage();
  await second.goto('/');
  await expect(screen(second, 'dashboardPage')).toBeVisible();

  // Each launch rotates the session token; both tabs follow the newest one.
  for (let launch = 0; launch < 3; launch++) {
    // Rounds 0 and 2 reload the second tab and round 1 the first, so the first tab ends up one
    // launch behind.
    const tab = launch % 2 === 0 ? second : first;
    await credentialsAtRest(tab);
    await tab.reload();
    await expect(screen(tab, 'dashboardPage')).toBeVisible();
    await credentialsAtRest(tab);
  }

  // The older tab's next requests still go through, with the newest token.
  for (const tab of [first, second]) {
    await tab.locator('[data-name="headerProfileBtn"]').click();
    await expect(screen(tab, 'profilePage')).toBeVisible();
    await expect(tab.locator('[data-name="profileUserEmail"]')).toHaveText(me.email);
    await expect(tab.locator('#content .error-banner')).toHaveCount(0);
    await tab.getByRole('link', { name: 'Edit Profile' }).click();
    await expect(tab.getByPlaceholder('Name')).toHaveValue('Ada Tester');
  }
  const tokens = await Promise.all(
    [first, second].map((tab) =>
      tab.evaluate(() => window.plumoraDevices!.credentials.get('Plumora-UserTPID')),
    ),
  );
  expect(tokens[0]).toBe(tokens[1]);
  expect(tokens[0]).not.toBe(me.token);
});
