/*
 * Drives one table, a row per page id, through two sets of checks: one opens the screen in a
 * freshly loaded app, the other reads its template without opening it. In the first, `changePage`
 * starts the screen's reads, the fake platform answers them from `READS`, and `settle` lets those
 * answers arrive before the headings are checked again. The table is itself compared with the
 * app's own list of screens, so a page added without a row fails. The last suite checks that list
 * against the page ids and the declarations fetched on demand.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from './config/identity';
import type { FakePlatform } from './platform/fakes';
import { pageIds, type PageId } from './shell/pages';
import { screens } from './screens';
import { changePage, liveScreen } from './shell/router';
import { loadApp } from './testing/shell';
import { actionOf, answers, settle, textOf } from './testing/steps';

// What every screen says of itself to assistive technology: its name in the
// browser's title, its one h1, no heading without words, and a visible label
// for every field.

let p: FakePlatform;
// Fake timers go in before `loadApp`, so a timer set while the app loads is already a fake one.
// The identity is filled in after loading: the tests run as u-1, while the screens are opened for
// another user, u-2.
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  identity.userUUID = 'u-1';
  identity.userTPID = 't-1';
  identity.userName = 'Ann Lee';
});
// Takes the stubbed `fetch` away again, so one row's stub doesn't reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The one wish the answers share; its id, w1, is also the `wantid` each screen is opened with.
 */
const wish = { strWantId: 'w1', strProductName: 'Red kite', nCost: 5, strCurrencyCode: 'USD' };
const lists = { arrWantList: [wish], arrIdeaList: [], arrFriendsList: [] };
/** An answer to every read the screens make, so that each screen shows what it fills in. */
const READS = {
  get_dashboard_info: { output: { strUserName: 'Ann Lee', nWantCount: 1, ...lists } },
  get_user_info: { output: { strUserName: 'Maya Chen', ...lists } },
  get_public_user_info: { output: { strUserName: 'Dee Dunn', nWantCount: 0 } },
  get_product_info: {
    output: { strProductName: 'Red kite', bUserOwn: 'true', strProductCostFormatted: '$5.00' },
  },
  get_profile_info: { output: { strUserName: 'Ann Lee', strUserEmail: 'ann@example.org' } },
  get_account_info: { output: { strFullName: 'Ann Lee', currencyCodes: ['USD'] } },
  get_following_info: { output: { following: [], requests: [] } },
  get_trends: { output: { arrWantList: [wish] } },
  get_currency_info: { output: { currencyCodes: ['USD'], defaultCurrency: 'USD' } },
  get_giftee_info: { output: { userUUID: 'u-1', giftees: [], giftee: 'u-1' } },
  find_product: { output: { amazon: [], google: [], local: [] } },
  get_giving_info: {
    output: {
      arrGiftList: [
        {
          ...wish,
          nCostMinor: 500,
          strOwnerUUID: 'u-2',
          strOwnerName: 'Maya Chen',
          status: 'marked',
        },
      ],
    },
  },
};

/** Each screen: its title, and the text of its one h1 once its reads are answered. */
const SCREENS: Array<[PageId, string, string]> = [
  ['startPage', 'Plumora', 'Plumora'],
  ['noNetworkConnectionPage', 'No Network Connection – Plumora', 'No Network Connection'],
  ['loginPage', 'Sign In – Plumora', 'Plumora'],
  ['loginAccountPage', 'Sign in with Email – Plumora', 'Sign in with Email'],
  ['registerPage', 'Register By Email – Plumora', 'Register By Email'],
  ['registerSuccessPage', 'Registration Completed – Plumora', 'Registration Completed'],
  ['termsOfServicePage', 'Terms of Service – Plumora', 'Plumora Terms of Service'],
  ['logoutPage', 'Logging Out – Plumora', 'Logging Out'],
  ['dashboardPage', 'My Wishes – Plumora', 'My Wishes'],
  ['profilePage', 'Profile – Plumora', 'Profile'],
  ['editAccountPage', 'Edit Profile – Plumora', 'Edit Profile'],
  ['deleteAccountPage', 'Delete My Account – Plumora', 'Delete My Account'],
  ['productPage', 'Wish Details – Plumora', 'Wish Details'],
  ['editProductPage', 'Edit Product Details – Plumora', 'Edit Product Details'],
  ['ideasPage', 'Trending Wishes – Plumora', 'Trending Wishes'],
  ['givingPage', "Gifts I'm Giving – Plumora", "Gifts I'm Giving"],
  ['addWantScanPage', 'Scan a Barcode – Plumora', 'Scan a barcode'],
  ['addWantBarcodePage', 'Enter a Barcode – Plumora', 'Enter a barcode'],
  ['addWantLinkPage', 'Add Wish From a Link – Plumora', "Add a wish from a shop's link"],
  ['newProductPage', 'Add Product Details – Plumora', 'Add Product Details'],
  ['addWantScratchPage', 'Add Wish From Scratch – Plumora', 'Add Product Details'],
  ['followingPage', 'Following – Plumora', 'Following'],
  ['userPage', 'Their Wishes and Your Ideas – Plumora', 'Their wishes and your ideas'],
  ['publicUserPage', 'Send a Follow Request – Plumora', 'Follow Request'],
  ['friendRequestPage', 'Follow Request – Plumora', 'Follow Request'],
  ['pendingRequestPage', 'Pending Response – Plumora', 'Pending Response'],
  ['invitePage', 'Invite Your Friends – Plumora', 'Invite Your Friends'],
  ['inviteContactsPage', 'Invite Your Contacts – Plumora', 'Recruit Your Contacts!'],
  ['findUserPage', 'Follow Existing User – Plumora', 'Follow An Plumora User'],
  ['findFacebookFriendsPage', 'Facebook Friends – Plumora', 'FaceBook Friends Using Plumora!'],
];

