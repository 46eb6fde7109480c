/**
 * get_trends and copying a trend: only catalogue products trend, shown with
 * the catalogue's own title, picture and price, counted from the wishes as
 * they are added, copied, hidden and removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { gtinCheckDigit } from '../src/products/codes.js';
import type { Form, TestApp } from './helper.js';
import { registerAndLogin, type Account } from './helper.js';
import { buildAppWithCatalogue, catalogueEntry, type CatalogueEntry } from './catalogue-helper.js';
import { addWish, as, befriend, output } from './social-helper.js';

/**
 * Completes a UPC from its first eleven digits, so the codes below carry a valid check digit
 * without one being written by hand.
 */
const upcA = (body: string) => `${body}${gtinCheckDigit(body)}`;
/** Pictures on this host are kept as they are sent (no fetching in tests). */
const PICTURES = { PLUMORA_PICTURE_HOSTS: 'pictures.example' };

const scarf = catalogueEntry({
  id: 'c-scarf',
  title: 'Cashmere Blend Wrap Scarf',
  upc: upcA('84210300512'),
  asin: 'B07QXV6N1K',
  costMinor: 4999,
  thumbnail: 'https://pictures.example/catalogue/scarf.jpg',
  category: 'women',
});
// The same product (one UPC) from a second source: one trend, not two.
const scarfOnGoogle = catalogueEntry({
  id: 'c-scarf-google',
  source: 'google',
  title: 'Wrap Scarf (Google Shopping)',
  upc: scarf.upc,
  googlePid: '4455667788',
  googleAid: '113579246',
  category: 'women',
});
/**
 * No thumbnail is given, which the tests use to see that a wisher's picture does not fill the gap.
 */
const earbuds = catalogueEntry({
  id: 'c-earbuds',
  title: 'Noise-Cancelling Earbuds',
  upc: upcA('19025831220'),
  costMinor: 12900,
  category: 'tech',
});
/**
 * The lamp is given Google ids but no UPC or ASIN, so the tests that wish for it cover products
 * matched by those ids.
 */
const lamp = catalogueEntry({
  id: 'c-lamp',
  source: 'google',
  title: 'Desk Lamp',
  googlePid: '998877',
  googleAid: '113579246',
  costMinor: 3500,
  category: 'tech',
});
const tie = catalogueEntry({
  id: 'c-tie',
  title: 'Silk Tie',
  upc: upcA('71234500001'),
  category: 'men',
});

/** The fields the app sends for a wish added from this product's search hit. */
const fromSearch = (product: CatalogueEntry, extra: Form = {}): Form => ({
  productName: product.title,
  productCost: (product.costMinor / 100).toFixed(2),
  productCurrencyCode: product.currencyCode,
  productUPC: product.upc,
  productEAN: product.ean,
  productASIN: product.asin,
  productGPID: product.googlePid,
  productGMID: product.googleAid,
  productImage: product.thumbnail ?? '',
  ...extra,
});

let t: TestApp;
let ann: Account;
let bob: Account;
let stranger: Account;
beforeEach(async () => {
  // Each test gets a new app, so wishes and counts from one test do not reach the next.
  t = await buildAppWithCatalogue([scarf, scarfOnGoogle, earbuds, lamp, tie], PICTURES);
  ann = await registerAndLogin(t.app, { name: 'Ann' });
  bob = await registerAndLogin(t.app, { name: 'Bob' });
  stranger = await registerAndLogin(t.app, { name: 'Stranger' });
  // Ann and Bob can copy each other's wishes as friends. The stranger has no friends here, so a
  // product that the stranger manages to copy was reached as a trend.
  await befriend(t.app, ann, bob);
});
afterEach(() => t.app.close());

type Row = Record<string, unknown>;
/**
 * Without a filter the field is left out of the form altogether, which is not the same request as
 * sending an empty one; the last test compares the two.
 */
const trends = async (who: Account, filter?: string) =>
  (
    await output<{ arrWantList: Row[] }>(
      t.app,
      who,
      'get_trends',
      filter === undefined ? {} : { filter },
    )
  ).arrWantList;
