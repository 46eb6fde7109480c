/*
 * Builds two friends with two gifts each and reads the giver's overview of them: grouping, order,
 * totals and what becomes of a gift its owner removes. friendWithGifts does the setup by request,
 * from naming the friend to marking each wish, so the browser is needed just for the overview
 * itself. Later one friend removes a marked wish behind the giver's back, and the reloaded screen
 * must explain it and let the line be dismissed.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import {
  action,
  addWish,
  follow,
  launchSignedIn,
  screen,
  signedInAccount,
  type Account,
} from './helpers';

/** A friend with a name of their own, followed by `me`, with wishes `me` marks purchased. */
async function friendWithGifts(
  request: APIRequestContext,
  me: Account,
  name: string,
  wishes: Array<[name: string, cost: string, currency: string]>,
): Promise<Account> {
  const friend = await signedInAccount(request);
  await action(
    request,
    'update_account',
    { editFullName: name, userUUID: friend.uuid },
    friend.token,
  );
  // Following comes before the list is read below, where the giver asks for the friend's wishes
  // with their own token.
  await follow(request, me, friend);
  for (const [wish, cost, currency] of wishes)
    await addWish(request, friend, wish, cost, {
      productCurrencyCode: currency,
      productReseller: 'Corner Shop',
    });
  // Marking needs each wish's id, so the ids are read from the friend's list as the giver sees it.
  // The friend is new, so that list holds just the wishes added above.
  const list = (
    await action(request, 'get_user_info', { userid: friend.uuid, userUUID: me.uuid }, me.token)
  ).output as { arrWantList: Array<{ strWantId: string }> };
  for (const { strWantId } of list.arrWantList)
    await action(
      request,
      'mark_product_purchased',
      { wantid: strWantId, userUUID: me.uuid },
      me.token,
    );
  return friend;
}

test('a user sees the gifts they are giving across two friends', async ({ page, request }) => {
  const me = await signedInAccount(request);
  await friendWithGifts(request, me, 'Bea Banks', [
    ['Scarf', '10.00', 'USD'],
    ['Mug', '5.00', 'EUR'],
  ]);
  // Ann is created after Bea yet expected first on the screen, so the order of creation cannot
  // pass for the order by name.
  const ann = await friendWithGifts(request, me, 'Ann Avery', [
    ['Kite', '12.50', 'USD'],
    ['Book', '17.50', 'USD'],
  ]);

  await launchSignedIn(page, me);
  await page.locator('[data-name="headerProfileBtn"]').click();
  await page.getByRole('link', { name: "Gifts I'm Giving" }).click();
  await expect(screen(page, 'givingPage')).toBeVisible();

  const people = page.locator('.giving-person');
  await expect(people).toHaveCount(2);
  await expect(people.locator('h2')).toHaveText(['Ann Avery', 'Bea Banks']);
  // The titles are sorted here because the order of gifts within one person is not part of what is
  // checked.
  const titles = async (n: number) =>
    (await people.nth(n).locator('.row-title').allTextContents()).sort();
  expect(await titles(0)).toEqual(['Book', 'Kite']);
  await expect(people.nth(0).locator('.giving-gift', { hasText: 'Book' })).toContainText(
    '17.50 USD · Corner Shop',
  );
  // Both of Ann's gifts are in USD, so they add up: 12.50 + 17.50 = 30.00.
  await expect(people.nth(0).locator('.giving-total')).toHaveText('Total: 30.00 USD');
  // Bea's two currencies are not added together. Each keeps its own sum, with EUR ahead of USD
  // although the scarf in USD was added first.
  await expect(people.nth(1).locator('.giving-total')).toHaveText('Total: 5.00 EUR + 10.00 USD');

  // Ann removes the kite: the line says so, and is dismissed.
  const kite = (
    (await action(request, 'get_dashboard_info', { userUUID: ann.uuid }, ann.token)).output as {
      arrWantList: Array<{ strWantId: string; strProductName: string }>;
    }
  ).arrWantList.find((w) => w.strProductName === 'Kite')!;
  await action(
    request,
    'remove_product',
    { wantid: kite.strWantId, userUUID: ann.uuid },
    ann.token,
  );
  // The removal was made by request, so the open screen is loaded again to show it.
  await page.reload();
  await expect(screen(page, 'givingPage')).toBeVisible();
  const removed = page.locator('.giving-gift', { hasText: 'Kite' });
  await expect(removed).toContainText('Removed by its owner after you marked it');
  // Price and shop must still be readable on the giver's side after the owner's removal.
  await expect(removed).toContainText('12.50 USD · Corner Shop');
  await removed.getByRole('button', { name: 'Dismiss Kite' }).click();
  await expect(removed).toHaveCount(0);
  // Given an array, the check wants exactly these titles, so the book must remain and nothing
  // else.
  await expect(people.nth(0).locator('.row-title')).toHaveText(['Book']);
});
