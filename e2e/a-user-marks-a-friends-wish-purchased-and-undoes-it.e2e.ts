/*
 * Follows a purchase mark from being set to being taken back, as the person giving the gift. One
 * account follows another that has a single wish, then opens that wish twice through the same
 * path: once to mark it, once to see the mark and undo it. The screen is checked after each step,
 * and the gateway's giving list has the last word.
 */
import { expect, test, type Page } from '@playwright/test';
import { action, addWish, follow, launchSignedIn, screen, signedInAccount } from './helpers';

/** From the dashboard to the friend's wish: the friends tab, the friend, the wish. */
async function openFriendsWish(page: Page, name: string): Promise<void> {
  await page.locator('[data-name="dashFriendsFamilyButton"]').click();
  // The first row is enough because the test's user follows just one friend.
  await page.locator('[data-name="dashFriendsFamilyList"] .row-link').first().click();
  await expect(screen(page, 'userPage')).toBeVisible();
  await page.locator('[data-name="userTheirWantList"] .row-link', { hasText: name }).click();
  await expect(screen(page, 'productPage')).toBeVisible();
}

test("a user marks a friend's wish purchased and undoes it", async ({ page, request }) => {
  const friend = await signedInAccount(request);
  const me = await signedInAccount(request);
  await follow(request, me, friend);
  await addWish(request, friend, 'Blue kite', '19.99');

  await launchSignedIn(page, me);
  await openFriendsWish(page, 'Blue kite');
  await page.getByRole('button', { name: 'Purchased?' }).click();
  // Marking leads back to the dashboard, which is where openFriendsWish has to start for its
  // second run.
  await expect(screen(page, 'dashboardPage')).toBeVisible();

  await openFriendsWish(page, 'Blue kite');
  // A locator looks the element up at each use, so this one serves both the marked tile and the
  // unmarked one after the undo.
  const tile = page.locator('[data-name="markAsPurchasedButton"]');
  await expect(tile).toHaveText(/Purchased by you/);
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Undo my purchase mark' }).click();

  // The same screen, shown afresh: unmarked, with no Undo.
  await expect(tile).toHaveText(/Purchased\?/);
  await expect(tile).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: 'Undo my purchase mark' })).toBeHidden();
  await expect(screen(page, 'productPage')).toBeVisible();
  // An empty giving list shows that the gateway dropped the mark, which the changed tile alone
  // would not prove.
  const rows = (
    (await action(request, 'get_giving_info', { userUUID: me.uuid }, me.token)).output as {
      arrGiftList: unknown[];
    }
  ).arrGiftList;
  expect(rows).toEqual([]);
});
