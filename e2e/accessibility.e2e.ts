import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  action,
  addWish,
  animationsSettled,
  credentialsAtRest,
  follow,
  offlineFromNextLoad,
  screen,
  signedInAccount,
  storeSessionInApp,
  type Account,
} from './helpers';

// Every built screen, its overlays and the chrome around it, checked the way
// assistive technology meets them: axe's WCAG 2 A/AA rules (serious and
// critical faults fail), focus on the new screen's heading after each page
// change, a name for every control, and touch targets of at least 44x44.

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);
const MIN_TARGET = 44;
/** What a finger or a screen reader can act on. */
const CONTROLS =
  'button, a[href], [role="button"], [role="tab"], [role="link"], input:not([type="hidden"]), select, textarea, summary';
/** Inline text links inside running text need no 44px box (WCAG 2.5.8, inline exception). */
const INLINE_TEXT_LINK = 'p a';

/** Serious and critical axe violations on what is shown, one readable line per element. */
async function axeFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_A_AA).analyze();
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((node) => {
        const why = [...node.any, ...node.all, ...node.none].map((c) => c.message).find(Boolean);
        return `${v.id} (${v.impact}) at ${node.target.join(' ')}${why ? `: ${why}` : ''}`;
      }),
    );
}

interface ShownControl {
  /** A selector that finds this control again, for the name check. */
  probe: string;
  label: string;
  width: number;
  height: number;
  inline: boolean;
}

/** Every visible control of the page, marked so that Playwright can find each again. */
async function shownControls(page: Page): Promise<ShownControl[]> {
  return page.evaluate(
    ({ controls, inlineLink }) => {
      document
        .querySelectorAll('[data-a11y-probe]')
        .forEach((el) => el.removeAttribute('data-a11y-probe'));
      const shown: ShownControl[] = [];
      document.querySelectorAll<HTMLElement>(controls).forEach((el, index) => {
        if (el.closest('template')) return;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return;
        el.setAttribute('data-a11y-probe', String(index));
        const name = el.dataset.name ?? el.dataset.footerTarget ?? el.dataset.filter;
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        shown.push({
          probe: `[data-a11y-probe="${index}"]`,
          label: `<${el.tagName.toLowerCase()}${el.className ? ` class="${el.className}"` : ''}${
            name ? ` data-name="${name}"` : ''
          }> "${text}"`,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
          inline: el.matches(inlineLink),
        });
      });
      return shown;
    },
    { controls: CONTROLS, inlineLink: INLINE_TEXT_LINK },
  );
}

/** The checks of one state of the app: axe, names of controls, touch targets. */
async function checkScreen(page: Page, where: string): Promise<void> {
  await test.step(`check ${where}`, async () => {
    await animationsSettled(page);

    const faults = await axeFaults(page);
    expect
      .soft(
        faults,
        `${where}: ${faults.length} serious or critical accessibility faults:\n  ${faults.join('\n  ')}`,
      )
      .toEqual([]);

    const controls = await shownControls(page);
    for (const control of controls) {
      await expect
        .soft(page.locator(control.probe), `${where}: ${control.label} has no accessible name`)
        .toHaveAccessibleName(/\S/);
    }
    const small = controls
      .filter((c) => !c.inline && (c.width < MIN_TARGET || c.height < MIN_TARGET))
      .map((c) => `${c.label} is ${c.width}x${c.height}`);
    expect
      .soft(
        small,
        `${where}: touch targets under ${MIN_TARGET}x${MIN_TARGET} CSS px:\n  ${small.join('\n  ')}`,
      )
      .toEqual([]);
  });
}

/** After a page change, focus is on the new screen's heading (or the header's title), not on <body>. */
async function expectFocusOnHeading(page: Page, pageId: string): Promise<void> {
  await expect(screen(page, pageId)).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate((id) => {
          const el = document.activeElement;
          if (!el || el === document.body) return 'focus is on <body>';
          const heading = el.matches('h1, h2, h3, h4, h5, h6, [role="heading"]');
          const here =
            el.closest(`#content [data-page-id="${id}"]`) !== null ||
            el.closest('#header:not([hidden]) .header-title') !== null;
          return heading && here ? 'on the heading' : `focus is on ${el.outerHTML.slice(0, 100)}`;
        }, pageId),
      { message: `focus after opening ${pageId}` },
    )
    .toBe('on the heading');
}

/** Wishes, a purchase, a trend, and people followed, asked and asking. */
async function accountWithEverything(request: APIRequestContext, trendName: string) {
  const me = await signedInAccount(request);
  const friend = await signedInAccount(request);
  const asked = await signedInAccount(request);
  const asking = await signedInAccount(request);
  // The same product (one ASIN) on two lists makes it a trend.
  const asin = `B0${randomUUID().replace(/-/g, '').slice(0, 8).toUpperCase()}`;
  await addWish(request, me, trendName, '24.50', {
    productASIN: asin,
    productReseller: 'Kite Shop',
    productNotes: 'The big one',
  });
  await addWish(request, me, 'Board game', '39.99');
  await addWish(request, friend, trendName, '24.50', { productASIN: asin });
  const mine = (await action(request, 'get_dashboard_info', { userUUID: me.uuid }, me.token))
    .output as { arrWantList: Array<{ strWantId: string; strProductName: string }> };
  const boardGame = mine.arrWantList.find((w) => w.strProductName === 'Board game')!;
  await action(
    request,
    'mark_product_purchased',
    { wantid: boardGame.strWantId, userUUID: me.uuid },
    me.token,
  );
  await follow(request, me, friend);
  await action(request, 'send_invite', { userid: asked.uuid, userUUID: me.uuid }, me.token);
  await action(
    request,
    'send_invite',
    { strInviteesEmail: `invited-${randomUUID()}@example.test`, userUUID: me.uuid },
    me.token,
  );
  await action(request, 'send_invite', { userid: me.uuid, userUUID: asking.uuid }, asking.token);
  return me;
}

