/*
 * Runs the wish detail screen in a loaded app with a fake gateway, browser and confirm dialog.
 * `respond` sets the wish that get_product_info returns, along with answers for other actions, and
 * `visit` opens the page and waits for it. The tests then tap tiles and read the live page, the
 * banners, the requests and the current page. Checks placed between a tap and `settle` look at the
 * state while the request is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { navigation } from '../shell/navigation';
import { changePage, pageParams } from '../shell/router';
import { addTemplate, live, loadApp } from '../testing/shell';
import { answers, bannerTexts, sentOf, settle, tap } from '../testing/steps';
import { retailerAddress } from './productPage';

let p: FakePlatform;
let opened: string[];
beforeEach(() => {
  vi.useFakeTimers();
  opened = [];
  p = loadApp();
  // The fake browser notes addresses in `opened` instead of opening them; `void` drops the length
  // that `push` returns.
  p.browser = { openInApp: (url) => void opened.push(url), openSystem: () => {} };
  // The own-wish test follows the Edit button to this screen, so its template has to be there.
  addTemplate('editProductPage');
});
afterEach(() => vi.useRealTimers());

/**
 * The base record that tests spread and override. Its empty maker and notes stand for details
 * without a value, its ASIN is short enough to need padding, and its five shop fields are filled.
 */
const friendsWish = {
  strProductName: 'Red kite',
  strProductThumbnail: null,
  strProductCostFormatted: '$24.50',
  strProductManufacturer: '',
  strProductReseller: 'Kite Shop',
  strProductCondition: 'new',
  strProductNotes: '',
  bPurchased: 'false',
  bUserOwn: 'false',
  strProductASIN: 'B01234',
  strProductLocationName: 'Corner Store',
  strProductLocationAddress: '1 Main St',
  strProductLocationLocality: 'Springfield',
  strProductLocationRegion: 'OR',
  strProductLocationCountry: 'US',
};

/**
 * Replaces the whole set of answers, so one given earlier in a test is gone unless passed again in
 * `rest`. The product is spread last and wins over a get_product_info in `rest`.
 */
const respond = (product: Record<string, unknown>, rest: Record<string, unknown> = {}) => {
  p.respond = answers({ ...rest, get_product_info: { output: product } });
};
const visit = async (wantid = 'w1') => {
  changePage('productPage', { wantid });
  await settle();
};
const visible = (name: string) => !live(name)!.hidden;
/** Whether a tile looks on; it says so too (aria-pressed), whatever its look. */
const active = (name: string) => {
  const tile = live(name)!;
  const look = tile.classList.contains('is-active');
  // Checked inside the helper, so a tile whose look and aria-pressed disagree fails wherever it is
  // asked about; the name tells which tile it was.
  expect(tile.getAttribute('aria-pressed'), name).toBe(String(look));
  return look;
};

