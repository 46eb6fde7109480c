/*
 * Drives the wish actions of the server through a running test app: adding, reading, changing,
 * removing, listing and copying wishes, the trends, and the choice of giftee. Before each test a
 * new app is built and three people register on it; afterwards the app is closed. The tests share
 * the app and its accounts through module variables, and two of them replace the app halfway, so
 * helpers read those variables at the moment they are called. Refusals are compared as whole
 * answers through `as`, while `output` and `addWish` serve calls that are meant to succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { buildAppWithCatalogue, catalogueEntry } from './catalogue-helper.js';
import { buildTestApp, registerAndLogin, type Account, type TestApp } from './helper.js';
import { addWish, as, befriend, output } from './social-helper.js';
import { openTestStore } from './stores.js';

/**
 * Replaced before each test, and again inside `insertPlace` and the catalogue test of the trends;
 * a reference to an earlier `t.app` kept across those points would be to a closed app.
 */
let t: TestApp;
/**
 * After `insertPlace` only this account belongs to the current app: `ann` and `bob` still hold
 * accounts of the app that was closed.
 */
let me: Account;
let ann: Account;
let bob: Account;
/** The picture hosts of these tests: their pictures are kept as sent (nothing is fetched). */
const PICTURES = { PLUMORA_PICTURE_HOSTS: 'images.example.com,img.example' };
/**
 * Registers on whatever app `t` holds now, so it has to run again after a test swaps the app. The
 * names matter too: the giftee test expects 'Ann' and 'Me' back as full names.
 */
async function people() {
  me = await registerAndLogin(t.app, { name: 'Me' });
  ann = await registerAndLogin(t.app, { name: 'Ann' });
  bob = await registerAndLogin(t.app, { name: 'Bob' });
}
beforeEach(async () => {
  t = await buildTestApp({ env: PICTURES });
  await people();
});
// Closes the app that `t` holds at the end of the test; a test that replaces `t` must close the
// earlier app itself.
afterEach(() => t.app.close());

/**
 * Computes the expected text instead of spelling it out: the dinar has three decimals, and en-US
 * puts a no-break space after the code, which looks like a plain space in a literal. 1.005 gives
 * KWD, that space, then 1.005.
 */
const kuwaiti = (value: number) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency: 'KWD' }).format(value);

const info = (who: Account, wantid: string) =>
  output<Record<string, unknown>>(t.app, who, 'get_product_info', { wantid });

/**
 * Every value is text, with '' for a detail that the search did not give. The trends test builds a
 * catalogue entry with this same UPC and ASIN, so that wishes made from these fields meet it
 * there; change the codes in this one place.
 */
const fromSearch = {
  productCondition: 'New',
  productReseller: 'Amazon.com',
  productASIN: 'B07QXV6N1K',
  productGPID: '',
  productGMID: '',
  productUPC: '842103005120',
  productEAN: '',
  productGTIN: '',
  productCurrencyCode: 'USD',
  productTax: '',
  productShipping: '0',
  productLatitude: '',
  productLongitude: '',
  productImage: 'https://images.example.com/scarf.jpg',
  productName: 'Cashmere Scarf',
  productCost: '49.99',
  productNotes: 'Grey, please',
  productLocation: '',
  productSecret: '0',
};