/**
 * Gives the whole answer, so a test can expect either an output or an error from it.
 */
const copy = (who: Account, wantid: string) =>
  as(t.app, who, 'add_product_to_my_list_too', { wantid });
const info = (who: Account, wantid: string) =>
  output<Row>(t.app, who, 'get_product_info', { wantid });
const notFound = { error: messages.wishNotFound };

describe('what trends', () => {
  // The three cases differ only in the codes typed in: none, or a well-formed code that matches no
  // catalogue product. None of them may turn the wish into a trend.
  it.each<[string, Form]>([
    ['without codes', {}],
    ['with a UPC no catalogue product has', { productUPC: upcA('55555500001') }],
    ['with an ASIN no catalogue product has', { productASIN: 'B0ANNSOWN1' }],
  ])(
    'never a wish entered by hand %s, nor its copies; a stranger copies neither',
    async (_case, codes) => {
      const original = await addWish(t.app, ann, {
        productName: "Ann's hand-made list item",
        productCost: '12.00',
        productImage: 'https://pictures.example/uploads/ann-photo.jpg',
        ...codes,
      });
      // With Bob's copy two people wish for the item, as many as the lamp needs further down to
      // trend. The empty lists below therefore come from the missing catalogue product, not from
      // too few wishers.
      expect(await copy(bob, original)).toEqual({ output: true });
      const [bobsCopy] = await t.app.store.wishes.listOwn(bob.userId);

      for (const who of [stranger, ann, bob]) expect(await trends(who)).toEqual([]);
      expect(await copy(stranger, original)).toEqual(notFound);
      expect(await copy(stranger, bobsCopy.id)).toEqual(notFound);
      // The id with a key-like prefix must be refused just as the bare wish id is.
      expect(await copy(stranger, `wish:${original}`)).toEqual(notFound);
      // The refused copies must not have left a wish behind on the stranger's list.
      expect(await t.app.store.wishes.countOwn(stranger.userId)).toBe(0);
    },
  );

  it("shows the catalogue's title, picture and price, never a wisher's, and copies those", async () => {
    // Ann types the scarf's code by hand with her own name, photo and price; Bob copies it.
    const annsScarf = await addWish(t.app, ann, {
      productName: 'My scarf',
      productCost: '1.00',
      productUPC: scarf.upc,
      productImage: 'https://pictures.example/uploads/ann-scarf.jpg',
      productNotes: 'the grey one',
    });
    // Makes Bob the second wisher of the scarf, through a copy of a wish that was itself typed by
    // hand and tied to the catalogue by its UPC alone.
    await copy(bob, annsScarf);
    // Earbuds from search, but the catalogue has no picture for them.
    await addWish(
      t.app,
      ann,
      fromSearch(earbuds, { productImage: 'https://pictures.example/a.jpg' }),
    );
    await addWish(t.app, bob, fromSearch(earbuds));

    const rows = await trends(stranger);
    // Both products have two wishers. Every shown field comes from the catalogue: the earbuds'
    // picture is null although Ann's wish has one, and the scarf costs 49.99 (4999 minor units),
    // not the 1.00 Ann typed.
    expect(rows).toEqual([
      {
        strWantId: earbuds.id,
        strProductName: earbuds.title,
        strProductThumbnail: null,
        nCost: '129.00',
        strCurrencyCode: 'USD',
        bPurchased: 'false',
        bOnMyList: 'false',
      },
      {
        strWantId: scarf.id,
        strProductName: scarf.title,
        strProductThumbnail: scarf.thumbnail,
        nCost: '49.99',
        strCurrencyCode: 'USD',
        bPurchased: 'false',
        bOnMyList: 'false',
      },
    ]);

    // The trend's id copies the catalogue product; the wish behind it is no trend.
    expect(await copy(stranger, annsScarf)).toEqual(notFound);
    // The product id is accepted where the id of Ann's wish for the same scarf was just refused.
    expect(await copy(stranger, scarf.id)).toEqual({ output: true });
    const [mine] = await t.app.store.wishes.listOwn(stranger.userId);
    // The copy has the catalogue's ASIN, which Ann never typed, and none of her notes: it is made
    // from the product, not from a wish that stands behind the trend.
    expect(await info(stranger, mine.id)).toMatchObject({
      strProductName: scarf.title,
      strProductThumbnail: scarf.thumbnail,
      nProductCost: '49.99',
      strProductUPC: scarf.upc,
      strProductASIN: scarf.asin,
      strProductNotes: '',
      bProductSecret: 'false',
    });
    // The stranger's own copy counts too: the scarf now has three wishers against two for the
    // earbuds, so the order turns round.
    expect((await trends(stranger)).map((row) => [row.strWantId, row.bOnMyList])).toEqual([
      [scarf.id, 'true'],
      [earbuds.id, 'false'],
    ]);
    // The scarf still trends, so this refusal is about the stranger's list and has its own
    // message, not the not-found one.
    expect(await copy(stranger, scarf.id)).toEqual({ error: messages.alreadyOnList });
  });

  it('copies a catalogue product only while it trends', async () => {
    // One wisher is not enough: the stranger's copy is refused after Ann's wish and accepted after
    // Bob's.
    await addWish(t.app, ann, fromSearch(lamp));
    expect(await copy(stranger, lamp.id)).toEqual(notFound);
    await addWish(t.app, bob, fromSearch(lamp));
    expect(await copy(stranger, lamp.id)).toEqual({ output: true });
    // The tie is in the catalogue but nobody wishes for it, and it gets the same answer as an
    // empty or unknown id, so the answer does not tell whether a product exists.
    for (const id of ['', 'no-such-product', tie.id]) expect(await copy(bob, id)).toEqual(notFound);
  });
});

