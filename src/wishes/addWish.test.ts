/*
 * Drives the screens for adding a wish end to end on a fake platform: a code typed or scanned, the
 * lists of hits, the form filled from a hit, and the form filled by hand. Before each test the app
 * is loaded on fake timers with a signed-in identity; a test then sets the fake's answers, opens a
 * page, types or taps as a user would, and lets time run. What it checks is what the user sees,
 * what was sent to the gateway, and which page is open at the end. The answers must be in place
 * before the step that sends the request, since several screens send one as soon as they open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { REQUEST_DELAY_MS } from '../gateway/channel';
import type { FakePlatform, FakeScanner } from '../platform/fakes';
import { byName } from '../shell/dom';
import { navigation } from '../shell/navigation';
import { changePage, pageParams, pageTemplate } from '../shell/router';
import { answer, chrome, loadApp } from '../testing/shell';
import { OFFLINE_TEXT } from '../shell/notices';
import {
  actionOf,
  answers,
  bannerTexts,
  banners,
  el,
  rows,
  settle,
  shown,
  tap,
  textOf,
  sentFields,
} from '../testing/steps';
import { CAMERA_TEXTS } from './addWantScanPage';
import { KEYSTROKE_PAUSE_MS } from './addWantBarcodePage';
import { ALREADY_WISHED, NO_PRODUCT_INFO } from './newProductPage';
import { NO_PRODUCTS } from './productSearch';

// Adding a wish: a code typed or scanned, its hits, the new-wish form, and a
// wish entered from scratch.

let p: FakePlatform;
// The fake timers go in before the app loads, so that the typing pause and the request delay can
// be stepped through. The user id set here is the one the lookups are expected to send.
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  identity.userUUID = 'u-1';
  identity.userTPID = 't-1';
});
afterEach(() => vi.useRealTimers());

/**
 * A hit with every id empty; a test adds just the id that matters to it. The extras are spread
 * last, so they win over the defaults.
 */
const hit = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  thumbnail: null,
  costFormatted: '$1.00',
  cost: '1.00',
  currencyCode: 'USD',
  asin: '',
  google_pid: '',
  google_aid: '',
  uuid: '',
  ...extra,
});
/**
 * An answer always carries all three lists, empty unless given, so a test names only the ones it
 * fills.
 */
const found = (lists: Partial<Record<'amazon' | 'google' | 'local', unknown[]>>) => ({
  output: { amazon: [], google: [], local: [], ...lists },
});
/** A result list's header, in the live region before the list. */
const header = (list: string) => el(`${list}Header`).textContent;
/**
 * Other actions may be sent as well, so lookups are picked out by action, in the order they were
 * sent.
 */
const lookups = () => p.requests.filter((r) => actionOf(r) === 'find_product');

/**
 * Sets the whole text, not one more character. The screen compares the field's text with what it
 * saw last, so the key in the event does not matter, and the same text sent twice would start
 * nothing.
 */
function type(text: string): void {
  const field = el<HTMLInputElement>('strUpcCode');
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup'));
}

