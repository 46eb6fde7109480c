import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import {
  action,
  addWish,
  checkScreen,
  COLOR_SCHEMES,
  contactPicker,
  expectFocusOnHeading,
  follow,
  launchSignedIn,
  screen,
  signedInAccount,
  type Account,
} from './helpers';

// The screens of adding and changing a wish, of a friend, of follow requests
// and open invitations, of finding and inviting people, and the app's
// confirmation sheet, in the light and the dark look: checked the way
// assistive technology meets them (see checkScreen). The camera is Chromium's
// fake one, so the scanner's view shows its test picture.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

/** The demo catalogue's scarf, an Amazon product. */
const SCARF_UPC = '842103005120';

/**
 * Renames an account and fails at once if the answer carries an error. Without that check a
 * refused rename would surface much later, as a row for "Bea Brown" that cannot be found.
 */
async function named(request: APIRequestContext, account: Account, name: string) {
  expect(
    await action(
      request,
      'update_account',
      { editFullName: name, userUUID: account.uuid },
      account.token,
    ),
  ).not.toHaveProperty('error');
}

/** A wish, a friend with a wish and an idea kept for them, a request to answer, an open invitation, someone to find. */
async function accountWithPeople(request: APIRequestContext) {
  const me = await signedInAccount(request);
  const friend = await signedInAccount(request);
  const asking = await signedInAccount(request);
  const stranger = await signedInAccount(request);
  // The walk picks the friend's row by "Bea Brown" and expects "Dee Dunn" among the search hits,
  // so these names have to differ from each other.
  await named(request, friend, 'Bea Brown');
  await named(request, asking, 'Cy Clark');
  await named(request, stranger, 'Dee Dunn');
  await addWish(request, me, 'Red kite', '24.50', { productReseller: 'Kite Shop' });
  await addWish(request, friend, 'Telescope', '120.00');
  await follow(request, me, friend);
  // Here productGiftee turns a wish of the user's own into an idea for the friend. The walk
  // expects it under the ideas on the friend's page, while "Telescope", which the friend added, is
  // expected under their wishes.
  await addWish(request, me, 'Star map poster', '15.00', { productGiftee: friend.uuid });
  // Nobody answers this request, which keeps the "wants to follow you!" row in the list for the
  // walk to open.
  await action(request, 'send_invite', { userid: me.uuid, userUUID: asking.uuid }, asking.token);
  await action(
    request,
    'send_invite',
    { strInviteesEmail: `invited-${randomUUID()}@example.test`, userUUID: me.uuid },
    me.token,
  );
  // Only these two are needed by the walk itself: one to sign in as, the other for the address
  // typed into the search. The friend and the asking user are reached through their rows.
  return { me, stranger };
}

/**
 * These helpers return locators, which look up the element anew on each use, so they stay valid
 * while the app swaps its header, footer and lists.
 */
const footerTab = (page: Page, target: string) =>
  page.locator(`#footer [data-footer-target="${target}"]`);
const back = (page: Page) => page.locator('#header [data-name="headerBackButton"]');
const following = (page: Page) => page.locator('[data-name="followingFriendList"] .row');