describe('add_product and get_product_info', () => {
  it('keeps a wish from a search result with its codes and exact price', async () => {
    const id = await addWish(t.app, me, fromSearch);
    // Flags come back as the words 'true' and 'false', not as booleans: the '0' sent as
    // `productSecret` is read back as 'false'.
    expect(await info(me, id)).toMatchObject({
      strProductName: 'Cashmere Scarf',
      strProductThumbnail: 'https://images.example.com/scarf.jpg',
      strProductCostFormatted: '$49.99',
      nProductCost: '49.99',
      strProductCurrencyCode: 'USD',
      strProductReseller: 'Amazon.com',
      strProductCondition: 'New',
      strProductNotes: 'Grey, please',
      strProductASIN: 'B07QXV6N1K',
      strProductUPC: '842103005120',
      bUserOwn: 'true',
      bPurchased: 'false',
      bProductSecret: 'false',
      strProductLocationName: '',
    });
  });

  // Each row holds the price sent, its currency, the plain text expected back and the formatted
  // one. Leading zeros go, an empty price becomes zero, and decimals are filled up to what the
  // currency has: '12.5' gives '12.50' in dollars. Yen has none, so '1200.00' becomes '1200'. The
  // euro row is 999,999,999,999 cents, more than a 32-bit integer holds, and the dinar row would
  // lose its last digit if two decimals were assumed.
  it.each([
    ['12', 'USD', '12.00', '$12.00'],
    ['12.5', 'USD', '12.50', '$12.50'],
    ['0012.50', 'USD', '12.50', '$12.50'],
    ['', 'USD', '0.00', '$0.00'],
    ['1200.00', 'JPY', '1200', '¥1,200'],
    ['9999999999.99', 'EUR', '9999999999.99', '€9,999,999,999.99'],
    ['1.005', 'KWD', '1.005', kuwaiti(1.005)],
  ])('keeps the price %s %s exactly', async (cost, currency, text, formatted) => {
    const id = await addWish(t.app, me, { productCost: cost, productCurrencyCode: currency });
    expect(await info(me, id)).toMatchObject({
      nProductCost: text,
      strProductCostFormatted: formatted,
    });
    // The dashboard names the same values differently, `nCost` and `strCurrencyCode`, so the exact
    // price is checked on both ways out. Each row runs on a new app, which makes this wish the
    // first and sole one in the list.
    const dashboard = await output<{ arrWantList: Record<string, unknown>[] }>(
      t.app,
      me,
      'get_dashboard_info',
    );
    expect(dashboard.arrWantList[0]).toMatchObject({ nCost: text, strCurrencyCode: currency });
  });

  it('uses my default currency when none is sent, and a place near which it was found', async () => {
    // Both coordinates are exact in binary floating point (a half and a quarter), so their texts
    // '37.5' and '-122.25' can be compared without rounding.
    const place = {
      id: 'place-1',
      name: 'Corner Store',
      address: '1 Main St',
      locality: 'Springfield',
      region: 'CA',
      country: 'US',
      latitude: 37.5,
      longitude: -122.25,
    };
    // Has to come before the wish is added: it replaces both the app and `me`, and an earlier wish
    // would stay behind in the old store.
    await insertPlace(place);
    const id = await addWish(t.app, me, { productLocation: 'place-1' });
    expect(await info(me, id)).toMatchObject({
      strProductCurrencyCode: 'USD',
      strProductLocationName: 'Corner Store',
      strProductLocationAddress: '1 Main St',
      strProductLocationLocality: 'Springfield',
      strProductLocationRegion: 'CA',
      strProductLocationCountry: 'US',
      strProductLatitude: '37.5',
      strProductLongitude: '-122.25',
    });
  });

  // Each row gives a label, the fields to send and the message expected. The offending field must
  // be the first key, since the test takes the expected `field` from there; the yen row therefore
  // lists the price before the currency. Lengths such as 201 and 65 put the highest accepted ones
  // at 200 and 64 or below. '1e5' and '-5' are numbers to JavaScript, so these rows pin a stricter
  // format than `Number` would. '12.345' is well formed but too fine for the currency, hence a
  // different message.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { productName: '  ' }, messages.productNameMissing],
    ['a name too long', { productName: 'n'.repeat(201) }, messages.productNameTooLong],
    ['notes too long', { productNotes: 'n'.repeat(2001) }, messages.notesTooLong],
    ['a long reseller', { productReseller: 'r'.repeat(201) }, messages.detailTooLong],
    ['a long code', { productUPC: '1'.repeat(65) }, messages.codeTooLong],
    ['markup in a code', { productUPC: '<b>012345678905</b>' }, messages.codeInvalid],
    ['quotes in an ASIN', { productASIN: 'B07"QXV6N1K' }, messages.codeInvalid],
    ['an ampersand in a Google id', { productGPID: '123&456' }, messages.codeInvalid],
    ['a price with words', { productCost: 'twelve' }, messages.priceInvalid],
    ['a price with a comma', { productCost: '1,234.56' }, messages.priceInvalid],
    ['a negative price', { productCost: '-5' }, messages.priceInvalid],
    ['a price with exponent', { productCost: '1e5' }, messages.priceInvalid],
    ['too many decimals', { productCost: '12.345' }, messages.pricePrecision],
    [
      'decimals for yen',
      { productCost: '12.5', productCurrencyCode: 'JPY' },
      messages.pricePrecision,
    ],
    ['a huge price', { productCost: '1'.repeat(40) }, messages.priceTooLarge],
    ['an unknown currency', { productCurrencyCode: 'XYZ1' }, messages.currencyInvalid],
    ['a secret flag of another kind', { productSecret: 'yes' }, messages.secretInvalid],
    ['an unknown place', { productLocation: 'nowhere' }, messages.placeNotFound],
    [
      'a picture that is no web address',
      { productImage: 'javascript:alert(1)' },
      messages.pictureInvalid,
    ],
    ['a giftee I do not follow', { productGiftee: 'someone' }, messages.gifteeInvalid],
  ])('refuses %s, naming the field', async (_case, fields, error) => {
    // The row's fields are spread last, so they override a name and price that are fine by
    // themselves; the refusal can then come only from the row.
    expect(
      await as(t.app, me, 'add_product', { productName: 'Thing', productCost: '1', ...fields }),
    ).toEqual({ error, field: Object.keys(fields)[0] });
    // A refused wish must leave no trace: the account is new in each case, so any stored row would
    // show up here.
    expect(await t.app.store.wishes.countOwn(me.userId)).toBe(0);
  });

  it('keeps a currency of three letters that is not among the listed ones, shown with its code', async () => {
    // Sent in lower case and expected back in capitals. Three letters are enough to be accepted,
    // while 'XYZ1' in the table above is refused.
    const id = await addWish(t.app, me, { productCost: '24.50', productCurrencyCode: 'xbt' });
    expect(await info(me, id)).toMatchObject({
      strProductCurrencyCode: 'XBT',
      nProductCost: '24.50',
      strProductCostFormatted: 'XBT\u00a024.50',
    });
  });

  it('refuses a giftee that is a stranger, and takes one I follow', async () => {
    expect(
      await as(t.app, me, 'add_product', { productName: 'X', productGiftee: ann.userId }),
    ).toEqual({ error: messages.gifteeInvalid, field: 'productGiftee' });
    // The same giftee refused a moment ago is now accepted, so the bond between the two accounts
    // is what decides. `befriend` works both ways: the giftee test sees each of the two offered to
    // the other.
    await befriend(t.app, me, ann);
    const id = await addWish(t.app, me, { productGiftee: ann.userId });
    expect((await t.app.store.wishes.findById(id))?.gifteeId).toBe(ann.userId);
  });

  it('stores and returns texts exactly, markup and SQL included', async () => {
    // Mixes markup, a quote that would end an SQL string, a letter beyond ASCII and an emoji that
    // takes four bytes in UTF-8. The notes begin and end with blanks and contain a line break, so
    // trimming or normalising them would fail the comparison.
    const name = `<img src=x onerror=alert(1)> Bobby'); DROP TABLE wishes;-- "ü" 🎁`;
    const notes = `  <script>alert("x")</script>\n' OR '1'='1  `;
    const id = await addWish(t.app, me, { productName: name, productNotes: notes });
    expect(await info(me, id)).toMatchObject({ strProductName: name, strProductNotes: notes });
    // Counting still works and finds one row, so the SQL in the name was stored as text and not
    // run.
    expect(await t.app.store.wishes.countOwn(me.userId)).toBe(1);
  });

  it('refuses an unknown wish', async () => {
    expect(await as(t.app, me, 'get_product_info', { wantid: 'nope' })).toEqual({
      error: messages.wishNotFound,
    });
    // Leaving the id out gets the same answer as an id that does not exist.
    expect(await as(t.app, me, 'get_product_info')).toEqual({ error: messages.wishNotFound });
  });
});

