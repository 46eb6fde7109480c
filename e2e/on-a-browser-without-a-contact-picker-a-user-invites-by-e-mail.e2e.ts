/*
 * Takes the contact picker away before the app loads, then follows an e-mail invitation from the
 * form to the friend list.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { launchSignedIn, screen, signedInAccount } from './helpers';

test('on a browser without a contact picker a user invites by e-mail', async ({
  page,
  request,
}) => {
  // Whatever this Chromium build offers, the page has no Contact Picker.
  await page.addInitScript(() => {
    delete (window as { ContactsManager?: unknown }).ContactsManager;
    // The property lives on the prototype, so deleting it from navigator itself would leave it
    // readable.
    delete (Navigator.prototype as { contacts?: unknown }).contacts;
  });
  const me = await signedInAccount(request);
  const friend = `friend-${randomUUID()}@example.test`;
  await launchSignedIn(page, me);

  await page.locator('#footer [data-footer-target="invitePage"]').click();
  await expect(screen(page, 'invitePage')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send Invitation' })).toBeVisible();
  // The button must be absent from the DOM, while the divider below may exist unseen.
  await expect(page.getByRole('button', { name: 'Invite From Contacts' })).toHaveCount(0);
  await expect(screen(page, 'invitePage').getByText('Or', { exact: true })).toBeHidden();

  await page.getByPlaceholder('Invitees Email Address').fill(friend);
  await page.getByRole('button', { name: 'Send Invitation' }).click();
  await expect(screen(page, 'followingPage')).toBeVisible();
  const invited = page.locator('[data-name="followingFriendList"] .row');
  // An array is matched against the whole list, so a second row would fail here.
  await expect(invited.locator('.row-title')).toHaveText([friend]);
  await expect(invited.locator('.row-subtitle')).toHaveText('awaiting user registration');
});
