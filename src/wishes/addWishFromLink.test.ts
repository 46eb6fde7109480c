/*
 * Runs the app against a fake platform: a test scripts the gateway's answers by action name in
 * p.respond, drives the real pages through their fields, forms and buttons, then reads what was
 * sent from p.requests. A lookup ends in one of three places, the filled new wish, the wish by
 * hand, or back on the link screen with a message, and the tests follow the link from there into
 * the saved wish. The signed-in identity and the browser's address are shared by the tests, so
 * hooks set them again between cases. Requests and timers run on a fake clock, which is why settle
 * is awaited before an answer's effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { ns } from '../config/storageKeys';
import { listenToLifecycle } from '../app/startup';
import type { FakePlatform } from '../platform/fakes';
import { bindFooter } from '../shell/bindings';
import { navigation } from '../shell/navigation';
import { OFFLINE_TEXT } from '../shell/notices';
import { changePage } from '../shell/router';
import { loadApp } from '../testing/shell';
import {
  actionOf,
  answers,
  bannerTexts,
  banners,
  el,
  sentFields,
  sentOf,
  settle,
  shown,
  submit,
  tap,
} from '../testing/steps';
import { KEYSTROKE_PAUSE_MS, LINK_HINT } from './addWantBarcodePage';
import { LOOKING_UP } from './addWantLinkPage';
import { PAGE_NOT_READ } from './addWantScratchPage';

// A wish from a shop's web link: the link screen, a page that says nothing
// usable, the gateway's refusals, a link typed into the code field, and a
// link shared from another app.

let p: FakePlatform;
// The fake clock goes in before the app is loaded, so that timers set while loading fall under it
// too. The identity is a module object that outlives a test, and some tests below clear it, so
// both ids are written again here.
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  identity.userUUID = 'u-1';
  identity.userTPID = 't-1';
});
afterEach(() => vi.useRealTimers());

/**
 * Carries two query parameters, so comparing with the whole string also shows that nothing after
 * the question mark is dropped on the way to the lookup or the saved wish.
 */
const LINK = 'https://shop.test/p/kite?colour=red&utm_source=x';
/**
 * ISK is missing from the list and is not the default, so a currency field that shows ISK must
 * have taken it from the page that was read.
 */
const CURRENCIES = { output: { currencyCodes: ['USD', 'EUR'], defaultCurrency: 'USD' } };

/**
 * A product with nothing known about it. The overrides are spread last, so a test names just the
 * fields it is about and the rest stay empty.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  title: '',
  thumbnail: null,
  costFormatted: '',
  cost: '',
  currencyCode: '',
  asin: '',
  google_pid: '',
  google_aid: '',
  uuid: '',
  reseller: '',
  manufacturer: '',
  ...extra,
});
/**
 * The answer names LINK whatever address was asked for; a test that needs another link in the
 * answer builds its own output.
 */
const page = (found: boolean, extra: Record<string, unknown> = {}) => ({
  output: { found, link: LINK, product: product(extra) },
});
/**
 * Gives the full list of lookups, so comparing it with a one-element array checks the number of
 * requests as well as the link they carried.
 */
const lookups = () => sentOf(p.requests, 'find_product_by_link');
/**
 * Finds the first add_product request. A save must already have been sent when this is called,
 * hence the non-null assertion.
 */
const saved = () => sentFields(p.requests.find((r) => actionOf(r) === 'add_product')!);
const onPage = () => navigation.currentActivePageId;

/**
 * The page is opened before the field is filled, so opening it cannot overwrite the value. This
 * returns while the request is still under way; callers await settle before looking at the result.
 */
function lookUp(link: string): void {
  changePage('addWantLinkPage');
  el<HTMLInputElement>('addWantLinkField').value = link;
  submit('findLinkForm');
}

