/*
 * Two new accounts are set up through the gateway, one asking to follow the other; from the
 * dashboard on, the browser is worked by keyboard alone. After each change of screen the test
 * waits for focus on the new heading, so the next Tab presses start from a settled place.
 */
import { expect, test } from '@playwright/test';
import { action, launchSignedIn, rename, screen, signedInAccount, tabTo } from './helpers';

test('a keyboard user answers a follow request', async ({ page, request }) => {
  const me = await signedInAccount(request);
  const dee = await signedInAccount(request);
  await rename(request, dee, 'Dee Dunn');
  // Sent with dee's token: userUUID is the sender and userid the account to be followed, so the
  // request waits for me.
  await action(request, 'send_invite', { userid: me.uuid, userUUID: dee.uuid }, dee.token);
  await launchSignedIn(page, me);
  await expect(screen(page, 'dashboardPage').getByRole('heading', { level: 1 })).toBeFocused();

  const followingTab = page.getByRole('link', { name: 'Following, 1 request' });
  await tabTo(page, followingTab);
  await page.keyboard.press('Enter');
  const following = screen(page, 'followingPage');
  await expect(following.getByRole('heading', { level: 1, name: 'Following' })).toBeFocused();

  const requestRow = following.locator('.row-link', { hasText: 'wants to follow you!' });
  await expect(requestRow).toContainText('Dee Dunn');
  await tabTo(page, requestRow);
  await page.keyboard.press('Enter');
  const answer = screen(page, 'friendRequestPage');
  await expect(answer.getByRole('heading', { level: 1, name: 'Follow Request' })).toBeFocused();

  await tabTo(page, answer.getByRole('button', { name: 'Accept Request' }));
  await page.keyboard.press('Enter');
  await expect(following.getByRole('heading', { level: 1, name: 'Following' })).toBeFocused();
  await expect(following.locator('.row-link', { hasText: 'Dee Dunn' })).not.toContainText(
    'wants to follow you!',
  );
  await expect(page.locator('[data-name="followingNotification"]')).toBeHidden();
  // Names match as substrings by default, so without exact the old name 'Following, 1 request'
  // would pass too.
  await expect(page.getByRole('link', { name: 'Following', exact: true })).toBeVisible();
});
