/*
 * Follows one wish through three accounts: two followers mark it as purchased, the owner archives
 * it, and one giver agrees to be named. The marks are made through the gateway and the rest in two
 * browser contexts, which keep the owner and Gil signed in side by side. The owner's archive is
 * read before and after Gil agrees, so the order of the steps is what the test proves.
 */
import { expect, test } from '@playwright/test';
import { action, addWish, follow, launchSignedIn, screen, signedInAccount } from './helpers';

test('a user archives a received wish and sees who gave it only if they agreed', async ({
  browser,
  request,
}) => {
  const owner = await signedInAccount(request);
  const gil = await signedInAccount(request);
  const otto = await signedInAccount(request);
  // The const assertion keeps each pair a tuple, so who stays an account and name a string.
  for (const [who, name] of [
    [gil, 'Gil Giver'],
    [otto, 'Otto Other'],
  ] as const) {
    await action(request, 'update_account', { editFullName: name, userUUID: who.uuid }, who.token);
    await follow(request, who, owner);
  }
  await addWish(request, owner, 'Telescope', '120.00');
  // The gateway is asked for the wish's id, which marking needs; the owner has only this wish, so
  // the first entry is the right one.
  const [telescope] = (
    (await action(request, 'get_dashboard_info', { userUUID: owner.uuid }, owner.token)).output as {
      arrWantList: Array<{ strWantId: string }>;
    }
  ).arrWantList;
  // Both mark the same wish, so that the one who agrees can later be told from the one who does
  // not.
  for (const giver of [gil, otto])
    await action(
      request,
      'mark_product_purchased',
      { wantid: telescope.strWantId, userUUID: giver.uuid },
      giver.token,
    );

  // The owner sees nothing of the marks, and says the wish was received.
  const ownerPage = await (await browser.newContext()).newPage();
  await launchSignedIn(ownerPage, owner);
  await expect(ownerPage.locator('[data-name="dashArchived"]')).toBeHidden();
  await ownerPage.locator('[data-name="dashMyWantList"] .row-link').first().click();
  await expect(screen(ownerPage, 'productPage')).toBeVisible();
  // Two givers have marked the wish by now, yet to its owner the button must look unpressed.
  await expect(ownerPage.locator('[data-name="markAsPurchasedButton"]')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await ownerPage.getByRole('button', { name: 'Received: move to Archived' }).click();
  await ownerPage.getByRole('button', { name: 'OK' }).click();
  await expect(screen(ownerPage, 'dashboardPage')).toBeVisible();
  await expect(ownerPage.locator('[data-name="dashMyWantList"] .row')).toHaveCount(0);
  const archived = ownerPage.locator('[data-name="dashArchivedList"] .row');
  await expect(archived).toHaveText([/Telescope/]);
  // Nobody has agreed yet, so not even the words that would lead to a name may appear.
  await expect(archived).not.toContainText('Given by');

  // Gil, on his giving list, agrees to be named; Otto does not.
  const gilPage = await (await browser.newContext()).newPage();
  await launchSignedIn(gilPage, gil);
  await gilPage.locator('[data-name="headerProfileBtn"]').click();
  await gilPage.getByRole('link', { name: "Gifts I'm Giving" }).click();
  const gift = gilPage.locator('.giving-gift', { hasText: 'Telescope' });
  await expect(gift).toContainText('Received');
  const tell = gift.getByRole('button', { name: 'Tell them it was me' });
  await expect(tell).toHaveAttribute('aria-pressed', 'false');
  // The wait is set up before the click, since a quick answer could otherwise be missed. Awaiting
  // it also keeps the reload below from cutting the request short.
  const sent = gilPage.waitForResponse((r) => r.url().endsWith('/set_gift_reveal.php'));
  await tell.click();
  await sent;
  await expect(tell).toHaveAttribute('aria-pressed', 'true');
  // After a reload the pressed state can no longer come from the click alone; it must have been
  // kept.
  await gilPage.reload();
  await expect(
    gilPage.locator('.giving-gift', { hasText: 'Telescope' }).getByRole('button', {
      name: 'Tell them it was me',
    }),
  ).toHaveAttribute('aria-pressed', 'true');

  // The owner now sees Gil, and only Gil.
  await ownerPage.reload();
  await expect(screen(ownerPage, 'dashboardPage')).toBeVisible();
  await expect(archived).toContainText('Given by Gil Giver');
  // Otto marked the wish too but never agreed, so his name must stay out although Gil's is shown.
  await expect(archived).not.toContainText('Otto');
  await archived.locator('.row-link').click();
  await expect(ownerPage.locator('[data-name="productGivenBy"]')).toHaveText('Gil Giver');
  await expect(ownerPage.locator('[data-name="productArchivedNote"]')).toBeVisible();
});