describe('the lists of wishes', () => {
  it('lists newest first and one moment by id: mine with the secret ones, my followers the shared', async () => {
    await befriend(t.app, me, ann);
    const add = (name: string, fields: Record<string, string> = {}) =>
      addWish(t.app, me, { productName: name, ...fields });
    const first = await add('First');
    // The test clock moves only when told to, which gives 'First' a moment of its own and lets the
    // next three wishes share one.
    t.clock.advance(1000);
    const secret = await add('Together, secret', { productSecret: '1' });
    // Wishes of one moment have no newest, so the id decides; sorting the three ids as text gives
    // the order that the lists must show.
    const together = [secret, await add('Together'), await add('Together too')].sort();
    t.clock.advance(1000);
    const last = await add('Last');
    // Shares its moment with 'Last' but is meant for someone else, so neither list below may
    // contain it: not mine, and not the one Ann sees.
    await add('An idea for Ann', { productGiftee: ann.userId });

    const ids = (rows: { strWantId: string }[]) => rows.map((row) => row.strWantId);
    const mine = await output<{ arrWantList: { strWantId: string }[] }>(
      t.app,
      me,
      'get_dashboard_info',
    );
    expect(ids(mine.arrWantList)).toEqual([last, ...together, first]);
    const seen = await output<{ arrWantList: { strWantId: string }[] }>(
      t.app,
      ann,
      'get_user_info',
      {
        userid: me.userId,
      },
    );
    // Filtering keeps the order, so Ann must see four of my five listed wishes in the same
    // sequence, with just the secret one gone.
    expect(ids(seen.arrWantList)).toEqual([last, ...together.filter((id) => id !== secret), first]);
  });
});

