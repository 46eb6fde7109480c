/*
 * Plays a follow relationship from request to unfollow with two accounts signed in side by side,
 * `a` being Ada's page and `b` Bea's. The steps alternate between the pages and each builds on the
 * last: the request must exist before Bea can accept it, and Ada can choose Bea as giftee only
 * after that. The idea Ada saves is then looked for from both sides, present for her and absent
 * for Bea.
 */
import { expect, test, type Page } from '@playwright/test';
import { addWish, launchSignedIn, rename, screen, signedInAccount } from './helpers';

const following = (page: Page) => page.locator('[data-name="followingFriendList"] .row');

test('two people find each other, follow, see each other’s lists and keep ideas the other never sees', async ({
  browser,
  request,
}) => {
  const ada = await signedInAccount(request);
  const bea = await signedInAccount(request);
  // `signedInAccount` registers everyone as "Ada Tester", so without this rename the two could not
  // be told apart by name in the lists below.
  await rename(request, bea, 'Bea Brown');
  await addWish(request, bea, 'Telescope', '120.00');
  // Each context has its own storage, which keeps the two stored sessions from overwriting each
  // other.
  const a = await (await browser.newContext()).newPage();
  const b = await (await browser.newContext()).newPage();
  await launchSignedIn(a, ada);
  await launchSignedIn(b, bea);

  // Ada finds Bea by her e-mail address and asks to follow her.
  await a.locator('[data-name="headerProfileBtn"]').click();
  await a.getByRole('link', { name: 'Follow Existing User' }).click();
  await a.getByPlaceholder('Search by Email Address').fill(bea.email);
  await a.getByRole('button', { name: 'Search' }).click();
  await a.locator('[data-name="findUserList"] .row-link').first().click();
  await expect(screen(a, 'publicUserPage')).toBeVisible();
  await a.getByRole('button', { name: 'Send Request' }).click();
  await expect(screen(a, 'followingPage')).toBeVisible();
  // Given an array, `toContainText` looks for a matching row among those listed, instead of
  // requiring the locator to find exactly one.
  await expect(following(a)).toContainText(['Waiting on their response.']);

  // Bea sees the request on her badge and accepts it.
  await b.reload();
  await expect(b.locator('[data-name="followingNotification"]')).toHaveText('1');
  await b.locator('[data-footer-target="followingPage"]').click();
  await following(b).filter({ hasText: 'wants to follow you!' }).locator('.row-link').click();
  await expect(screen(b, 'friendRequestPage')).toBeVisible();
  await b.getByRole('button', { name: 'Accept Request' }).click();
  await expect(screen(b, 'followingPage')).toBeVisible();
  // The badge counted the single pending request, so answering it leaves nothing to show.
  await expect(b.locator('[data-name="followingNotification"]')).toBeHidden();
  await expect(following(b).filter({ hasText: 'Ada Tester' })).toHaveCount(1);

  // Ada sees Bea's list, and keeps an idea for her.
  await a.locator('[data-footer-target="followingPage"]').click();
  await following(a).filter({ hasText: 'Bea Brown' }).locator('.row-link').click();
  await expect(screen(a, 'userPage')).toBeVisible();
  await expect(a.locator('[data-name="userTheirWantList"]')).toContainText('Telescope');
  await a.locator('[data-footer-target="addWantPage"]').click();
  await a.getByText('From Scratch').click();
  await a.getByPlaceholder('Product Name').fill('Star map poster');
  await a.getByPlaceholder('Price').fill('15');
  const giftee = a.locator('[data-name="scratchProductGiftee"]');
  // Waits until the choices include Bea, exactly once, before selecting her by label.
  await expect(giftee.locator('option', { hasText: 'Bea Brown' })).toHaveCount(1);
  await giftee.selectOption({ label: 'Bea Brown' });
  await a.getByRole('button', { name: 'Save To List' }).click();
  await expect(screen(a, 'dashboardPage')).toBeVisible();
  await a.locator('[data-name="dashFriendsFamilyButton"]').click();
  await a.locator('[data-name="dashFriendsFamilyList"] .row-link').first().click();
  await a.locator('[data-name="userYourIdeasButton"]').click();
  await expect(a.locator('[data-name="userYourIdeaList"]')).toContainText('Star map poster');

  // Bea sees Ada's list, but never the idea kept for her.
  await b.locator('[data-footer-target="dashboardPage"]').click();
  // Waiting for Telescope first proves the list has loaded; on a list still empty, the count of 0
  // below would pass at once and prove nothing.
  await expect(b.locator('[data-name="dashMyWantList"]')).toContainText('Telescope');
  await expect(b.getByText('Star map poster')).toHaveCount(0);
  await b.locator('[data-name="dashFriendsFamilyButton"]').click();
  await b.locator('[data-name="dashFriendsFamilyList"] .row-link').first().click();
  await expect(screen(b, 'userPage')).toBeVisible();
  await expect(b.getByText('Star map poster')).toHaveCount(0);

  // Ada stops following Bea.
  await a.locator('[data-name="userUnfollowButton"]').click();
  await a.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(screen(a, 'followingPage')).toBeVisible();
  // Bea was the only person Ada followed, so the list falls back to its empty message.
  await expect(a.getByText(/It appears you are not following anyone/)).toBeVisible();
});
