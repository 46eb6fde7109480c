/*
 * Takes contacts from a prepared picker through the app's selection list to the invitations
 * themselves. The contacts are chosen so that one run covers a contact with several addresses, one
 * with none, and an address that gets refused. What the picker was asked for is read back from the
 * page, and the following list at the end shows which invitations really exist.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { contactPicker, launchSignedIn, screen, signedInAccount } from './helpers';

test("a user invites two contacts picked from the phone and sees each invitation's result", async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  const home = `rosa-home-${randomUUID()}@example.test`;
  const work = `rosa-work-${randomUUID()}@example.test`;
  // Two addresses, none and one: these three contacts must give 2 + 0 + 1 = 3 rows.
  await contactPicker(page, [
    { name: ['Rosa Delgado'], email: [home, work], icon: true },
    { name: ['Noor Haddad'], email: [] },
    { name: ['Ada Tester'], email: [me.email] },
  ]);
  await launchSignedIn(page, me);

  await page.locator('#footer [data-footer-target="invitePage"]').click();
  await expect(screen(page, 'invitePage')).toBeVisible();
  await page.getByRole('button', { name: 'Invite From Contacts' }).click();
  await expect(screen(page, 'inviteContactsPage')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Recruit Your Contacts!' })).toBeVisible();

  // One row per address, by name; a contact without an address has none.
  const rows = page.locator('[data-name="inviteContactsList"] .row');
  // An array here checks the number and order of rows too: Ada comes first although picked last,
  // and Rosa's addresses keep the order they had in her contact.
  await expect(rows.locator('.row-subtitle')).toHaveText([me.email, home, work]);
  await expect(rows.locator('.row-title')).toHaveText([
    'Ada Tester',
    'Rosa Delgado',
    'Rosa Delgado',
  ]);
  await expect(rows.nth(0).locator('img')).toHaveAttribute(
    'src',
    /default-profile-thumbnail\.png$/,
  );
  // Only Rosa came with an icon. The rest of a blob address differs from run to run, so just its
  // scheme is matched.
  await expect(rows.nth(1).locator('img')).toHaveAttribute('src', /^blob:/);
  // Comparing the whole array also proves that the picker was opened exactly once.
  expect(
    await page.evaluate(
      () => (window as unknown as { e2ePickerRequests: unknown[] }).e2ePickerRequests,
    ),
  ).toEqual([{ properties: ['name', 'email', 'icon'], options: { multiple: true } }]);

  const send = page.getByRole('button', { name: 'Invite Selected Contacts' });
  await expect(send).toBeDisabled();
  // The user's own address is chosen on purpose, to put a refusal beside a success; the work
  // address stays unchosen.
  await rows.filter({ hasText: me.email }).click();
  await rows.filter({ hasText: home }).click();
  await send.click();

  // The rows not chosen go; each chosen row tells its own outcome.
  await expect(rows.locator('.row-subtitle')).toHaveText([me.email, home]);
  await expect(rows.locator('.row-result')).toHaveText([
    'You cannot invite yourself.',
    'Invitation was sent.',
  ]);
  await expect(page.getByRole('heading', { name: 'Recruit Your Contacts!' })).toHaveCount(0);

  await page.locator('#footer [data-footer-target="followingPage"]').click();
  await expect(screen(page, 'followingPage')).toBeVisible();
  const invited = page.locator('[data-name="followingFriendList"] .row');
  // Exactly one row: neither the refused address nor the unchosen one left an invitation behind.
  // Its title is the address, not the contact's name.
  await expect(invited.locator('.row-title')).toHaveText([home]);
  await expect(invited.locator('.row-subtitle')).toHaveText('awaiting user registration');
});