describe('the counts follow the wishes', () => {
  /** Every catalogue product with a wisher, and how many. */
  const counts = async () =>
    Object.fromEntries(
      (await t.app.store.wishes.trending(null, 1, 50)).map((trend) => [
        trend.product.id,
        trend.wishers,
      ]),
    );
  const edit = (who: Account, wantUUID: string, fields: Form) =>
    output(t.app, who, 'update_product', { wantUUID, ...fields });
  const remove = (who: Account, wantid: string) => output(t.app, who, 'remove_product', { wantid });
  const copied = (who: Account, wantid: string) =>
    output(t.app, who, 'add_product_to_my_list_too', { wantid });
  // Filled in by the steps as they run. Later steps need the ids that earlier ones leave here, so
  // the steps cannot be reordered or run singly.
  const ids: Record<string, string> = {};

  // Each step holds its action as a function, because the accounts and ids do not exist yet when
  // this table is built. The number is how many people wish for the scarf, not how many wishes
  // there are: Ann's second wish leaves it at 2, and removing her first does too, since the second
  // still counts. Secret wishes and ideas for someone else drop out until they are changed back.
  const steps: [string, () => Promise<unknown>, Record<string, number>][] = [
    [
      'Ann adds the scarf',
      async () => (ids.ann1 = await addWish(t.app, ann, fromSearch(scarf))),
      { [scarf.id]: 1 },
    ],
    ['Bob copies her wish', async () => copied(bob, ids.ann1), { [scarf.id]: 2 }],
    [
      'Ann adds it once more',
      async () => (ids.ann2 = await addWish(t.app, ann, fromSearch(scarf))),
      { [scarf.id]: 2 },
    ],
    ['Ann removes her first', async () => remove(ann, ids.ann1), { [scarf.id]: 2 }],
    [
      'Bob hides his',
      async () => edit(bob, (ids.bob = await onlyWishOf(bob)), { productSecret: '1' }),
      { [scarf.id]: 1 },
    ],
    [
      'Bob shows it again',
      async () => edit(bob, ids.bob, { productSecret: '0' }),
      { [scarf.id]: 2 },
    ],
    [
      'Bob makes it an idea for Ann',
      async () => edit(bob, ids.bob, { productGiftee: ann.userId }),
      { [scarf.id]: 1 },
    ],
    [
      'Bob makes it his own again',
      async () => edit(bob, ids.bob, { productGiftee: bob.userId }),
      { [scarf.id]: 2 },
    ],
    ['a stranger copies the trend', async () => copied(stranger, scarf.id), { [scarf.id]: 3 }],
    [
      'the stranger adds it once more, secret',
      async () => addWish(t.app, stranger, fromSearch(scarf, { productSecret: '1' })),
      { [scarf.id]: 3 },
    ],
    [
      "Ann types the tie's name only: that is no catalogue product",
      async () => addWish(t.app, ann, { productName: tie.title }),
      { [scarf.id]: 3 },
    ],
    ['Ann removes hers', async () => remove(ann, ids.ann2), { [scarf.id]: 2 }],
    ['Bob removes his', async () => remove(bob, ids.bob), { [scarf.id]: 1 }],
  ];

  // Takes the first wish on the list, so it is meant for someone with exactly one, as Bob has when
  // he hides his.
  async function onlyWishOf(who: Account): Promise<string> {
    const [wish] = await t.app.store.wishes.listOwn(who.userId);
    return wish.id;
  }

  it('after every add, copy, change of secrecy or giftee, and removal', async () => {
    // The steps share one database and build on each other. The whole map is compared each time,
    // so a product that wrongly gains a count fails the step as well, and the step's name shows up
    // in the failure.
    for (const [step, run, expected] of steps) {
      await run();
      expect(await counts(), step).toEqual(expected);
    }
  });
});