/**
 * Swaps the running app for one whose store knows the given place. Whatever the test did before is
 * lost with the old app, so call it first.
 */
async function insertPlace(place: {
  id: string;
  name: string;
  address: string;
  locality: string;
  region: string;
  country: string;
  latitude: number;
  longitude: number;
}) {
  // Places come with the data set; a tiny one here through the seeding repository of a fresh store.
  await t.app.close();
  const store = await openTestStore();
  await store.seed.seedIfEmpty(
    {
      users: [],
      mutualFollows: [],
      followRequests: [],
      invitations: [],
      places: [place],
      catalogue: [],
      wishes: [],
    },
    0,
  );
  // Built without `PICTURES`, unlike the app from `beforeEach`; a test that sends pictures after
  // this would run under other settings.
  t = await buildTestApp({ store });
  me = await registerAndLogin(t.app, { name: 'Me' });
}

describe('update_product', () => {
  it('changes a wish of mine from scratch', async () => {
    const id = await addWish(t.app, me, { productName: 'Old', productCost: '5' });
    expect(
      await as(t.app, me, 'update_product', {
        wantUUID: id,
        editProductImage: 'https://img.example/new.jpg',
        productName: 'New',
        productCost: '7.25',
        productCurrencyCode: 'EUR',
        productNotes: 'now blue',
        productGiftee: me.userId,
        productSecret: '1',
        productManufacturer: 'Acme',
        productReseller: 'Shop',
        productCondition: 'Used',
      }),
    ).toEqual({ output: true });
    expect(await info(me, id)).toMatchObject({
      strProductName: 'New',
      strProductThumbnail: 'https://img.example/new.jpg',
      nProductCost: '7.25',
      strProductCurrencyCode: 'EUR',
      strProductNotes: 'now blue',
      bProductSecret: 'true',
      strProductManufacturer: 'Acme',
      strProductReseller: 'Shop',
      strProductCondition: 'Used',
    });
  });

  it('keeps the catalogue fields of a global product, even when sent', async () => {
    const id = await addWish(t.app, me, fromSearch);
    // The call succeeds even though most of it is ignored: name, picture, price, currency and
    // manufacturer stay as they were, and only the notes and the secret flag change.
    await output(t.app, me, 'update_product', {
      wantUUID: id,
      editProductImage: 'https://evil.example/other.jpg',
      productName: 'Renamed',
      productCost: '1.00',
      productCurrencyCode: 'EUR',
      productManufacturer: 'Other',
      productNotes: 'changed notes',
      productSecret: '1',
    });
    expect(await info(me, id)).toMatchObject({
      strProductName: 'Cashmere Scarf',
      strProductThumbnail: 'https://images.example.com/scarf.jpg',
      nProductCost: '49.99',
      strProductCurrencyCode: 'USD',
      strProductManufacturer: '',
      strProductNotes: 'changed notes',
      bProductSecret: 'true',
    });
  });

  it('stores our default picture as no picture', async () => {
    const id = await addWish(t.app, me, { productImage: 'https://img.example/a.jpg' });
    // The wish starts with a real picture, so the null below shows that the default address
    // cleared it and was not itself kept.
    await output(t.app, me, 'update_product', {
      wantUUID: id,
      editProductImage: 'http://localhost:80/1.1.2/www/images/default-product-thumbnail.png',
    });
    expect((await info(me, id)).strProductThumbnail).toBeNull();
  });

  it("refuses someone else's wish, and remove_product too", async () => {
    // Being friends lets me see Ann's wish, so the refusals below rest on ownership, not on
    // visibility. They still say 'not found', as for an unknown id.
    await befriend(t.app, me, ann);
    const id = await addWish(t.app, ann, { productName: 'Ann wish' });
    expect(await as(t.app, me, 'update_product', { wantUUID: id, productName: 'Mine' })).toEqual({
      error: messages.wishNotFound,
    });
    expect(await as(t.app, me, 'remove_product', { wantid: id })).toEqual({
      error: messages.wishNotFound,
    });
    expect((await info(ann, id)).strProductName).toBe('Ann wish');
  });

  it('remove_product deletes my wish', async () => {
    const id = await addWish(t.app, me);
    expect(await as(t.app, me, 'remove_product', { wantid: id })).toEqual({ output: true });
    expect(await as(t.app, me, 'get_product_info', { wantid: id })).toEqual({
      error: messages.wishNotFound,
    });
  });
});

