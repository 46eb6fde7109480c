/*
 * Plays four people around one wish list, each in a browser context of their own: the owner, two
 * visitors with just the link, and a follower with an account. The owner makes the link, the first
 * visitor marks a wish through it, and then each of the others looks at the same wish. The mark
 * must show to the second visitor and the follower but not to the owner, and the first visitor can
 * take it back.
 */
import { expect, test, type Page } from '@playwright/test';
import { addWish, follow, launchSignedIn, rename, screen, signedInAccount } from './helpers';

/** The owner's new link, made on the profile as the owner does. */
async function shareMyList(page: Page): Promise<string> {
  await page.locator('[data-name="headerProfileBtn"]').click();
  await expect(screen(page, 'profilePage')).toBeVisible();
  // The list has to start unshared, so that the link read below is the one made by this click.
  await expect(page.locator('[data-name="profileShareStatus"]')).toContainText(
    'Your list is not shared.',
  );
  await page.getByRole('button', { name: 'Share My List' }).click();
  const link = page.locator('[data-name="profileShareLink"]');
  // The address must end in 43 characters, each a letter, digit, underscore or hyphen. Waiting for
  // it also keeps inputValue from reading a field that is still empty.
  await expect(link).toHaveValue(/\/list\/[\w-]{43}$/);
  await expect(page.locator('[data-name="profileShareStatus"]')).toHaveText(
    'Your list is shared by a link, with no end date.',
  );
  return link.inputValue();
}

test('a visitor without an account marks a wish through the share link; the owner does not see it, a follower does', async ({
  browser,
  request,
}) => {
  const maya = await signedInAccount(request);
  const leo = await signedInAccount(request);
  await rename(request, maya, 'Maya Lind');
  await follow(request, leo, maya);
  await addWish(request, maya, 'Blue teapot', '24.50');
  // This secret wish has one purpose: it must be missing from the shared page.
  await addWish(request, maya, 'Secret diary', '12.00', { productSecret: '1' });

  // Contexts share no cookies or storage, so nobody here inherits another person's session or
  // mark.
  const owner = await (await browser.newContext()).newPage();
  await launchSignedIn(owner, maya);
  const link = await shareMyList(owner);

  // Grandma opens the link in a browser that never saw Plumora.
  const grandma = await (await browser.newContext()).newPage();
  await grandma.goto(link);
  await expect(grandma.getByRole('heading', { level: 1 })).toHaveText("Maya Lind's wish list");
  // A count of 0 would also pass on a page that has not loaded, so it follows the heading check.
  await expect(grandma.getByText('Secret diary')).toHaveCount(0);
  const teapot = grandma.locator('li.wish', { hasText: 'Blue teapot' });
  await expect(teapot).toContainText('$24.50');
  await teapot.getByLabel('Your name').fill('Grandma Rose');
  await teapot.getByRole('button', { name: "I'll get this" }).click();
  await expect(teapot).toContainText("Purchased: you said you'll get this.");
  // The offer to get the wish has to go once it is taken, also for the person who took it.
  await expect(teapot.getByRole('button', { name: "I'll get this" })).toHaveCount(0);

  // Another visitor sees it taken.
  const uncle = await (await browser.newContext()).newPage();
  await uncle.goto(link);
  const seen = uncle.locator('li.wish', { hasText: 'Blue teapot' });
  await expect(seen.locator('.purchased')).toHaveText('Purchased');
  // The second visitor gets no button at all on this wish, so they can neither take it again nor
  // undo another person's mark.
  await expect(seen.getByRole('button')).toHaveCount(0);

  // Maya's own list still shows it as not purchased.
  await owner.goto('/');
  await expect(screen(owner, 'dashboardPage')).toBeVisible();
  const mine = owner.locator('[data-name="dashMyWantList"] .row', { hasText: 'Blue teapot' });
  await expect(mine).toHaveCount(1);
  // The look is the tell-tale: plain here for the owner, while the follower's row for the same
  // wish must say purchased.
  await expect(mine).toHaveAttribute('data-look', 'plain');

  // Leo, who follows Maya, sees it purchased on her list.
  const follower = await (await browser.newContext()).newPage();
  await launchSignedIn(follower, leo);
  await follower.locator('[data-footer-target="followingPage"]').click();
  await follower
    .locator('[data-name="followingFriendList"] .row', { hasText: 'Maya Lind' })
    .locator('.row-link')
    .click();
  await expect(screen(follower, 'userPage')).toBeVisible();
  await expect(
    follower.locator('[data-name="userTheirWantList"] .row', { hasText: 'Blue teapot' }),
  ).toHaveAttribute('data-look', 'purchased');

  // Grandma changes her mind, from her own browser.
  await teapot.getByRole('button', { name: "I won't get it after all" }).click();
  // The offer coming back shows the wish is free again. This page stayed open since the mark was
  // made.
  await expect(teapot.getByRole('button', { name: "I'll get this" })).toBeVisible();
});