for (const colorScheme of COLOR_SCHEMES) {
  test.describe(`${colorScheme} look`, () => {
    test.use({ colorScheme });

    test('a screen-reader user adds and changes wishes, answers requests and invites friends, meeting no accessibility fault', async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      const { me, stranger } = await accountWithPeople(request);
      await contactPicker(page, [
        { name: ['Rosa Delgado'], email: [`rosa-${randomUUID()}@example.test`], icon: true },
        { name: ['Noor Haddad'], email: [`noor-${randomUUID()}@example.test`] },
      ]);
      await launchSignedIn(page, me);

      // A product found by its code, and the new wish from the hit.
      await footerTab(page, 'addWantPage').click();
      await page.getByRole('link', { name: 'Manual Barcode' }).click();
      // The one-field screen starts at its field, named, ready for typing.
      await expect(screen(page, 'addWantBarcodePage')).toBeVisible();
      const code = page.getByRole('textbox', { name: 'Enter product UPC code' });
      await expect(code).toBeFocused();
      await checkScreen(page, 'addWantBarcodePage');
      await code.fill(SCARF_UPC);
      const amazon = page.locator('[data-name="addWantBarcodeListAmazon"]');
      await expect(page.locator('[data-name="addWantBarcodeListAmazonHeader"]')).toHaveText(
        'Amazon Results (1)',
      );
      await checkScreen(page, 'addWantBarcodePage, hits');
      await amazon.getByText('Cashmere Blend Wrap Scarf').click();
      await expectFocusOnHeading(page, 'newProductPage');
      await expect(page.locator('[data-name="newProductName"]')).toHaveValue(
        'Cashmere Blend Wrap Scarf',
      );
      await checkScreen(page, 'newProductPage');

      // A wish from a shop's link: the field takes the focus, as the code field does.
      await footerTab(page, 'addWantPage').click();
      await page.getByRole('link', { name: 'From a Link' }).click();
      await expect(page.getByLabel("The product's web address at the shop")).toBeFocused();
      await checkScreen(page, 'addWantLinkPage');

      // A wish from scratch, and its photo choices.
      await footerTab(page, 'addWantPage').click();
      await page.getByRole('link', { name: 'From Scratch' }).click();
      await expectFocusOnHeading(page, 'addWantScratchPage');
      await checkScreen(page, 'addWantScratchPage');
      await page.getByRole('button', { name: 'Click to Set Photo of Product' }).click();
      const capture = page.locator('[data-name="scratchPhotoCaptureOptions"]');
      await expect(capture).toBeVisible();
      await checkScreen(page, 'addWantScratchPage, photo choices');
      await capture.click({ position: { x: 20, y: 20 } });
      await expect(capture).toBeHidden();

      // The camera's view, given up.
      await footerTab(page, 'addWantPage').click();
      await page.getByRole('link', { name: 'Scan' }).click();
      const scanner = page.locator('[data-name="scannerView"]');
      await expect(scanner).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, 'addWantScanPage, the camera');
      await scanner.getByRole('button', { name: 'Cancel' }).click();
      await expectFocusOnHeading(page, 'dashboardPage');

      // Changing a wish.
      await page.locator('[data-name="dashMyWantList"]').getByText('Red kite').click();
      await expectFocusOnHeading(page, 'productPage');
      await page.getByRole('button', { name: 'Edit' }).click();
      await expectFocusOnHeading(page, 'editProductPage');
      await expect(page.getByPlaceholder('Product Name')).toHaveValue('Red kite');
      await checkScreen(page, 'editProductPage');

      // A friend's wishes, the ideas kept for them, and the question before unfollowing.
      await footerTab(page, 'followingPage').click();
      await expectFocusOnHeading(page, 'followingPage');
      await following(page).filter({ hasText: 'Bea Brown' }).locator('.row-link').click();
      await expectFocusOnHeading(page, 'userPage');
      await expect(page.locator('[data-name="userTheirWantList"]')).toContainText('Telescope');
      await checkScreen(page, 'userPage, their wishes');
      await page.locator('[data-name="userYourIdeasButton"]').click();
      await expect(page.locator('[data-name="userYourIdeaList"]')).toContainText('Star map poster');
      await checkScreen(page, 'userPage, your ideas');
      await page.locator('[data-name="userUnfollowButton"]').click();
      const sheet = page.getByRole('alertdialog');
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'OK' })).toBeFocused();
      await checkScreen(page, 'confirmation sheet');
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);

      // A follow request to answer, and an invitation still open.
      await footerTab(page, 'followingPage').click();
      await expectFocusOnHeading(page, 'followingPage');
      await following(page)
        .filter({ hasText: 'wants to follow you!' })
        .locator('.row-link')
        .click();
      await expectFocusOnHeading(page, 'friendRequestPage');
      await expect(page.locator('[data-name="friendRequestWantCount"]')).toHaveText('0');
      await checkScreen(page, 'friendRequestPage');
      await back(page).click();
      await expectFocusOnHeading(page, 'followingPage');
      await following(page)
        .filter({ hasText: 'awaiting user registration' })
        .locator('.row-link')
        .click();
      await expectFocusOnHeading(page, 'pendingRequestPage');
      await expect(page.locator('[data-name="pendingRequestEmail"]')).toHaveText(/^invited-/);
      await checkScreen(page, 'pendingRequestPage');

      // Finding someone by their address, and their public profile.
      await footerTab(page, 'dashboardPage').click();
      await expectFocusOnHeading(page, 'dashboardPage');
      await page.locator('[data-name="headerProfileBtn"]').click();
      await expectFocusOnHeading(page, 'profilePage');
      await page.getByRole('link', { name: 'Follow Existing User' }).click();
      await expectFocusOnHeading(page, 'findUserPage');
      await checkScreen(page, 'findUserPage');
      await page.getByPlaceholder('Search by Email Address').fill(stranger.email);
      await page.getByRole('button', { name: 'Search' }).click();
      const found = page.locator('[data-name="findUserList"] .row-link');
      await expect(found).toContainText('Dee Dunn');
      await checkScreen(page, 'findUserPage, found');
      await found.click();
      await expectFocusOnHeading(page, 'publicUserPage');
      await expect(page.locator('[data-name="publicUserWantCount"]')).toHaveText('0');
      await checkScreen(page, 'publicUserPage');

      // Friends from Facebook: at least the screen while it reads them.
      await back(page).click();
      await expectFocusOnHeading(page, 'findUserPage');
      await page.getByRole('button', { name: 'Find Friends With Facebook' }).click();
      await expectFocusOnHeading(page, 'findFacebookFriendsPage');
      await checkScreen(page, 'findFacebookFriendsPage');

      // Inviting by address and from the phone's contacts.
      await footerTab(page, 'invitePage').click();
      await expectFocusOnHeading(page, 'invitePage');
      await checkScreen(page, 'invitePage');
      await page.getByRole('button', { name: 'Invite From Contacts' }).click();
      await expectFocusOnHeading(page, 'inviteContactsPage');
      const contacts = page.locator('[data-name="inviteContactsList"] .row');
      await expect(contacts).toHaveCount(2);
      await contacts.first().click();
      await checkScreen(page, 'inviteContactsPage');
    });
  });
}
