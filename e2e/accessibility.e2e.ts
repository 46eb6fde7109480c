/*
 * Tours the app in one long visit per colour scheme and runs the accessibility check on each state
 * it reaches. It starts signed out, registers a new account to see the empty screens, then swaps
 * in an account prepared by request whose lists are filled. Most stops wait for the focus to reach
 * the screen's heading, then for content, and then call checkScreen, so that a half-drawn screen
 * is not what gets checked. The steps depend on each other: overlays are closed and tabs put back
 * before going on, and the network is cut last.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  action,
  addWish,
  checkScreen,
  COLOR_SCHEMES,
  credentialsAtRest,
  expectFocusOnHeading,
  follow,
  offlineFromNextLoad,
  screen,
  signedInAccount,
  storeSessionInApp,
  type Account,
} from './helpers';

// The screens of signing in, one's own wishes, the ideas, the people list,
// the profile and the offline mode, their overlays and the chrome around
// them, in the light and the dark look: checked the way assistive technology
// meets them (see checkScreen).

/** Wishes, a purchase, a trend, and people followed, asked and asking. */
async function accountWithEverything(request: APIRequestContext, trendName: string) {
  // Besides the main account, three others are needed, one for each relation: followed, asked by
  // it, and asking it.
  const me = await signedInAccount(request);
  const friend = await signedInAccount(request);
  const asked = await signedInAccount(request);
  const asking = await signedInAccount(request);
  // A catalogue product (the demo catalogue's scarf, by its ASIN) on two more lists: a trend.
  const asin = 'B07QXV6N1K';
  await addWish(request, me, trendName, '24.50', {
    productASIN: asin,
    productUPC: '842103005120',
    productReseller: 'Kite Shop',
    productNotes: 'The big one',
  });
  await addWish(request, me, 'Board game', '39.99');
  // The friend's wish carries the same ASIN as the one above, which ties the two lists to one
  // catalogue product.
  await addWish(request, friend, trendName, '24.50', { productASIN: asin });
  // Marking takes a wish's id, which is read back from the dashboard here and picked out by
  // product name.
  const mine = (await action(request, 'get_dashboard_info', { userUUID: me.uuid }, me.token))
    .output as { arrWantList: Array<{ strWantId: string; strProductName: string }> };
  const boardGame = mine.arrWantList.find((w) => w.strProductName === 'Board game')!;
  // The account marks its own wish, which gives its dashboard one purchased row beside one plain
  // row.
  await action(
    request,
    'mark_product_purchased',
    { wantid: boardGame.strWantId, userUUID: me.uuid },
    me.token,
  );
  await follow(request, me, friend);
  await action(request, 'send_invite', { userid: asked.uuid, userUUID: me.uuid }, me.token);
  // An invitation to a random address that no account here uses adds a person who has yet to
  // register.
  await action(
    request,
    'send_invite',
    { strInviteesEmail: `invited-${randomUUID()}@example.test`, userUUID: me.uuid },
    me.token,
  );
  // This request goes the other way, so it is sent with the asking account's token.
  await action(request, 'send_invite', { userid: me.uuid, userUUID: asking.uuid }, asking.token);
  return me;
}

/**
 * Changes who is signed in without going through the login screens: the session is stored in the
 * open page, and the reload makes the app start from it. It needs a page already on the app, and
 * credentialsAtRest has to finish before the reload, so that the app does not start again too
 * early.
 */
async function showAs(page: Page, account: Account): Promise<void> {
  await storeSessionInApp(page, account);
  await credentialsAtRest(page);
  await page.reload();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
}