describe('copying and trends', () => {
  const trends = async (who: Account, filter?: string) =>
    (
      await output<{ arrWantList: Record<string, unknown>[] }>(
        t.app,
        who,
        'get_trends',
        filter === undefined ? {} : { filter },
      )
    ).arrWantList;

  it('copies a wish I may see onto my list, without notes, giftee or marks', async () => {
    await befriend(t.app, me, ann);
    const id = await addWish(t.app, ann, { ...fromSearch, productNotes: 'for me only' });
    expect(await as(t.app, bob, 'mark_product_purchased', { wantid: id })).toEqual({
      error: messages.wishNotFound,
    });
    // Marks Ann's wish before it is copied; otherwise 'false' for `bPurchased` on the copy would
    // prove nothing.
    await output(t.app, me, 'mark_product_purchased', { wantid: id });
    expect(await as(t.app, me, 'add_product_to_my_list_too', { wantid: id })).toEqual({
      output: true,
    });
    const [copy] = await t.app.store.wishes.listOwn(me.userId);
    expect(await info(me, copy.id)).toMatchObject({
      strProductName: 'Cashmere Scarf',
      strProductASIN: 'B07QXV6N1K',
      strProductNotes: '',
      bPurchased: 'false',
      bUserOwn: 'true',
    });
    // Asking again with Ann's id is refused, although my copy has an id of its own.
    expect(await as(t.app, me, 'add_product_to_my_list_too', { wantid: id })).toEqual({
      error: messages.alreadyOnList,
    });
  });

  it('lists catalogue products wished by two or more people, by category, with bOnMyList', async () => {
    // `afterEach` closes only the app that `t` holds at the end, so the first one is closed here.
    // The new app knows none of the earlier accounts, hence the second call of `people`.
    await t.app.close();
    t = await buildAppWithCatalogue(
      [
        catalogueEntry({
          id: 'scarf',
          title: 'Cashmere Scarf',
          upc: fromSearch.productUPC,
          asin: fromSearch.productASIN,
          costMinor: 4999,
        }),
        catalogueEntry({ id: 'kept-secret', title: 'Kept secret', asin: 'B000000001' }),
      ],
      PICTURES,
    );
    await people();
    const scarf = { ...fromSearch };
    await addWish(t.app, ann, scarf);
    await addWish(t.app, bob, scarf);
    await addWish(t.app, me, { productName: 'Only mine' });
    // The UPC is blanked so that the ASIN alone ties this wish to 'Kept secret'; with the scarf's
    // UPC left in, it would carry codes of two products. Two people wish for it, but both
    // secretly.
    await addWish(t.app, ann, {
      ...scarf,
      productUPC: '',
      productASIN: 'B000000001',
      productSecret: '1',
    });
    await addWish(t.app, bob, {
      ...scarf,
      productUPC: '',
      productASIN: 'B000000001',
      productSecret: '1',
    });

    // Of three candidates one remains: the scarf has two open wishes, 'Only mine' has a single
    // wisher, and the other product is wished for only in secret.
    const all = await trends(me);
    expect(all).toEqual([
      expect.objectContaining({
        strProductName: 'Cashmere Scarf',
        nCost: '49.99',
        bOnMyList: 'false',
        bPurchased: 'false',
      }),
    ]);
    expect(await trends(me, '')).toEqual(all);
    // Its catalogue row has no category, so no category tab lists it.
    expect(await trends(me, 'womenFilter')).toEqual([]);

    expect(
      await as(t.app, me, 'add_product_to_my_list_too', { wantid: String(all[0].strWantId) }),
    ).toEqual({ output: true });
    expect((await trends(me))[0]).toMatchObject({ bOnMyList: 'true' });
    expect(await as(t.app, me, 'get_trends', { filter: 'petsFilter' })).toEqual({
      error: messages.filterInvalid,
    });
  });

  // Names every object inherits are no category: a 200 with the readable refusal, not a 500.
  it.each(['toString', 'constructor', '__proto__'])(
    'refuses the filter %s like any unknown one',
    async (filter) => {
      expect(await as(t.app, me, 'get_trends', { filter })).toEqual({
        error: messages.filterInvalid,
      });
    },
  );
});

describe('get_giftee_info', () => {
  it('offers me and the people I follow, and the giftee of my wish', async () => {
    await befriend(t.app, me, ann);
    const idea = await addWish(t.app, me, { productGiftee: ann.userId });
    const base = { userUUID: me.userId, giftees: [{ strUUID: ann.userId, strFullName: 'Ann' }] };
    expect(await output(t.app, me, 'get_giftee_info')).toEqual(base);
    expect(await output(t.app, me, 'get_giftee_info', { wantid: idea })).toEqual({
      ...base,
      giftee: ann.userId,
    });
    // Ann asks about my wish, of which she is the giftee, and gets the plain choice without a
    // `giftee`: that part is for the owner of the wish.
    expect(await output(t.app, ann, 'get_giftee_info', { wantid: idea })).toEqual({
      userUUID: ann.userId,
      giftees: [{ strUUID: me.userId, strFullName: 'Me' }],
    });
  });
});