describe('a wish from a link', () => {
  it('the Add Wish sheet offers it; the page read fills the new wish, which keeps the link', async () => {
    p.respond = answers({
      find_product_by_link: page(true, {
        title: 'Red Kite',
        thumbnail: 'https://gateway.test/pictures/kite.jpg',
        cost: '24.50',
        costFormatted: 'kr 24.50',
        currencyCode: 'ISK',
        reseller: 'Kite Shop',
      }),
    });
    bindFooter();
    changePage('dashboardPage');
    tap(document.querySelector('[data-footer-target="addWantPage"]'));
    tap(document.querySelector('[data-scan-target="addWantLinkPage"]'));
    expect(onPage()).toBe('addWantLinkPage');
    expect(document.activeElement).toBe(el('addWantLinkField'));

    // Submitting starts the request, and the button's busy label is checked before settle, while
    // the answer is still outstanding.
    el<HTMLInputElement>('addWantLinkField').value = LINK;
    submit('findLinkForm');
    expect(el('addWantLinkLookUp').textContent?.trim()).toBe(LOOKING_UP);
    await settle();
    expect(lookups()).toEqual([expect.objectContaining({ strLink: LINK })]);

    expect(onPage()).toBe('newProductPage');
    expect(el<HTMLInputElement>('newProductName').value).toBe('Red Kite');
    // The field takes the bare cost, 24.50, and not the formatted "kr 24.50", since the same value
    // is later sent as productCost next to a separate currency code.
    expect(el<HTMLInputElement>('newProductCost').value).toBe('24.50');
    expect(el<HTMLImageElement>('newProductThumbnail').src).toBe(
      'https://gateway.test/pictures/kite.jpg',
    );
    expect(el<HTMLImageElement>('newProductThumbnail').hidden).toBe(false);
    // A currency the app does not list is shown as its code.
    expect(el<HTMLSelectElement>('newProductCurrencyCodeFake').textContent).toBe('ISK');

    // Changing the name before saving shows that the saved name is read from the field, while the
    // shop, picture and link still come from the page that was read.
    el<HTMLInputElement>('newProductName').value = 'Red Kite, large';
    tap('addToWishListButton');
    await settle();
    expect(saved()).toMatchObject({
      productName: 'Red Kite, large',
      productCost: '24.50',
      productCurrencyCode: 'ISK',
      productReseller: 'Kite Shop',
      productImage: 'https://gateway.test/pictures/kite.jpg',
      productLink: LINK,
    });
    expect(onPage()).toBe('dashboardPage');
  });

  it('a wish from a code sends no link, even after one from a link', async () => {
    p.respond = answers({
      find_product_by_link: page(true, { title: 'Red Kite' }),
      find_product: { output: { amazon: [product({ title: 'Blue Kite', asin: 'B1' })] } },
    });
    lookUp(LINK);
    await settle();
    // The second wish comes from a product code, straight after one that had a link. If the link
    // were kept from one wish to the next, Blue Kite would be saved with the address of Red Kite.
    changePage('newProductPage', { productid: 'B1', barcodetype: 'ASIN' });
    await settle();
    expect(el<HTMLInputElement>('newProductName').value).toBe('Blue Kite');
    tap('addToWishListButton');
    await settle();
    // Checks that the key is absent, which is stricter than finding it empty.
    expect(saved()).not.toHaveProperty('productLink');
  });

  it('a page that gives nothing usable opens the wish by hand with the link and only what was found', async () => {
    p.respond = answers({
      find_product_by_link: page(false, { title: 'Kite Shop – Red Kite', currencyCode: 'ISK' }),
      get_currency_info: CURRENCIES,
    });
    lookUp(LINK);
    // The first wait covers the lookup that leads to the scratch page; the second leaves room for
    // the currency list that this page needs in turn.
    await settle();
    await settle();
    expect(onPage()).toBe('addWantScratchPage');
    expect(el('scratchProductError').textContent).toBe(PAGE_NOT_READ);
    expect(el<HTMLInputElement>('scratchProductName').value).toBe('Kite Shop – Red Kite');
    expect(el<HTMLInputElement>('scratchProductCost').value).toBe('');
    expect(el<HTMLImageElement>('scratchProductThumbnail').hidden).toBe(true);
    // A select can take a value only if it has an option for it. The currency list offers USD and
    // EUR, so an option for ISK must have been added for this to hold.
    expect(el<HTMLSelectElement>('scratchCurrencyCode').value).toBe('ISK');

    el<HTMLInputElement>('scratchProductCost').value = '20.00';
    tap('addScratchToWishListButton');
    await settle();
    // The picture and shop were not found, yet they are sent as empty strings along with the link.
    // A wish from scratch that has no page behind it leaves productReseller out altogether, as the
    // next test checks.
    expect(saved()).toMatchObject({
      productName: 'Kite Shop – Red Kite',
      productCost: '20.00',
      productCurrencyCode: 'ISK',
      productImage: '',
      productReseller: '',
      productLink: LINK,
    });
  });

  it('a wish from scratch opened afterwards has nothing of the page', async () => {
    p.respond = answers({ find_product_by_link: page(false, { title: 'Red Kite' }) });
    lookUp(LINK);
    await settle();
    // The failed lookup has already led to this page, so this opens it a second time, now without
    // a page behind it. Name, message and link from the first opening must all be gone.
    changePage('addWantScratchPage');
    expect(el<HTMLInputElement>('scratchProductName').value).toBe('');
    expect(el('scratchProductError').hidden).toBe(true);
    tap('addScratchToWishListButton');
    await settle();
    expect(saved()).not.toHaveProperty('productLink');
    expect(saved()).not.toHaveProperty('productReseller');
  });

  it("a refusal shows the gateway's words by the link field, which keeps what was typed", async () => {
    const error = 'Plumora can only read pages at http or https addresses.';
    // The answer names the refused field, strLink. That puts the words beside the input, with no
    // banner, and moves the focus there.
    p.respond = answers({ find_product_by_link: { error, field: 'strLink' } });
    lookUp('ftp://shop.test/kite');
    await settle();
    expect(onPage()).toBe('addWantLinkPage');
    expect(banners()).toBe(0);
    const shown = el('addWantLinkError');
    const field = el<HTMLInputElement>('addWantLinkField');
    expect([shown.hidden, shown.textContent]).toEqual([false, error]);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // Ties the message to the input by id, so assistive technology reads the refusal together with
    // the field.
    expect(field.getAttribute('aria-describedby')).toBe(shown.id);
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('ftp://shop.test/kite');
    expect(el('addWantLinkLookUp').textContent?.trim()).toBe('Look Up');
  });

  it('without a network the usual banner says so, and the link stays for another try', async () => {
    // With no connection there is no answer that could name a field, so the message goes to the
    // banner instead of the line beside the input.
    p.connection = 'none';
    lookUp(LINK);
    await settle();
    expect(onPage()).toBe('addWantLinkPage');
    expect(bannerTexts()).toEqual([OFFLINE_TEXT]);
    expect(el<HTMLInputElement>('addWantLinkField').value).toBe(LINK);
    expect(el('addWantLinkLookUp').textContent?.trim()).toBe('Look Up');
  });
});