describe('the product screen', () => {
  it("shows a friend's wish: name, picture, the details that have values and the shop", async () => {
    respond(friendsWish);
    await visit();
    expect(document.body.dataset.theme).toBe('white');
    expect(live('productName')!.textContent).toBe('Red kite');
    expect((live('productThumbnail') as HTMLImageElement).src).toContain(
      'default-product-thumbnail.png',
    );
    // The two hidden rows are the maker and the notes, the fields that are '' in the record.
    expect(
      [
        'productCostRow',
        'productManufacturerRow',
        'productResellerRow',
        'productConditionRow',
        'productNotesRow',
      ].map(visible),
    ).toEqual([true, false, true, true, false]);
    // Five fields make four lines, because locality and region share one.
    expect(Array.from(live('productLocationAddress')!.children, (l) => l.textContent)).toEqual([
      'Corner Store',
      '1 Main St',
      'Springfield, OR',
      'US',
    ]);
    expect(live('productLocationAddress')!.querySelector('strong')!.textContent).toBe(
      'Corner Store',
    );
    expect(active('addToWishListButton')).toBe(false);
    expect(visible('editProductButton')).toBe(false);
    expect(visible('productBuyAmazonButton')).toBe(true);
  });

  it('leaves the shop empty when one of its five fields is missing, and hides Amazon without an ASIN', async () => {
    // One blank field empties the whole address, not just its own line.
    respond({ ...friendsWish, strProductLocationCountry: '', strProductASIN: '' });
    await visit();
    expect(live('productLocationAddress')!.children).toHaveLength(0);
    expect(visible('productBuyAmazonButton')).toBe(false);
  });

  it('the own wish: Want It? active and inert, Edit shown with the parameters handed over', async () => {
    respond({ ...friendsWish, bUserOwn: 'true', bPurchased: 'true' });
    // Parameters left from an earlier edit. The visit has to replace them as a whole: merged ones
    // would still carry the old `upc`.
    navigation.pageData.set('editProductPage', { wantid: 'old', upc: 'left over' });
    await visit('w7');
    expect(active('addToWishListButton')).toBe(true);
    expect(active('markAsPurchasedButton')).toBe(true);
    tap('addToWishListButton');
    await settle();
    expect(p.requests.map((r) => r.url)).not.toContainEqual(
      expect.stringContaining('add_product_to_my_list_too'),
    );
    expect(pageParams('editProductPage')).toEqual({ wantid: 'w7' });
    tap('editProductButton');
    expect(navigation.currentActivePageId).toBe('editProductPage');
  });

  it('Want It? becomes active at once, and inactive again on a refusal; the next visit starts afresh', async () => {
    respond(friendsWish, {
      add_product_to_my_list_too: { error: 'That is already on your list.' },
    });
    await visit();
    tap('addToWishListButton');
    // Read before `settle`, so the tile is active with no answer in yet.
    expect(active('addToWishListButton')).toBe(true);
    await settle();
    expect(active('addToWishListButton')).toBe(false);
    expect(bannerTexts()).toEqual(['Want It?: That is already on your list.']);
    respond(friendsWish);
    await visit('w2');
    tap('addToWishListButton');
    await settle();
    expect(active('addToWishListButton')).toBe(true);
    // The last request is the add just tapped. Its id must be w2: a handler still bound to the
    // first visit would send w1.
    expect(new URLSearchParams(p.requests.at(-1)!.body).get('wantid')).toBe('w2');
  });

  it('Purchased? shows "Marking..", stays on a refusal and goes to the dashboard on success', async () => {
    respond(friendsWish, { mark_product_purchased: { error: 'We could not find that wish.' } });
    await visit();
    tap('markAsPurchasedButton');
    expect(live('markAsPurchasedCaption')!.textContent).toBe('Marking..');
    expect(live('productTiles')!.classList.contains('is-busy')).toBe(true);
    await settle();
    expect(live('markAsPurchasedCaption')!.textContent).toBe('Purchased?');
    expect(live('productTiles')!.classList.contains('is-busy')).toBe(false);
    expect(navigation.currentActivePageId).toBe('productPage');
    expect(bannerTexts()).toEqual(['Purchased?: We could not find that wish.']);
    respond(friendsWish);
    // Tapped without a new visit, which shows that the refusal left the tile usable.
    tap('markAsPurchasedButton');
    await settle();
    expect(navigation.currentActivePageId).toBe('dashboardPage');
  });

  it('opens the retailer page with the ASIN padded to ten characters', async () => {
    respond(friendsWish);
    await visit();
    tap('productBuyAmazonButton');
    // 'B01234' has six characters, so four zeros go in front.
    expect(opened).toEqual(['https://www.amazon.com/gp/product/0000B01234']);
    // Ten characters stay as they are, and the base's closing slash is not doubled; the next case
    // adds two zeros to eight digits, on a base without a slash.
    expect(retailerAddress('B012345678', 'https://shop.example/')).toBe(
      'https://shop.example/gp/product/B012345678',
    );
    expect(retailerAddress('12345678', 'https://shop.example')).toBe(
      'https://shop.example/gp/product/0012345678',
    );
  });

  it('without an in-app browser the device banner shows', async () => {
    respond(friendsWish);
    // An object lacking `openInApp`, which the type does not admit, hence the double cast.
    p.browser = { openSystem: () => {} } as unknown as FakePlatform['browser'];
    await visit();
    tap('productBuyAmazonButton');
    expect(bannerTexts()[0]).toBe("Device doesn't support this action");
  });
});

