/*
 * Prepares two accounts through the gateway, with one wish each and an accepted follow request
 * between them, then opens the app as the first and reads the dashboard. The browser starts only
 * after that setup, so the counts and rows come from stored data. The end of the story switches
 * the layout of both lists.
 */
import { expect, test } from '@playwright/test';
import { action, launchSignedIn, screen, signedInAccount } from './helpers';

test('a user sees their wishes and the people they follow on the dashboard', async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  const friend = await signedInAccount(request);
  // Owner, giftee and token all come from the same account, so each wish lands on that person's
  // own list.
  const wish = (who: typeof me, name: string, cost: string) =>
    action(
      request,
      'add_product',
      {
        productName: name,
        productCost: cost,
        productCurrencyCode: 'USD',
        productGiftee: who.uuid,
        userUUID: who.uuid,
      },
      who.token,
    );
  await wish(me, 'Red kite', '24.50');
  await wish(friend, 'Board game', '39.99');
  await action(request, 'send_invite', { userid: friend.uuid, userUUID: me.uuid }, me.token);
  const following = (
    await action(request, 'get_following_info', { userUUID: friend.uuid }, friend.token)
  ).output as { following: Array<{ strInviteUUID: string; status: string }> };
  // The answer needs the invite's id, which is read here from the friend's side, where the request
  // waits as followrequested.
  const invite = following.following.find((p) => p.status === 'followrequested')!;
  await action(
    request,
    'friend_request_response',
    { inviteid: invite.strInviteUUID, action: 'accept', userUUID: friend.uuid },
    friend.token,
  );

  await launchSignedIn(page, me);
  await expect(screen(page, 'dashboardPage')).toBeVisible();
  await expect(page.locator('[data-name="dashFullName"]')).toHaveText('Ada Tester');
  await expect(page.locator('[data-name="dashWantCount"]')).toHaveText('1');
  await expect(page.locator('[data-name="dashFollowCount"]')).toHaveText('1');
  const myList = page.locator('[data-name="dashMyWantList"]');
  await expect(myList.locator('.row-title')).toHaveText(['Red kite']);
  await expect(myList.locator('.row-subtitle')).toHaveText(['$24.50 USD']);

  await page.locator('[data-name="dashFriendsFamilyButton"]').click();
  const friends = page.locator('[data-name="dashFriendsFamilyList"]');
  // The friend bears the same name as the user, because signedInAccount registers everyone as Ada
  // Tester.
  await expect(friends.locator('.row-title')).toHaveText(['Ada Tester']);
  await expect(friends.locator('.row-subtitle')).toHaveText([/^1 Wishes \| 0 Ideas/]);

  await page.locator('[data-name="headerToggleGrid"]').click();
  await expect(friends).toHaveClass(/is-grid/);
  // One header toggle switches both lists, not just the one opened last.
  await expect(myList).toHaveClass(/is-grid/);
});
