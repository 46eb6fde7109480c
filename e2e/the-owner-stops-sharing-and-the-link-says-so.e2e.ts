/*
 * Follows one shared list from two sides: the owner creates the link and later withdraws it, while
 * a visitor opens it before and after. The first visit shows that the link worked, so the later
 * 404 comes from the withdrawal and not from a bad link.
 */
import { expect, test } from '@playwright/test';
import { addWish, launchSignedIn, screen, signedInAccount } from './helpers';

test('the owner stops sharing, and the link says the list is no longer shared', async ({
  browser,
  request,
}) => {
  const maya = await signedInAccount(request);
  await addWish(request, maya, 'Blue teapot', '24.50');
  // Owner and visitor get a browser context each, so the visitor has none of the owner's cookies
  // or storage.
  const owner = await (await browser.newContext()).newPage();
  await launchSignedIn(owner, maya);
  await owner.locator('[data-name="headerProfileBtn"]').click();
  await expect(screen(owner, 'profilePage')).toBeVisible();
  await owner.getByRole('button', { name: 'Share My List' }).click();
  const field = owner.locator('[data-name="profileShareLink"]');
  // This waits until the link is filled in; inputValue below reads whatever is there at that
  // moment.
  await expect(field).toHaveValue(/\/list\/[\w-]{43}$/);
  const link = await field.inputValue();

  const visitor = await (await browser.newContext()).newPage();
  await visitor.goto(link);
  await expect(visitor.getByRole('heading', { name: 'Blue teapot' })).toBeVisible();

  await owner.getByRole('button', { name: 'Stop Sharing' }).click();
  await owner.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // Waiting for this status keeps the visitor's reload from overtaking the owner's request.
  await expect(owner.locator('[data-name="profileShareStatus"]')).toContainText(
    'Your list is not shared.',
  );
  await expect(owner.getByRole('button', { name: 'Stop Sharing' })).toBeHidden();

  const answer = await visitor.reload();
  expect(answer?.status()).toBe(404);
  await expect(visitor.getByRole('heading', { level: 1 })).toHaveText(
    'This list is no longer shared.',
  );
  await expect(visitor.getByText('Blue teapot')).toHaveCount(0);
});
