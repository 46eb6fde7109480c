/*
 * Walks one account through deletion and back in again, driving the app in the browser while
 * asking the gateway directly what really happened. The account and its one wish are set up by
 * request before the app is opened. Two attempts that must delete nothing come before the one that
 * counts, and the account's token tells them apart: the gateway answers it normally while the
 * account lives and refuses it afterwards. The last part registers the freed address under another
 * name and expects an empty dashboard.
 */
import { expect, test } from '@playwright/test';
import { action, addWish, launchSignedIn, screen, signedInAccount } from './helpers';

test('a user deletes their account and registers again with the same address', async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  // This wish is the trace of the old account: its name is looked for on the new account's
  // dashboard at the end.
  await addWish(request, me, 'Old bicycle', '80.00');
  await launchSignedIn(page, me);

  await page.locator('[data-name="headerProfileBtn"]').click();
  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await expect(screen(page, 'editAccountPage')).toBeVisible();
  await page.getByRole('link', { name: 'Delete My Account' }).click();
  const deleting = screen(page, 'deleteAccountPage');
  await expect(deleting).toBeVisible();
  await expect(deleting.getByText('This cannot be undone.')).toBeVisible();
  await expect(deleting.getByText(/your wishes and your ideas for others/)).toBeVisible();

  // A wrong password is refused in words, and nothing is deleted.
  const deleteButton = page.getByRole('button', { name: 'Delete My Account' });
  await page.getByLabel('Your Password').fill('not-my-password');
  await deleteButton.click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('This cannot be undone.');
  // The question comes before the password is checked, so even a wrong password needs OK here to
  // reach the gateway.
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alert')).toHaveText('Your current password is incorrect.');
  // An answer of 0 rather than an error shows that the account and its token both survived the
  // refusal.
  expect(await action(request, 'check_user_requests', { userUUID: me.uuid }, me.token)).toEqual({
    output: 0,
  });

  // Cancelled at the last question: still nothing deleted.
  await page.getByLabel('Your Password').fill(me.password);
  await deleteButton.click();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(deleting).toBeVisible();

  // The password is not typed again, so this attempt relies on the field still holding it after
  // Cancel.
  await deleteButton.click();
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'loginPage')).toBeVisible();
  await expect(page.getByRole('status')).toContainText('Your account has been deleted');
  // The token is the one that worked above, so this refusal comes from the deletion.
  expect(await action(request, 'check_user_requests', { userUUID: me.uuid }, me.token)).toEqual({
    error: 'Please sign in again.',
  });

  // The same address registers again, as a new account with nothing of the old one.
  await page.getByRole('link', { name: 'Register Now' }).click();
  await expect(screen(page, 'registerPage')).toBeVisible();
  await page.getByPlaceholder('Name').fill('Ada Again');
  await page.getByPlaceholder('Email Address').fill(me.email);
  await page.getByPlaceholder('Password').fill('violet-harbour-82');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(screen(page, 'registerSuccessPage')).toBeVisible();
  await page.getByRole('link', { name: 'Start Wishing!' }).click();
  const dashboard = screen(page, 'dashboardPage');
  await expect(dashboard).toBeVisible();
  await expect(page.locator('#header [data-name="dashFullName"]')).toHaveText('Ada Again');
  await expect(dashboard.locator('[data-name="dashWantCount"]')).toHaveText('0');
  await expect(dashboard.getByText('Old bicycle')).toHaveCount(0);
});
