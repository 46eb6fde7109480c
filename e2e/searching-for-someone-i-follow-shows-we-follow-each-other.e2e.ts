/*
 * Searches by e-mail twice from one signed-in account, first for an address without an account,
 * then for a user already followed. Both searches run on the same screen, so the second must also
 * clear what the first one said. The row found then leads to that user's page and list.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { addWish, follow, launchSignedIn, rename, screen, signedInAccount } from './helpers';

test('searching for someone I follow shows we follow each other', async ({ page, request }) => {
  const ada = await signedInAccount(request);
  const bea = await signedInAccount(request);
  await rename(request, bea, 'Bea Brown');
  await addWish(request, bea, 'Telescope', '120.00');
  await follow(request, ada, bea);
  await launchSignedIn(page, ada);

  await page.locator('[data-name="headerProfileBtn"]').click();
  await page.getByRole('link', { name: 'Follow Existing User' }).click();
  await expect(screen(page, 'findUserPage')).toBeVisible();
  const search = async (email: string) => {
    await page.getByPlaceholder('Search by Email Address').fill(email);
    await page.getByRole('button', { name: 'Search' }).click();
  };
  // A locator is looked up afresh at each expectation, so this one serves both searches.
  const found = page.locator('[data-name="findUserList"] .row');

  // An address nobody has says so.
  await search(`nobody-${randomUUID()}@example.test`);
  await expect(screen(page, 'findUserPage').getByRole('status')).toHaveText(
    'Nobody on Plumora has that e-mail address.',
  );
  // Checked after the message, since an empty list before the answer arrives would prove nothing.
  await expect(found).toHaveCount(0);

  await search(bea.email);
  await expect(found).toHaveCount(1);
  await expect(found.locator('.row-title')).toHaveText('Bea Brown');
  await expect(found.locator('.row-subtitle')).toHaveText('You follow each other. See their list.');
  // The name matches as a part and in any case, so a button reading "Unfollow" would fail this
  // too.
  await expect(found.getByRole('button', { name: 'Follow' })).toHaveCount(0);
  await expect(screen(page, 'findUserPage').getByRole('status')).toBeHidden();

  await found.locator('.row-link').click();
  await expect(screen(page, 'userPage')).toBeVisible();
  await expect(page.locator('[data-name="userTheirWantList"]')).toContainText('Telescope');
});