/** Whether assistive technology meets an element: nothing around it hidden. */
const inTree = (el: Element) => !el.closest('[hidden], [aria-hidden="true"]');
/**
 * Searches the whole document, not just the live screen, so a heading in the surrounding chrome
 * counts too unless it is hidden.
 */
const headings = () =>
  Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')).filter(inTree);
const h1s = () => headings().filter((h) => h.matches('h1, [aria-level="1"]'));
const emptyHeadings = () => headings().filter((h) => !textOf(h));

describe('every screen', () => {
  it('is listed here', async () => {
    const { screens } = await import('./screens');
    // Both sides are sorted, so order is free here, but a missing, extra or doubled row fails.
    expect(SCREENS.map(([id]) => id).sort()).toEqual(screens.map((s) => s.id).sort());
  });

  it.each(SCREENS)(
    '%s is titled %j, with one h1 (%j) and no empty heading',
    async (id, title, h1) => {
      const terms = readFileSync(resolve(import.meta.dirname, '../www/tos.html'), 'utf8');
      // Builds a new `Response` for each call, because a response's body can be read only once.
      vi.stubGlobal('fetch', async () => new Response(terms));
      // The sign-out waits for its answer, so that its screen stays.
      p.respond = (request) =>
        actionOf(request) === 'logout' ? new Promise(() => {}) : answers(READS)(request);
      // One set of parameters serves every screen.
      changePage(id, { wantid: 'w1', userid: 'u-2', inviteid: 'i-1', useremailaddy: 'a@b.c' });
      expect(liveScreen().dataset.pageId).toBe(id);
      // Checked before `settle`, so the title has to be set by the page change itself and can't
      // wait for an answer.
      expect(document.title).toBe(title);
      // Headings filled by an answer stay out of the tree until it comes.
      expect(emptyHeadings()).toEqual([]);
      await settle();
      expect(emptyHeadings()).toEqual([]);
      // Asked a second time because an answer may itself move the app to another page, whose
      // headings would then be the ones checked.
      expect(liveScreen().dataset.pageId).toBe(id);
      // Comparing whole lists makes both a missing h1 and a second one fail.
      expect(h1s().map(textOf)).toEqual([h1]);
    },
  );
});

/** The screens' templates, as the page carries them. */
const templates = () =>
  Array.from(document.querySelectorAll<HTMLTemplateElement>('template[data-page]'), (t) => [
    t.dataset.page!,
    t,
  ]);

/** The words of a field's label that show: those of the label around it or naming it, not the field's own. */
function shownLabel(control: Element, root: ParentNode): string {
  // A label around the field wins over one that names it by id. The search starts at `root`
  // because a template's content is not part of the document.
  const label =
    control.closest('label') ??
    (control.id ? root.querySelector(`label[for="${CSS.escape(control.id)}"]`) : null);
  if (!label || label.closest('.visually-hidden')) return '';
  // Works on a copy, so the template keeps its fields. Without the removal, a select's options
  // would pass as label words: a label holding only a select with the option USD would read "USD"
  // instead of being empty.
  const copy = label.cloneNode(true) as Element;
  copy.querySelectorAll('input, select, textarea, .visually-hidden').forEach((c) => c.remove());
  return textOf(copy) ?? '';
}

describe('every field of every screen', () => {
  it.each(SCREENS.map(([id]) => id))('%s: each has a visible label', (id) => {
    // A page without a template gives undefined here, and reading its `content` then throws, so
    // the row fails instead of passing with no fields.
    const template = templates().find(([page]) => page === id)?.[1] as HTMLTemplateElement;
    const fields = Array.from(
      template.content.querySelectorAll('input:not([type="hidden"]), select, textarea'),
    );
    // Collects names so that a failure shows which field it was. A field with neither attribute
    // adds null, which still fails the check.
    const unlabelled = fields
      .filter((field) => shownLabel(field, template.content) === '')
      .map((field) => field.getAttribute('name') ?? field.getAttribute('data-name'));
    expect(unlabelled).toEqual([]);
  });
});

describe('the one list of screens', () => {
  it('declares every page id once, each under its own id', async () => {
    const { laterScreens } = await import('./laterScreens');
    // screens.ts picks a declaration by its key, so a key that differs from the declaration's own
    // id would put the wrong screen behind a page id.
    for (const [id, screen] of Object.entries(laterScreens)) expect(screen.id).toBe(id);
    // Order counts here, unlike in the sorted comparison of the first suite.
    expect(screens.map((entry) => entry.id)).toEqual([...pageIds]);
  });
});
