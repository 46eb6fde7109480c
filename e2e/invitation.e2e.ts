/*
 * Follows one invitation through being sent, reminded, revoked, sent again and turned into a
 * follow request. The inviter acts in the browser, while the friend acts only through direct calls
 * to the gateway. The invited e-mail address links the two sides, and each step relies on the
 * state the one before it left.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { action, confirmAddress, launchSignedIn, screen, signedInAccount } from './helpers';

test('a user invites someone not yet on Plumora, reminds them, takes it back, and a new invitation becomes a request when they join', async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  // Random for each run, so the address has no account yet and the invitation has to wait for a
  // registration.
  const friend = `friend-${randomUUID()}@example.test`;
  await launchSignedIn(page, me);
  // Locators are looked up afresh at each use, so this one and those filtered from it stay valid
  // across screen changes and the reload.
  const rows = page.locator('[data-name="followingFriendList"] .row');
  const invite = async () => {
    await page.locator('[data-footer-target="invitePage"]').click();
    await expect(screen(page, 'invitePage')).toBeVisible();
    await page.getByPlaceholder('Invitees Email Address').fill(friend);
    await page.getByRole('button', { name: 'Send Invitation' }).click();
    await expect(screen(page, 'followingPage')).toBeVisible();
  };

  await invite();
  const waiting = rows.filter({ hasText: friend });
  await expect(waiting).toContainText('awaiting user registration');

  await waiting.locator('.row-link').click();
  await expect(screen(page, 'pendingRequestPage')).toBeVisible();
  await expect(page.getByText(friend)).toBeVisible();
  await page.getByRole('button', { name: 'Send Reminder' }).click();
  await expect(screen(page, 'followingPage')).toBeVisible();

  await waiting.locator('.row-link').click();
  await page.getByRole('button', { name: 'Revoke Friend Request' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'followingPage')).toBeVisible();
  await expect(rows.filter({ hasText: friend })).toHaveCount(0);

  // Invited again, the friend joins and confirms the address: the invitation is now a follow request they can answer.
  await invite();
  const device = {
    deviceName: 'e2e',
    devicePlatform: 'Web',
    deviceUUID: 'e2e',
    deviceVersion: '1',
  };
  const joined = await action(request, 'register', {
    ...device,
    strFullName: 'New Friend',
    strEmail: friend,
    strPasswd: 'plum-orchard-47',
  });
  // The friend's own id and token: the requests below are read as the friend, not as the inviter.
  const session = joined.output as { strUUID: string; strTPID: string };
  const requestsOf = async () => {
    const answer = await action(
      request,
      'get_following_info',
      { userUUID: session.strUUID },
      session.strTPID,
    );
    return (answer.output as { following: Array<{ status: string; strUUID: string }> }).following;
  };
  // Until the friend confirms the address from the welcome e-mail, the invitation waits.
  expect(await requestsOf()).not.toContainEqual(
    expect.objectContaining({ status: 'followrequested', strUUID: me.uuid }),
  );
  // The same query runs before and after this call, which ties the change to the confirmation
  // rather than to registering.
  await confirmAddress(request, friend);
  expect(await requestsOf()).toContainEqual(
    expect.objectContaining({ status: 'followrequested', strUUID: me.uuid }),
  );
  // The friend joined outside this page, so it is loaded again; the row is now found by the
  // registered name instead of the address.
  await page.reload();
  await expect(rows.filter({ hasText: 'New Friend' })).toContainText('Waiting on their response.');
});