describe('filters and bOnMyList', () => {
  it('lists each category most wished first, each product once, marked when it is on my list', async () => {
    const me = stranger;
    // Ann is made a friend first, because she is named as the giftee of an idea further down.
    await befriend(t.app, me, ann);
    // Earbuds: three people (mine is secret: on my list, not counted). Scarf and
    // lamp: two each, the lamp's second wisher later. Tie: one.
    for (const who of [ann, bob, await registerAndLogin(t.app)])
      await addWish(t.app, who, fromSearch(earbuds));
    await addWish(t.app, me, fromSearch(earbuds, { productSecret: '1' }));
    // Ann wishes for the Google entry and Bob for the other one. They share a UPC, so this is one
    // trend with two wishers; counted apart, each entry would have one and neither would be
    // listed.
    await addWish(t.app, ann, fromSearch(scarfOnGoogle));
    await addWish(t.app, bob, fromSearch(scarf));
    await addWish(t.app, ann, fromSearch(lamp));
    // Sets the lamp's second wish a minute after the scarf's, which decides their order, as both
    // have two wishers.
    t.clock.advance(60_000);
    await addWish(t.app, bob, fromSearch(lamp));
    await addWish(t.app, ann, fromSearch(tie));
    // My idea of the lamp for Ann is not on my list.
    await addWish(t.app, me, fromSearch(lamp, { productGiftee: ann.userId }));

    const listed = async (filter?: string) =>
      (await trends(me, filter)).map((row) => [row.strProductName, row.bOnMyList]);
    // The secret wish for the earbuds marks them as on my list, while the idea of the lamp for Ann
    // does not mark the lamp. The tie has a single wisher, so the men's list is empty; the
    // children's list is empty because no product here has that category.
    const cases: [string | undefined, unknown[][]][] = [
      [
        undefined,
        [
          [earbuds.title, 'true'],
          [lamp.title, 'false'],
          [scarf.title, 'false'],
        ],
      ],
      ['womenFilter', [[scarf.title, 'false']]],
      [
        'techFilter',
        [
          [earbuds.title, 'true'],
          [lamp.title, 'false'],
        ],
      ],
      ['menFilter', []],
      ['kidsFilter', []],
    ];
    for (const [filter, expected] of cases) expect(await listed(filter), filter).toEqual(expected);
    // An empty filter must list the same as no filter at all.
    expect(await listed('')).toEqual(await listed());
    // Ann's scarf came from the Google entry, yet the trend shown under the other entry is marked
    // as hers: the match is by product, not by catalogue row.
    expect((await trends(ann)).map((row) => row.bOnMyList)).toEqual(['true', 'true', 'true']);
  });
});