describe('the code field takes a link', () => {
  // Runs after the outer hook, so p is already this test's new platform when its answers are set.
  beforeEach(() => {
    p.respond = answers({ find_product_by_link: page(true, { title: 'Red Kite' }) });
    changePage('addWantBarcodePage');
  });
  const code = () => el<HTMLInputElement>('strUpcCode');

  // The table is built while the tests are being collected, before any page is loaded. The senders
  // are therefore functions that look up the field or form when they are called.
  it.each([
    ['pasted', () => code().dispatchEvent(new Event('paste'))],
    ['typed, then sent with Enter', () => submit('findProductForm')],
  ])('a link %s is looked up as a link, never as a code', async (_how, send) => {
    code().value = 'www.shop.test/kite';
    code().dispatchEvent(new KeyboardEvent('keyup'));
    // Goes 50 ms past the typing pause, so a lookup by code would already have been started by
    // now. A link brings up the hint instead and waits for the paste or Enter.
    await vi.advanceTimersByTimeAsync(KEYSTROKE_PAUSE_MS + 50);
    expect(el('addWantBarcodeMessage').textContent).toBe(LINK_HINT);
    send();
    await settle();
    // The name find_product is also the beginning of find_product_by_link, which was sent, so the
    // empty list relies on sentOf matching the whole action name.
    expect(sentOf(p.requests, 'find_product')).toEqual([]);
    // Without its scheme, it is read as the https address it names.
    expect(lookups()).toEqual([expect.objectContaining({ strLink: 'https://www.shop.test/kite' })]);
    expect(onPage()).toBe('newProductPage');
  });

  it('Enter on a code does nothing more than the pause does', async () => {
    // No keyup is sent here, so the typing pause never starts, and whatever happened would be the
    // work of Enter alone.
    code().value = '4006381333931';
    submit('findProductForm');
    await settle();
    expect(onPage()).toBe('addWantBarcodePage');
    expect(lookups()).toEqual([]);
  });
});