describe("the shop's link", () => {
  const shop = () => live('productVisitShopButton') as HTMLAnchorElement;

  it('Visit Shop opens the link as kept, in a new tab that cannot reach back', async () => {
    const link = 'https://shop.test/p/kite?colour=red&utm_source=x#reviews';
    respond({ ...friendsWish, strProductLink: link });
    await visit();
    expect(shop().hidden).toBe(false);
    // The attribute is compared as written, query and fragment included; the `href` property would
    // give the address after the browser has parsed it.
    expect(shop().getAttribute('href')).toBe(link);
    expect(shop().target).toBe('_blank');
    expect(shop().rel.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    expect(shop().textContent?.trim()).toBe('Visit Shop');
  });

  // An empty link, two schemes other than http and https, and an address with no scheme. `%j`
  // prints the value quoted, so the empty one can be seen in the test's name.
  it.each(['', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'shop.test/kite'])(
    'a wish with the link %j shows no Visit Shop',
    async (link) => {
      respond({ ...friendsWish, strProductLink: link });
      await visit();
      expect(shop().hidden).toBe(true);
      // Hiding is not enough: the refused link must not be on the element either.
      expect(shop().hasAttribute('href')).toBe(false);
    },
  );
});

describe('a gift after its mark', () => {
  it('my own mark reads "Purchased by you" with Undo, which takes it back and shows the wish afresh', async () => {
    respond(
      { ...friendsWish, bPurchased: 'true', bPurchasedByMe: 'true' },
      { unmark_product_purchased: { output: true } },
    );
    await visit();
    expect(live('markAsPurchasedCaption')!.textContent).toBe('Purchased by you');
    expect(active('markAsPurchasedButton')).toBe(true);
    expect(visible('undoPurchasedButton')).toBe(true);
    expect(visible('archiveProductButton')).toBe(false);

    // Swapped before the tap, so that the wish read again after Undo comes back unmarked.
    respond({ ...friendsWish }, { unmark_product_purchased: { output: true } });
    tap('undoPurchasedButton');
    expect(live('undoPurchasedCaption')!.textContent).toBe('Undoing..');
    // Undo leads on to a second request, the fresh read of the wish, so the test waits twice.
    await settle();
    await settle();
    expect(sentOf(p.requests, 'unmark_product_purchased')).toEqual([
      expect.objectContaining({ wantid: 'w1' }),
    ]);
    expect(navigation.currentActivePageId).toBe('productPage');
    expect(live('markAsPurchasedCaption')!.textContent).toBe('Purchased?');
    expect([active('markAsPurchasedButton'), visible('undoPurchasedButton')]).toEqual([
      false,
      false,
    ]);
  });

  it("someone else's mark shows the wish purchased, with no Undo", async () => {
    // Only `bPurchasedByMe` differs from the case above: the tile is still active, but the caption
    // stays the plain one.
    respond({ ...friendsWish, bPurchased: 'true', bPurchasedByMe: 'false' });
    await visit();
    expect(live('markAsPurchasedCaption')!.textContent).toBe('Purchased?');
    expect(active('markAsPurchasedButton')).toBe(true);
    expect(visible('undoPurchasedButton')).toBe(false);
  });

  it('Received asks first, then archives the wish and goes to the dashboard', async () => {
    respond(
      { ...friendsWish, bUserOwn: 'true', bArchivable: 'true' },
      { archive_product: { output: true } },
    );
    let asked = '';
    // Keeps the question and answers yes, through the comma expression's last value.
    p.plainConfirm = (message) => ((asked = message), true);
    await visit();
    expect(visible('archiveProductButton')).toBe(true);
    tap('archiveProductButton');
    await settle();
    expect(asked).toMatch(/^Mark this wish received\?/);
    expect(sentOf(p.requests, 'archive_product')).toHaveLength(1);
    expect(navigation.currentActivePageId).toBe('dashboardPage');
  });

  it('an archived wish says it was received and names the givers who let the owner know', async () => {
    respond({
      ...friendsWish,
      bUserOwn: 'true',
      bArchived: 'true',
      arrGivenBy: ['Ann Lee', 'Bo <b>Ray</b>'],
    });
    await visit();
    expect(visible('productArchivedNote')).toBe(true);
    expect([visible('markAsPurchasedButton'), visible('archiveProductButton')]).toEqual([
      false,
      false,
    ]);
    expect(visible('productGivenByRow')).toBe(true);
    // The markup in the second name must come out as plain characters. Parsed as HTML, its tags
    // would be missing from `textContent`.
    expect(live('productGivenBy')!.textContent).toBe('Ann Lee, Bo <b>Ray</b>');
  });
});