// The loop registers a separate test for each scheme, so a fault in one look is reported apart
// from the other.
for (const colorScheme of COLOR_SCHEMES) {
  test.describe(`${colorScheme} look`, () => {
    // Set inside the describe block, the scheme applies to this group's test alone.
    test.use({ colorScheme });

    test('a screen-reader user finds every screen free of accessibility faults', async ({
      page,
      request,
    }) => {
      // Three minutes, since this single test visits many screens and runs a full check on each,
      // far more than the default limit allows for.
      test.setTimeout(180_000);
      // Eight random characters keep the name unique, so the test for the other look, or an
      // earlier run, cannot supply a wish of the same name.
      const trendName = `Red kite ${randomUUID().slice(0, 8)}`;
      const me = await accountWithEverything(request, trendName);
      const footerTab = (target: string) =>
        page.locator(`#footer [data-footer-target="${target}"]`);

      // Signing in and registering.
      await page.goto('/');
      // Arriving on a screen should move the focus to its heading, which is how a screen reader
      // learns that the view changed. Waiting for it also shows that the switch is over.
      await expectFocusOnHeading(page, 'loginPage');
      await checkScreen(page, 'loginPage');

      await page.getByRole('link', { name: 'Sign in with Email' }).click();
      await expectFocusOnHeading(page, 'loginAccountPage');
      await checkScreen(page, 'loginAccountPage');
      await page.locator('[data-name="whiteBackButton"]').click();
      await expectFocusOnHeading(page, 'loginPage');

      await page.getByRole('link', { name: 'Register Now' }).click();
      await expectFocusOnHeading(page, 'registerPage');
      await checkScreen(page, 'registerPage');

      await page.getByRole('link', { name: 'terms of service' }).click();
      await expectFocusOnHeading(page, 'termsOfServicePage');
      await checkScreen(page, 'termsOfServicePage');
      await page.locator('[data-name="headerBackButton"]').click();
      // Going back must move the focus as well, and the registration below carries on from this
      // screen.
      await expectFocusOnHeading(page, 'registerPage');

      await page.getByPlaceholder('Name').fill('Grace Hopper');
      await page.getByPlaceholder('Email Address').fill(`new-${randomUUID()}@example.test`);
      await page.getByPlaceholder('Password').fill('plum-orchard-47');
      await page.getByRole('button', { name: 'Register' }).click();
      await expectFocusOnHeading(page, 'registerSuccessPage');
      await checkScreen(page, 'registerSuccessPage');

      await page.getByRole('link', { name: 'Start Wishing!' }).click();
      await expectFocusOnHeading(page, 'dashboardPage');
      // The new account has no wishes, so this is the place to check the dashboard's empty text
      // before the filled account takes over.
      await expect(page.getByText(/It appears you do not want anything/)).toBeVisible();
      await checkScreen(page, 'dashboardPage of a new account');

      // The dashboard of an account with wishes, a purchase and a friend.
      await showAs(page, me);
      await expectFocusOnHeading(page, 'dashboardPage');
      const myList = page.locator('[data-name="dashMyWantList"]');
      // The two wishes and the one purchase come from accountWithEverything. Waiting for both
      // counts keeps the check from running on a list still being filled.
      await expect(myList.locator('.row')).toHaveCount(2);
      await expect(myList.locator('.row[data-look="purchased"]')).toHaveCount(1);
      await checkScreen(page, 'dashboardPage, my wishes');

      await page.locator('[data-name="headerToggleGrid"]').click();
      await expect(myList).toHaveClass(/is-grid/);
      await checkScreen(page, 'dashboardPage, my wishes as a grid');
      // The list is put back in rows, so the steps that follow meet it in the layout they began
      // with.
      await page.locator('[data-name="headerToggleGrid"]').click();
      await expect(myList).not.toHaveClass(/is-grid/);

      await page.locator('[data-name="dashFriendsFamilyButton"]').click();
      await expect(page.locator('[data-name="dashFriendsFamilyList"] .row')).toHaveCount(1);
      await checkScreen(page, 'dashboardPage, friends & family');
      // Back to the account's own wishes, because a wish is opened from that list further down.
      await page.locator('[data-name="dashMyWantsButton"]').click();

      await footerTab('addWantPage').click();
      const scanOptions = page.locator('#scanOptionsOverlay');
      await expect(scanOptions).toBeVisible();
      await checkScreen(page, 'scan options overlay');
      // A plain click lands in the middle of an element, where the choices could be. This point is
      // 20 pixels from the top left corner, so it aims at the backdrop, which closes the overlay.
      await scanOptions.click({ position: { x: 20, y: 20 } });
      await expect(scanOptions).toBeHidden();

      const picture = page.locator('[data-name="dashProfilePic"]');
      // A source that is not empty means the picture has been set, so the overlay opened by the
      // click has something to show.
      await expect(picture).toHaveAttribute('src', /.+/);
      await picture.click();
      const photo = page.locator('#photoOverlay');
      await expect(photo).toBeVisible();
      await checkScreen(page, 'photo overlay');
      await photo.click();
      await expect(photo).toBeHidden();

      // The scan screen of a device without a camera.
      await footerTab('addWantPage').click();
      await page.getByRole('link', { name: 'Scan' }).click();
      await expect(screen(page, 'addWantScanPage')).toBeVisible();
      // Without a camera the screen has to say so in an alert, and the check waits for that
      // message to be there.
      await expect(page.getByRole('alert')).toBeVisible();
      await checkScreen(page, 'addWantScanPage, no camera');
      await footerTab('dashboardPage').click();
      await expectFocusOnHeading(page, 'dashboardPage');

      // A wish.
      await myList.getByText(trendName).click();
      await expectFocusOnHeading(page, 'productPage');
      await expect(page.locator('[data-name="productName"]')).toHaveText(trendName);
      // The wish was added with an ASIN, and the Amazon button is awaited so that it is part of
      // what gets checked.
      await expect(page.locator('[data-name="productBuyAmazonButton"]')).toBeVisible();
      await checkScreen(page, 'productPage');

      // Changing a catalogue product's wish: its name, code and currency are the catalogue's.
      await page.getByRole('button', { name: 'Edit' }).click();
      await expectFocusOnHeading(page, 'editProductPage');
      // Waiting for the name in the field makes sure the form is filled before it is checked.
      await expect(page.getByPlaceholder('Product Name')).toHaveValue(trendName);
      await checkScreen(page, 'editProductPage of a catalogue product');

      // Trending ideas, all of them and one category.
      await footerTab('ideasPage').click();
      await expectFocusOnHeading(page, 'ideasPage');
      const ideas = page.locator('[data-name="ideasSubpageList"]');
      // A trend shows the catalogue's title, not a wisher's.
      await expect(ideas.getByText('Cashmere Blend Wrap Scarf').first()).toBeVisible();
      await checkScreen(page, 'ideasPage, All');
      // The wait for the reply is set up before the filter is pressed, since a quick answer could
      // otherwise be missed. The reply and then the hidden loading sign are both awaited, or the
      // check could run on the list of the category before.
      const tech = page.waitForResponse((r) => r.url().endsWith('/get_trends.php'));
      await page.locator('[data-name="techFilter"]').click();
      await tech;
      await expect(page.locator('[data-name="ideasLoading"]')).toBeHidden();
      await checkScreen(page, 'ideasPage, Tech');

      // The people followed, asked and asking.
      await footerTab('followingPage').click();
      await expectFocusOnHeading(page, 'followingPage');
      const people = page.locator('[data-name="followingFriendList"] .row');
      // Four rows: the friend followed, the account asked, the invited address and the account
      // asking.
      await expect(people).toHaveCount(4);
      await checkScreen(page, 'followingPage');

      // The profile, its photo choices and the account settings.
      await page.locator('[data-name="headerProfileBtn"]').click();
      await expectFocusOnHeading(page, 'profilePage');
      await expect(page.locator('[data-name="profileUserName"]')).toHaveText('Ada Tester');
      await checkScreen(page, 'profilePage');
      await page.getByRole('link', { name: 'Change Profile Picture' }).click();
      const capture = page.locator('[data-name="profilePhotoCaptureOptions"]');
      await expect(capture).toBeVisible();
      await checkScreen(page, 'profilePage, photo choices');
      // As with the scan options, the click aims near the corner to close the choices without
      // picking one.
      await capture.click({ position: { x: 20, y: 20 } });
      await expect(capture).toBeHidden();

      await page.getByRole('link', { name: 'Edit Profile' }).click();
      await expectFocusOnHeading(page, 'editAccountPage');
      await expect(page.getByPlaceholder('Name')).toHaveValue('Ada Tester');
      await checkScreen(page, 'editAccountPage');

      // No network, then offline mode.
      await credentialsAtRest(page);
      // The network is cut from the next load on, so the reload below is what brings up the screen
      // for no connection. Credentials are settled first, while the page is still online.
      await offlineFromNextLoad(page);
      await page.reload();
      await expectFocusOnHeading(page, 'noNetworkConnectionPage');
      await checkScreen(page, 'noNetworkConnectionPage');
      await page.getByRole('button', { name: 'Begin Offline Mode' }).click();
      await expectFocusOnHeading(page, 'dashboardPage');
      await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible();
      // The offline dashboard may still be reading when its heading takes the focus, so the
      // loading sign has to go before the last check.
      await expect(page.locator('[data-name="dashLoading"]')).toBeHidden();
      await checkScreen(page, 'dashboardPage, offline');
    });
  });
}
