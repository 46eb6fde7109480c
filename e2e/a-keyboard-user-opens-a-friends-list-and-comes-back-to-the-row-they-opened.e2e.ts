/*
 * Checks that focus returns to where the user left it, at three depths: a picture's dialog, a
 * confirm question and a row in the friends list. Each part leaves focus on the control it started
 * from, and the next part tabs on from there, so the order of the parts matters.
 */
import { expect, test } from '@playwright/test';
import {
  addWish,
  expectFocusKeptIn,
  follow,
  launchSignedIn,
  rename,
  screen,
  signedInAccount,
  tabTo,
} from './helpers';

test('a keyboard user opens a friend’s list and comes back to the row they opened', async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  const [al, bea] = [await signedInAccount(request), await signedInAccount(request)];
  await rename(request, bea, 'Bea Brown');
  await rename(request, al, 'Al Adams');
  await addWish(request, bea, 'Telescope', '120.00');
  // Bea is followed first, yet Al's row is expected on top, so the order of following does not
  // explain the order of the rows.
  await follow(request, me, bea);
  await follow(request, me, al);
  await launchSignedIn(page, me);
  await expect(screen(page, 'dashboardPage').getByRole('heading', { level: 1 })).toBeFocused();

  await tabTo(page, page.locator('#footer [data-footer-target="followingPage"]'));
  await page.keyboard.press('Enter');
  const following = screen(page, 'followingPage');
  await expect(following.getByRole('heading', { level: 1, name: 'Following' })).toBeFocused();
  // Bea's row is the later of the two: coming back finds that one, not the first.
  const rows = following.locator('[data-name="followingFriendList"] .row-link');
  // Given an array, toHaveText checks number and order as well: exactly two rows, Al's before
  // Bea's.
  await expect(rows).toHaveText([/Al Adams/, /Bea Brown/]);
  const beaRow = rows.filter({ hasText: 'Bea Brown' });
  await tabTo(page, beaRow);
  await page.keyboard.press('Enter');

  const list = screen(page, 'userPage');
  await expect(list.getByRole('heading', { level: 1 })).toBeFocused();
  await expect(list.locator('[data-name="userTheirWantList"]')).toContainText('Telescope');

  // Her picture opens the photo view, which holds focus until Escape or Close.
  const picture = list.getByRole('button', { name: 'Their picture' });
  await tabTo(page, picture);
  await page.keyboard.press('Enter');
  const photo = page.getByRole('dialog', { name: 'Photo' });
  const close = photo.getByRole('button', { name: 'Close' });
  await expect(close).toBeFocused();
  await expectFocusKeptIn(page, photo);
  await page.keyboard.press('Escape');
  await expect(photo).toBeHidden();
  await expect(picture).toBeFocused();
  // The second round opens with Space and closes with Enter on the Close button, where the first
  // used Enter and Escape.
  await page.keyboard.press('Space');
  await expect(close).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(photo).toBeHidden();
  await expect(picture).toBeFocused();

  // Unfollow asks first; Escape answers Cancel and gives focus back.
  const unfollow = list.getByRole('link', { name: 'Unfollow' });
  await tabTo(page, unfollow);
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog');
  await expect(question.getByRole('button', { name: 'OK' })).toBeFocused();
  await expectFocusKeptIn(page, question);
  await page.keyboard.press('Escape');
  // The question must leave the page altogether, while the photo view above need only be hidden.
  await expect(question).toHaveCount(0);
  await expect(unfollow).toBeFocused();

  // The header's Back, then the browser's, each come back to Bea's row.
  await tabTo(page, page.getByRole('button', { name: 'Back' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(beaRow).toBeFocused();
  // Focus is back on Bea's row, so Enter alone opens her list again, which gives the browser's
  // Back a step to undo.
  await page.keyboard.press('Enter');
  await expect(list.getByRole('heading', { level: 1 })).toBeFocused();
  await page.goBack();
  await expect(beaRow).toBeFocused();
});