describe('a link shared from another app', () => {
  // Changes the address without loading a page, which puts the shared fields where the app reads
  // them at launch. Call it before launch.
  const share = (query: string) => window.history.replaceState(null, '', `/?${query}`);
  // The listener has to be in place before ready is emitted, or the event would reach nobody. Two
  // waits follow because a launch can chain requests: the sign-in check, then the lookup.
  const launch = async () => {
    listenToLifecycle();
    p.lifecycle.emit('ready');
    await settle();
    await settle();
  };
  // The stored session is split in two, the user id in the plain store and the TPID among the
  // credentials. Both must be there before launch.
  const signedInStore = () => {
    p.store.setItem(ns.userUUID, 'u-1');
    p.credentials.data.set(ns.userTPID, 't-1');
  };
  // The address belongs to the window and would otherwise carry one test's share into the next.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it.each([
    ['its address', 'url=https%3A%2F%2Fshop.test%2Fp%2F1&title=Kite', 'https://shop.test/p/1'],
    [
      'inside its text',
      'text=Look+at+this%3A+https%3A%2F%2Fshop.test%2Fp%2F1.',
      'https://shop.test/p/1',
    ],
  ])(
    'opens the filled new wish from the link in %s, and leaves the address plain',
    async (_w, query, link) => {
      signedInStore();
      p.respond = answers({
        login_check: { output: { strTPID: 't-1' } },
        find_product_by_link: {
          output: { found: true, link, product: product({ title: 'Red Kite' }) },
        },
      });
      share(query);
      await launch();
      expect(lookups()).toEqual([expect.objectContaining({ strLink: link })]);
      expect(onPage()).toBe('newProductPage');
      expect(el<HTMLInputElement>('newProductName').value).toBe('Red Kite');
      expect(window.location.search).toBe('');
    },
  );

  it('signed out, the shared link waits through the sign-in and is then looked up once', async () => {
    // Undoes the sign-in of the outer hook. The stored session is left empty too, so the launch
    // ends on the login page.
    identity.userUUID = undefined;
    identity.userTPID = undefined;
    p.respond = answers({
      login: { output: { strUUID: 'u-1', strTPID: 't-1', strEmail: 'ann@example.test' } },
      find_product_by_link: page(true, { title: 'Red Kite' }),
    });
    // LINK has an ampersand of its own. Unencoded, its utm_source part would be read as a separate
    // field of the app's address and the link would be cut short.
    share(`url=${encodeURIComponent(LINK)}`);
    await launch();
    expect(onPage()).toBe('loginPage');
    expect(lookups()).toEqual([]);

    changePage('loginAccountPage');
    el<HTMLInputElement>('strEmail').value = 'ann@example.test';
    el<HTMLInputElement>('strPasswd').value = 'plum-orchard-47';
    submit('loginAccountForm');
    await settle();
    await settle();
    expect(lookups()).toEqual([expect.objectContaining({ strLink: LINK })]);
    expect(onPage()).toBe('newProductPage');
    expect(window.location.search).toBe('');
    // Opening the link screen again finds it empty: the waiting link was used up by its one
    // lookup.
    changePage('addWantLinkPage');
    expect(el<HTMLInputElement>('addWantLinkField').value).toBe('');
  });

  it('signed out, a registration leads from its welcome to the shared link, header and footer shown', async () => {
    identity.userUUID = undefined;
    identity.userTPID = undefined;
    p.respond = answers({
      register: { output: { strUUID: 'u-new', strTPID: 't-new', strEmail: 'new@example.test' } },
      find_product_by_link: page(true, { title: 'Red Kite' }),
    });
    share(`url=${encodeURIComponent(LINK)}`);
    await launch();
    changePage('registerPage');
    el<HTMLInputElement>('strFullName').value = 'Ann';
    el<HTMLInputElement>('strEmail').value = 'new@example.test';
    el<HTMLInputElement>('strPasswd').value = 'plum-orchard-47';
    submit('registerForm');
    await settle();
    expect(onPage()).toBe('registerSuccessPage');
    // The first page link in the content is the welcome's way onward. With a share waiting it
    // leads to the link screen, which starts the lookup itself, with no form submitted.
    tap(document.querySelector('#content [data-page-link]'));
    expect(onPage()).toBe('addWantLinkPage');
    expect(shown('header') && shown('footer')).toBe(true);
    await settle();
    expect(lookups()).toEqual([expect.objectContaining({ strLink: LINK })]);
  });

  it('a share without any link opens the link screen empty, and looks nothing up', async () => {
    signedInStore();
    // No answer is scripted for a lookup, since neither the text nor the title contains an address
    // to look up.
    p.respond = answers({ login_check: { output: { strTPID: 't-1' } } });
    share('text=Just+words&title=Kites');
    await launch();
    expect(onPage()).toBe('addWantLinkPage');
    expect(el<HTMLInputElement>('addWantLinkField').value).toBe('');
    expect(lookups()).toEqual([]);
    expect(window.location.search).toBe('');
  });
});