async function showAs(page: Page, account: Account): Promise<void> {
  await storeSessionInApp(page, account);
  await credentialsAtRest(page);
  await page.reload();
  await expect(screen(page, 'dashboardPage')).toBeVisible();
}

test('a screen-reader user finds every screen free of serious accessibility faults', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const trendName = `Red kite ${randomUUID().slice(0, 8)}`;
  const me = await accountWithEverything(request, trendName);
  const footerTab = (target: string) => page.locator(`#footer [data-footer-target="${target}"]`);

  // Signing in and registering.
  await page.goto('/');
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
  await expectFocusOnHeading(page, 'registerPage');

  await page.getByPlaceholder('Name').fill('Grace Hopper');
  await page.getByPlaceholder('Email Address').fill(`new-${randomUUID()}@example.test`);
  await page.getByPlaceholder('Password').fill('plum-orchard-47');
  await page.getByRole('button', { name: 'Register' }).click();
  await expectFocusOnHeading(page, 'registerSuccessPage');
  await checkScreen(page, 'registerSuccessPage');

  await page.getByRole('link', { name: 'Start Wishing!' }).click();
  await expectFocusOnHeading(page, 'dashboardPage');
  await expect(page.getByText(/It appears you do not want anything/)).toBeVisible();
  await checkScreen(page, 'dashboardPage of a new account');

  // The dashboard of an account with wishes, a purchase and a friend.
  await showAs(page, me);
  await expectFocusOnHeading(page, 'dashboardPage');
  const myList = page.locator('[data-name="dashMyWantList"]');
  await expect(myList.locator('.row')).toHaveCount(2);
  await expect(myList.locator('.row[data-look="purchased"]')).toHaveCount(1);
  await checkScreen(page, 'dashboardPage, my wishes');

  await page.locator('[data-name="headerToggleGrid"]').click();
  await expect(myList).toHaveClass(/is-grid/);
  await checkScreen(page, 'dashboardPage, my wishes as a grid');
  await page.locator('[data-name="headerToggleGrid"]').click();
  await expect(myList).not.toHaveClass(/is-grid/);

  await page.locator('[data-name="dashFriendsFamilyButton"]').click();
  await expect(page.locator('[data-name="dashFriendsFamilyList"] .row')).toHaveCount(1);
  await checkScreen(page, 'dashboardPage, friends & family');
  await page.locator('[data-name="dashMyWantsButton"]').click();

  await footerTab('addWantPage').click();
  const scanOptions = page.locator('#scanOptionsOverlay');
  await expect(scanOptions).toBeVisible();
  await checkScreen(page, 'scan options overlay');
  await scanOptions.click({ position: { x: 20, y: 20 } });
  await expect(scanOptions).toBeHidden();

  const picture = page.locator('[data-name="dashProfilePic"]');
  await expect(picture).toHaveAttribute('src', /.+/);
  await picture.click();
  const photo = page.locator('#photoOverlay');
  await expect(photo).toBeVisible();
  await checkScreen(page, 'photo overlay');
  await photo.click();
  await expect(photo).toBeHidden();

  // A wish.
  await myList.getByText(trendName).click();
  await expectFocusOnHeading(page, 'productPage');
  await expect(page.locator('[data-name="productName"]')).toHaveText(trendName);
  await expect(page.locator('[data-name="productBuyAmazonButton"]')).toBeVisible();
  await checkScreen(page, 'productPage');

  // Trending ideas, all of them and one category.
  await footerTab('ideasPage').click();
  await expectFocusOnHeading(page, 'ideasPage');
  const ideas = page.locator('[data-name="ideasSubpageList"]');
  await expect(ideas.getByText(trendName)).toBeVisible();
  await checkScreen(page, 'ideasPage, All');
  const tech = page.waitForResponse((r) => r.url().endsWith('/get_trends.php'));
  await page.locator('[data-name="techFilter"]').click();
  await tech;
  await expect(page.locator('[data-name="ideasLoading"]')).toBeHidden();
  await checkScreen(page, 'ideasPage, Tech');

  // The people followed, asked and asking.
  await footerTab('followingPage').click();
  await expectFocusOnHeading(page, 'followingPage');
  const people = page.locator('[data-name="followingFriendList"] .row');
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
  await capture.click({ position: { x: 20, y: 20 } });
  await expect(capture).toBeHidden();

  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await expectFocusOnHeading(page, 'editAccountPage');
  await expect(page.getByPlaceholder('Name')).toHaveValue('Ada Tester');
  await checkScreen(page, 'editAccountPage');

  // No network, then offline mode.
  await credentialsAtRest(page);
  await offlineFromNextLoad(page);
  await page.reload();
  await expectFocusOnHeading(page, 'noNetworkConnectionPage');
  await checkScreen(page, 'noNetworkConnectionPage');
  await page.getByRole('button', { name: 'Begin Offline Mode' }).click();
  await expectFocusOnHeading(page, 'dashboardPage');
  await expect(page.getByText('OFFLINE', { exact: true })).toBeVisible();
  await expect(page.locator('[data-name="dashLoading"]')).toBeHidden();
  await checkScreen(page, 'dashboardPage, offline');
});