describe('typing a code', () => {
  beforeEach(() => changePage('addWantBarcodePage'));

  it('a pause looks the code up; a digit typed before its answer drops that answer', async () => {
    // Requests are held open here, each with a function that answers it, so that the test can
    // choose the order in which the answers arrive.
    const held: Array<{ code: string; give: () => void }> = [];
    p.respond = (request) =>
      new Promise((resolve) => {
        const code = sentFields(request).ItemId;
        held.push({ code, give: () => resolve(answer(found({ amazon: [hit(`Kite ${code}`)] }))) });
      });
    type('12');
    // The pause must run out before the lookup starts, and the channel then waits its own delay
    // before the request leaves; both have to pass for the request to reach the fake.
    await vi.advanceTimersByTimeAsync(KEYSTROKE_PAUSE_MS + REQUEST_DELAY_MS);
    type('123');
    await vi.advanceTimersByTimeAsync(KEYSTROKE_PAUSE_MS + REQUEST_DELAY_MS);
    expect(held.map((h) => h.code)).toEqual(['12', '123']);
    // The newer lookup is answered first and the older one after it. If the late answer for 12
    // were taken, it would replace the hits for 123, so the list must still show Kite 123 at the
    // end.
    held[1].give();
    await settle();
    held[0].give();
    await settle();
    expect(header('addWantBarcodeListAmazon')).toBe('Amazon Results (1)');
    expect(rows('addWantBarcodeListAmazon').map((r) => r.textContent)).toEqual([
      expect.stringContaining('Kite 123'),
    ]);
    expect(el('addWantBarcodeLoading').hidden).toBe(true);
  });

  it('three quick digits send one lookup, for the whole code, typed as UPC', async () => {
    for (const text of ['1', '12', '123']) {
      type(text);
      // The digits come at 0, 100 and 200 ms, each well inside the 500 ms pause, and each one
      // cancels the timer of the one before. Only the last timer runs, at 700 ms, with the whole
      // code.
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(KEYSTROKE_PAUSE_MS + REQUEST_DELAY_MS);
    // The exact match also shows that no other field goes along with a typed code, such as the
    // account a Google product needs.
    expect(lookups().map(sentFields)).toEqual([{ ItemId: '123', IdType: 'UPC', userUUID: 'u-1' }]);
  });

  it('shows each list with its header and count, merchants first, and hides the empty ones', async () => {
    p.respond = answers({
      find_product: found({
        amazon: [hit('A1', { asin: 'B1' }), hit('A2', { asin: 'B2' })],
        local: [hit('L1', { uuid: 'm-1' })],
      }),
    });
    type('400638133393');
    // The 200 ms on top of the pause leave room for the request delay and the fake's answer.
    await vi.advanceTimersByTimeAsync(KEYSTROKE_PAUSE_MS + 200);
    const lists = ['Local', 'Amazon', 'Google'].map((s) => el(`addWantBarcodeList${s}`));
    expect(lists.map((l) => l.hidden)).toEqual([false, false, true]);
    expect(header('addWantBarcodeListAmazon')).toBe('Amazon Results (2)');
    expect(header('addWantBarcodeListLocal')).toBe('Plumora Merchant Results (1)');
  });

  // Which id a hit carries decides how the next page looks it up: asin goes as ASIN, google_pid as
  // GID together with its account, uuid as UUID.
  it.each([
    ['amazon', { asin: 'B07QXV6N1K' }, { productid: 'B07QXV6N1K', barcodetype: 'ASIN' }],
    [
      'google',
      { google_pid: 'g-1', google_aid: 'acct-9' },
      { productid: 'g-1', accountid: 'acct-9', barcodetype: 'GID' },
    ],
    ['local', { uuid: 'm-1' }, { productid: 'm-1', barcodetype: 'UUID' }],
  ] as const)('a tapped %s hit opens the new wish with %o', async (source, ids, params) => {
    p.respond = answers({ find_product: found({ [source]: [hit('Found', ids)] }) });
    type('123');
    await vi.advanceTimersByTimeAsync(KEYSTROKE_PAUSE_MS + 200);
    const list = { amazon: 'Amazon', google: 'Google', local: 'Local' }[source];
    tap(rows(`addWantBarcodeList${list}`)[0].querySelector('.row-link'));
    expect(navigation.currentActivePageId).toBe('newProductPage');
    // An exact match, so an empty id of another source must not slip into the parameters.
    expect(pageParams('newProductPage')).toEqual(params);
  });

  it('a code that finds nothing offers to enter the wish by hand, with the code', async () => {
    p.respond = answers({ find_product: found({}) });
    type('999');
    await vi.advanceTimersByTimeAsync(KEYSTROKE_PAUSE_MS + 200);
    expect(el('addWantBarcodeMessage').textContent).toBe(NO_PRODUCTS);
    expect(el('addWantBarcodeManualDetails').hidden).toBe(false);
    // The screen remembers the code when its lookup comes back empty and hands it over on this
    // tap; the form by hand then shows 999 in its code field.
    tap('addWantBarcodeManualDetails');
    expect(navigation.currentActivePageId).toBe('addWantScratchPage');
    expect(el<HTMLInputElement>('scratchProductUPC').value).toBe('999');
  });

  it.each(['addWantBarcodePage', 'addWantScanPage'])(
    '%s says its loading, message and result headers in live regions there from the start, its lists not live',
    (pageId) => {
      // The template's own content is read, not a bound screen, because the regions must be there
      // before any script has run: screen readers announce a change inside a live region they
      // already know, and may miss a region added together with its text.
      const screen = pageTemplate(pageId)!.content;
      const prefix = pageId.replace('Page', '');
      const names = [
        'Loading',
        'Message',
        'ListLocalHeader',
        'ListAmazonHeader',
        'ListGoogleHeader',
      ];
      for (const name of names) {
        const region = byName(screen, `${prefix}${name}`)!.closest('[role="status"]');
        expect(region, name).not.toBeNull();
        // Neither the region nor anything around it may be hidden, since a hidden region is not
        // announced.
        expect(region!.closest('[hidden]'), name).toBeNull();
      }
      // The lists stay outside live regions; otherwise every row of every result would be read
      // out, where the header with its count is enough.
      for (const list of ['ListLocal', 'ListAmazon', 'ListGoogle'])
        expect(
          byName(screen, `${prefix}${list}`)!.closest('[role="status"], [aria-live]'),
        ).toBeNull();
    },
  );

  it('the next code typed empties the headers said before', async () => {
    p.respond = answers({ find_product: found({ amazon: [hit('A1', { asin: 'B1' })] }) });
    type('123');
    await vi.advanceTimersByTimeAsync(KEYSTROKE_PAUSE_MS + 200);
    expect(header('addWantBarcodeListAmazon')).toBe('Amazon Results (1)');
    type('1234');
    // No time has passed since the key, so the old results are cleared at once and not when the
    // next answer comes.
    expect(header('addWantBarcodeListAmazon')).toBe('');
    expect(el('addWantBarcodeListAmazon').hidden).toBe(true);
  });

  it('a pause still running when the screen is left looks nothing up', async () => {
    type('123');
    changePage('ideasPage');
    await vi.advanceTimersByTimeAsync(KEYSTROKE_PAUSE_MS + 200);
    // The pause belongs to the visit and ends with it. A plain timer would still fire here and
    // look up a code for a screen that is gone.
    expect(lookups()).toHaveLength(0);
  });
});

describe('the new wish from a hit', () => {
  // The lookup starts when the page opens, so the answer is set before the page change; after
  // settling, the form is filled.
  const open = async (lookup: Record<string, unknown>, params: Record<string, string>) => {
    p.respond = answers({ find_product: lookup });
    changePage('newProductPage', params);
    await settle();
  };

  // The Amazon list is empty and both others have a hit, so the Google one must be taken and the
  // merchant's passed over.
  it('fills the form from the first Amazon hit, else Google, else merchants, and sends the Google account', async () => {
    await open(
      found({
        google: [
          hit('From Google', { google_pid: 'g-1', google_aid: 'a-1', manufacturer: 'Acme' }),
        ],
        local: [hit('From a merchant')],
      }),
      { productid: 'g-1', accountid: 'a-1', barcodetype: 'GID' },
    );
    // The account from the page's parameters has to go with the product id in the lookup; it comes
    // back in the form's own field below.
    expect(sentFields(lookups()[0])).toMatchObject({
      ItemId: 'g-1',
      IdType: 'GID',
      AccountId: 'a-1',
    });
    expect(el<HTMLInputElement>('newProductName').value).toBe('From Google');
    expect(el<HTMLInputElement>('newProductGMID').value).toBe('a-1');
    expect(el<HTMLInputElement>('newProductManufacturer').value).toBe('Acme');
    expect(chrome('dashFullName').textContent).toBe('Add Wish To List');

    tap('addToWishListButton');
    await settle();
    const saved = sentFields(p.requests.find((r) => actionOf(r) === 'add_product')!);
    // Only the name, the ids and the maker come from the hit; the user has touched nothing, so the
    // secret flag goes out as 0 and the latitude empty.
    expect(saved).toMatchObject({
      productName: 'From Google',
      productGPID: 'g-1',
      productManufacturer: 'Acme',
      productSecret: '0',
      productLatitude: '',
    });
    expect(navigation.currentActivePageId).toBe('dashboardPage');
  });

  it('a product already on the list cannot be saved again', async () => {
    // The mark is the text 'true', not a boolean, and it comes with the hit itself, so the form
    // knows before any save is tried.
    await open(found({ amazon: [hit('Kite', { asin: 'B1', userWants: 'true' })] }), {
      productid: 'B1',
      barcodetype: 'ASIN',
    });
    const save = el<HTMLButtonElement>('addToWishListButton');
    expect(save.textContent?.trim()).toBe(ALREADY_WISHED);
    expect(save.disabled).toBe(true);
    // The button is tapped all the same, to show that no request leaves even then.
    tap(save);
    await settle();
    expect(p.requests.some((r) => actionOf(r) === 'add_product')).toBe(false);
  });

  it('no hit at all: the form says so and cannot be saved empty', async () => {
    await open(found({}), { productid: 'x', barcodetype: 'ASIN' });
    // Finding nothing is no failure of the request, so it is told in the form and raises no
    // banner.
    expect(banners()).toBe(0);
    expect(el('newProductError').textContent).toBe(NO_PRODUCT_INFO);
    expect(el<HTMLInputElement>('newProductName').value).toBe('');
    expect(el('addToWishListButton').getAttribute('aria-disabled')).toBe('true');
  });

  it('a save lost in transport gives the button back for another try', async () => {
    await open(found({ amazon: [hit('Kite', { asin: 'B1' })] }), {
      productid: 'B1',
      barcodetype: 'ASIN',
    });
    // Changed only after the form has been filled: the lookup must succeed and the save alone must
    // fail. The body is bare text and no answer of the gateway's, which is why this ends in a
    // banner and not in words by the form.
    p.respond = () => answer('down', 500);
    tap('addToWishListButton');
    await settle();
    const save = el<HTMLButtonElement>('addToWishListButton');
    expect(save.textContent?.trim()).toBe('Save To List');
    expect(save.disabled).toBe(false);
    expect(banners()).toBe(1);
  });
});

describe('a wish from scratch', () => {
  it('a handed-over code is shown and sent on that visit only', () => {
    changePage('addWantScratchPage', { upc: '123' });
    expect(el<HTMLInputElement>('scratchProductUPC').value).toBe('123');
    changePage('ideasPage');
    changePage('addWantScratchPage');
    // The form clears its parameters when it opens, so the second visit finds no code and takes
    // the field out altogether. Left in place, even empty, it would be sent with the wish.
    expect(el('scratchProductUPC')).toBeNull();
  });

  // An empty price becomes 0.00, but words stay as they are, so that the gateway can refuse them;
  // turned into 0.00 they would be saved as a price nobody typed.
  it.each([
    ['12.5', '12.50'],
    ['abc', 'abc'],
    ['about twenty', 'about twenty'],
    ['', '0.00'],
  ])('the price %j reads %j once the field is left', (typed, shown) => {
    changePage('addWantScratchPage');
    const cost = el<HTMLInputElement>('scratchProductCost');
    cost.value = typed;
    cost.dispatchEvent(new Event('change'));
    expect(cost.value).toBe(shown);
  });

  it.each([
    ['no name', '', '12', "Please enter the product's name.", 'productName'],
    [
      'a negative price',
      'Kite',
      '-5',
      'Please enter the price as a number, such as 12.50.',
      'productCost',
    ],
    ['a huge price', 'Kite', '99999999999', 'That price is too large.', 'productCost'],
  ])(
    'a save refused for %s shows the words by the form, on the field, and keeps what was typed',
    async (_n, name, cost, error, field) => {
      changePage('addWantScratchPage');
      el<HTMLInputElement>('scratchProductName').value = name;
      el<HTMLInputElement>('scratchProductCost').value = cost;
      // The refusal is the fake gateway's, with the name of the field at fault. The test is about
      // where the words go, not about how a price is judged.
      p.respond = answers({ add_product: { error, field } });
      tap('addScratchToWishListButton');
      await settle();
      expect(navigation.currentActivePageId).toBe('addWantScratchPage');
      expect(banners()).toBe(0);
      const shown = el('scratchProductError');
      expect(shown.hidden).toBe(false);
      expect(shown.textContent).toBe(error);
      expect(shown.getAttribute('role')).toBe('alert');
      // The field is marked invalid, tied to the message through aria-describedby and given the
      // focus, so that a screen reader user lands on it and hears why.
      const control = el<HTMLInputElement>(field);
      expect(control.getAttribute('aria-invalid')).toBe('true');
      expect(control.getAttribute('aria-describedby')).toBe(shown.id);
      expect(document.activeElement).toBe(control);
      expect(el<HTMLInputElement>('scratchProductName').value).toBe(name);
      expect(el<HTMLInputElement>('scratchProductCost').value).toBe(cost);
      expect(el('addScratchToWishListButton').textContent?.trim()).toBe('Save To List');

      // The next try clears the mark; an accepted one opens the dashboard.
      p.respond = answers({});
      tap('addScratchToWishListButton');
      // Checked before anything settles: the old message must go as soon as the next try starts,
      // not when its answer arrives.
      expect(shown.hidden).toBe(true);
      expect(control.hasAttribute('aria-invalid')).toBe(false);
      await settle();
      const sent = p.requests.filter((r) => actionOf(r) === 'add_product').map(sentFields);
      // The second save is the accepted one. It carries no productUPC at all, because the form was
      // opened without a code.
      expect(sent[1]).toMatchObject({ productName: name, productImage: '' });
      expect(sent[1]).not.toHaveProperty('productUPC');
      expect(navigation.currentActivePageId).toBe('dashboardPage');
    },
  );

  it('a save without a network keeps the form as typed, says so, and gives the button back', async () => {
    changePage('addWantScratchPage');
    el<HTMLInputElement>('scratchProductName').value = 'Kite';
    p.connection = 'none';
    tap('addScratchToWishListButton');
    await settle();
    expect(navigation.currentActivePageId).toBe('addWantScratchPage');
    expect(el<HTMLInputElement>('scratchProductName').value).toBe('Kite');
    expect(bannerTexts()).toEqual([OFFLINE_TEXT]);
    // The button must be free again without a page change, because the second tap below saves the
    // same form with nothing typed anew.
    expect(el('addScratchToWishListButton').getAttribute('aria-disabled')).toBeNull();
    p.connection = 'wifi';
    tap('addScratchToWishListButton');
    await settle();
    expect(navigation.currentActivePageId).toBe('dashboardPage');
  });

  it('a refusal the gateway sends with a status of its own is still its words in the form', async () => {
    changePage('addWantScratchPage');
    // A 503 whose body holds an error text counts as a refusal like any other: its words stand in
    // the form with no banner. Compare the 500 with a bare text body, which is treated as a lost
    // request.
    p.respond = answers({ add_product: answer({ error: 'Plumora is busy.' }, 503) });
    tap('addScratchToWishListButton');
    await settle();
    expect(el('scratchProductError').textContent).toBe('Plumora is busy.');
    expect(banners()).toBe(0);
  });

  it('the product name field is a text field, not an e-mail one, in every wish form', () => {
    for (const page of ['addWantScratchPage', 'newProductPage', 'editProductPage'] as const) {
      changePage(page);
      // Found by the name the field is sent under, which the three forms share, while their own
      // names for it differ.
      expect(document.querySelector<HTMLInputElement>('#content [name="productName"]')!.type).toBe(
        'text',
      );
    }
  });
});

describe('scanning a code', () => {
  // The scan begins as soon as the screen opens, so a test must set the fake scanner's result and
  // the answers before it calls this.
  const scan = async () => {
    changePage('dashboardPage');
    changePage('addWantScanPage');
    await settle();
  };
  const problem = () => el('addWantScanProblem');
  // Lists the ways on that are visible, so one comparison shows both what is offered and what is
  // held back.
  const waysOn = () =>
    ['addWantScanAgain', 'addWantScanOr', 'addWantScanManualDetails'].filter(
      (name) => !el(name).hidden,
    );

  it("looks the scanned code up under the scanner's own format name", async () => {
    p.respond = answers({ find_product: found({ google: [hit('Rose Gold Hoop Earrings')] }) });
    await scan();
    // The scanner's format name is sent on unchanged, unlike on the typing screen, where the type
    // is fixed as UPC.
    expect(sentFields(lookups()[0])).toMatchObject({ ItemId: '4006381333931', IdType: 'ean_13' });
    expect(header('addWantScanListGoogle')).toBe('Google Results (1)');
    // Header and footer are hidden while the camera is open; they must be back once a code has
    // been read.
    expect(document.getElementById('footer')!.hidden).toBe(false);
    expect(waysOn()).toEqual([]);
    expect(problem().hidden).toBe(true);
  });

  it('a code that finds nothing offers another scan, or the wish by hand with the code', async () => {
    p.respond = answers({ find_product: found({}) });
    await scan();
    expect(el('addWantScanAgain').hidden).toBe(false);
    tap('addWantScanAgain');
    await settle();
    // Asking for another scan opens the same page anew, and that new visit starts the second scan.
    expect(p.scanner?.scans).toBe(2);
    tap('addWantScanManualDetails');
    expect(el<HTMLInputElement>('scratchProductUPC').value).toBe('4006381333931');
  });

  it('a cancelled scan goes back to the dashboard', async () => {
    // Cancelling is the user's own choice, so it leads back without a message or a banner.
    (p.scanner as FakeScanner).result = { cancelled: true };
    await scan();
    expect(navigation.currentActivePageId).toBe('dashboardPage');
    expect(banners()).toBe(0);
  });

  // A known camera problem is told in the screen's own words; without one, the scanner's message
  // is shown as it came.
  it.each([
    ['denied', CAMERA_TEXTS.denied],
    ['missing', CAMERA_TEXTS.missing],
    ['busy', CAMERA_TEXTS.busy],
    [undefined, 'The barcode reader could not be loaded.'],
  ] as const)(
    'a scan failed with camera problem %s says why, asks again, or leads to the wish by hand',
    async (camera, text) => {
      const scanner = p.scanner as FakeScanner;
      scanner.result = { message: 'The barcode reader could not be loaded.', camera };
      await scan();
      expect(navigation.currentActivePageId).toBe('addWantScanPage');
      expect(textOf(problem())).toBe(text);
      expect(problem().getAttribute('role')).toBe('alert');
      expect(banners()).toBe(0);
      expect(el('addWantScanLoading').hidden).toBe(true);
      expect(waysOn()).toEqual(['addWantScanAgain', 'addWantScanOr', 'addWantScanManualDetails']);
      expect(shown('footer')).toBe(true);

      tap('addWantScanAgain');
      await settle();
      expect(scanner.scans).toBe(2);
      // The fake still fails in the same way, so the fresh screen must come to the same message by
      // itself.
      expect(textOf(problem())).toBe(text);
      tap('addWantScanManualDetails');
      expect(navigation.currentActivePageId).toBe('addWantScratchPage');
      // A failed scan has no code to hand over, so the form opens without its code field.
      expect(el('scratchProductUPC')).toBeNull();
    },
  );

  it('without a scanner it says there is no camera and offers only the wish by hand', async () => {
    // With no scanner another scan could not help, so only the way by hand is offered, under the
    // text for a missing camera.
    p.scanner = undefined;
    await scan();
    expect(textOf(problem())).toBe(CAMERA_TEXTS.missing);
    expect(waysOn()).toEqual(['addWantScanManualDetails']);
    expect(banners()).toBe(0);
    tap('addWantScanManualDetails');
    expect(navigation.currentActivePageId).toBe('addWantScratchPage');
  });

  it('leaving a scan still running stops it', () => {
    const scanner = p.scanner as FakeScanner;
    // Nothing is settled between the two page changes, so the scan has no result yet when the
    // screen is left. The stop function must then be called exactly once, or the camera would stay
    // open behind the next page.
    changePage('addWantScanPage');
    changePage('ideasPage');
    expect(scanner.stops).toBe(1);
  });
});
