/*
 * Drives the find_product and get_location_info actions through a running app, and checks the
 * parsing of product codes by direct calls. Before each test a new store is seeded with a small
 * catalogue and three places, the app is built on that store, and one account signs in; the
 * requests are then made as that account. Product searches go through find, and titles reduces the
 * answer to three lists of names that can be compared whole. The product code tests work on plain
 * strings and use neither the app nor the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { codeQuery, expandUpcE, gtinKey } from '../src/products/codes.js';
import type { CatalogueProduct, Place } from '../src/store/store.js';
import { buildTestApp, registerAndLogin, type Account, type TestApp } from './helper.js';
import { as, output } from './social-helper.js';
import { openTestStore } from './stores.js';

/**
 * Fills a catalogue row from defaults and derives its search key from the finished row, so
 * overrides count. The codes are tried in the order upc, ean, gtin, and the first key that is not
 * null wins: upc 036000291452 gives 00036000291452.
 */
const product = (
  over: Partial<CatalogueProduct> & { id: string },
): CatalogueProduct & {
  gtinKey: string | null;
} => {
  const base: CatalogueProduct = {
    source: 'local',
    title: 'Thing',
    manufacturer: 'Maker',
    reseller: 'Shop',
    condition: 'New',
    upc: '',
    ean: '',
    gtin: '',
    asin: '',
    googlePid: '',
    googleAid: '',
    costMinor: 1999,
    currencyCode: 'USD',
    taxMinor: null,
    shippingMinor: 500,
    thumbnail: null,
    category: 'tech',
    ...over,
  };
  return { ...base, gtinKey: gtinKey(base.upc) ?? gtinKey(base.ean) ?? gtinKey(base.gtin) };
};

/**
 * Three lamps from three sources share one key, because 036000291452 and 0036000291452 both pad to
 * 00036000291452. The two Google rows share a product id and differ in googleAid; g-2 has no
 * barcode, so a barcode search must return g-1 alone.
 */
const catalogue = [
  product({ id: 'local-1', title: 'Lamp (local)', upc: '036000291452' }),
  product({
    id: 'amz-1',
    source: 'amazon',
    title: 'Lamp (amazon)',
    ean: '0036000291452',
    asin: 'B0C33XXS56',
  }),
  product({
    id: 'g-1',
    source: 'google',
    title: 'Lamp (google)',
    googlePid: '1174063398520047718',
    googleAid: '111',
    upc: '036000291452',
  }),
  product({
    id: 'g-2',
    source: 'google',
    title: 'Lamp (other shop)',
    googlePid: '1174063398520047718',
    googleAid: '222',
  }),
  product({ id: 'ean8', title: 'Small thing', ean: '96385074' }),
];

const place = (id: string, name: string, latitude: number, longitude: number): Place => ({
  id,
  name,
  address: `${name} street`,
  locality: 'San Francisco',
  region: 'CA',
  country: 'US',
  latitude,
  longitude,
});

let t: TestApp;
let me: Account;
beforeEach(async () => {
  const store = await openTestStore();
  // The places go in out of distance order (far, near, mid), so a nearest-first answer cannot come
  // from insertion order.
  await store.seed.seedIfEmpty(
    {
      users: [],
      mutualFollows: [],
      followRequests: [],
      invitations: [],
      catalogue,
      wishes: [],
      places: [
        place('far', 'Oakland shop', 37.8044, -122.2712),
        place('near', 'Next door', 37.775, -122.4195),
        place('mid', 'Down the road', 37.7849, -122.4094),
      ],
    },
    0,
  );
  t = await buildTestApp({ store });
  me = await registerAndLogin(t.app);
});
afterEach(() => t.app.close());

/**
 * Reads t and me when called, so it works only inside a test, after beforeEach has set them.
 */
const find = (fields: Record<string, string>) =>
  output<Record<'amazon' | 'google' | 'local', Record<string, unknown>[]>>(
    t.app,
    me,
    'find_product',
    fields,
  );
/**
 * Keeps the three sources apart, so a hit that lands in the wrong list, or in another order within
 * its list, fails the comparison.
 */
const titles = async (fields: Record<string, string>) => {
  const found = await find(fields);
  return {
    amazon: found.amazon.map((hit) => hit.title),
    google: found.google.map((hit) => hit.title),
    local: found.local.map((hit) => hit.title),
  };
};
const lamps = {
  amazon: ['Lamp (amazon)'],
  google: ['Lamp (google)'],
  local: ['Lamp (local)'],
};
const none = { amazon: [], google: [], local: [] };

describe('find_product', () => {
  it.each([
    ['036000291452', 'UPC'],
    ['0036000291452', 'UPC'],
    ['036000291452', 'UPC_A'],
    ['036000291452', 'upc_a'],
    ['0036000291452', 'EAN_13'],
    ['0036000291452', 'ean_13'],
    ['00036000291452', 'GTIN'],
    // A code of another symbology, or of none, is still searched as the text it holds.
    ['036000291452', 'QR_CODE'],
    ['036000291452', ''],
  ])('finds %s as %s in every list (UPC-A equals EAN-13 with a leading 0)', async (code, type) => {
    expect(await titles({ ItemId: code, IdType: type })).toEqual(lamps);
  });

  // An ASIN matches in either letter case. A UUID search finds local-1 but not amz-1, although
  // both are ids in the catalogue: only the local row answers to its own id.
  it.each([
    ['96385074', 'EAN_8', { ...none, local: ['Small thing'] }],
    ['B0C33XXS56', 'ASIN', { ...none, amazon: ['Lamp (amazon)'] }],
    ['b0c33xxs56', 'ASIN', { ...none, amazon: ['Lamp (amazon)'] }],
    ['local-1', 'UUID', { ...none, local: ['Lamp (local)'] }],
    ['amz-1', 'UUID', none],
  ])('finds %s as %s', async (code, type, expected) => {
    expect(await titles({ ItemId: code, IdType: type })).toEqual(expected);
  });

  it('finds a Google product, narrowed to the merchant by AccountId', async () => {
    const pid = '1174063398520047718';
    // Without an AccountId both merchants' offers of the product come back; with 222 only the row
    // whose googleAid is 222 remains.
    expect((await titles({ ItemId: pid, IdType: 'GID' })).google).toEqual([
      'Lamp (google)',
      'Lamp (other shop)',
    ]);
    expect(await titles({ ItemId: pid, IdType: 'GID', AccountId: '222' })).toEqual({
      ...none,
      google: ['Lamp (other shop)'],
    });
  });

  // Input that matches nothing gives three empty lists, not an error. 036000291453 has a wrong
  // check digit, so it is read as an EAN-13 body and becomes 00360002914539, which no row has.
  // Quotes and a text of 5000 digits must end the same way.
  it.each([
    ['', 'UPC'],
    ['036000291453', 'UPC'],
    ['12', 'UPC'],
    ['abc', 'EAN_13'],
    ["' OR 1=1 --", 'UPC'],
    ['9'.repeat(5000), 'UPC'],
  ])('finds nothing for %s as %s', async (code, type) => {
    expect(await titles({ ItemId: code, IdType: type })).toEqual(none);
  });

  it('answers the hit fields, and userWants once the product is on my list', async () => {
    const [hit] = (await find({ ItemId: 'B0C33XXS56', IdType: 'ASIN' })).amazon;
    // Amounts are stored in minor units and answered as text: 1999 becomes 19.99, with a dollar
    // sign in costFormatted, and 500 becomes 5.00. A null tax becomes an empty text, while a null
    // thumbnail stays null.
    expect(hit).toEqual({
      asin: 'B0C33XXS56',
      google_pid: '',
      google_aid: '',
      uuid: '',
      thumbnail: null,
      title: 'Lamp (amazon)',
      costFormatted: '$19.99',
      cost: '19.99',
      currencyCode: 'USD',
      condition: 'New',
      reseller: 'Shop',
      upc: '',
      ean: '0036000291452',
      gtin: '',
      tax: '',
      shipping: '5.00',
      manufacturer: 'Maker',
      userWants: false,
    });
    // The wish is sent with a UPC and no ASIN or Google id, yet all three lamps must then report
    // userWants. The match therefore has to go by the shared barcode, also when the search uses
    // the 13-digit form.
    await output(t.app, me, 'add_product', {
      productName: 'My lamp',
      productUPC: '036000291452',
      productCost: '19.99',
    });
    const found = await find({ ItemId: '0036000291452', IdType: 'EAN_13' });
    expect([...found.amazon, ...found.google, ...found.local].map((h) => h.userWants)).toEqual([
      true,
      true,
      true,
    ]);
    // The category of the catalogue product comes with the wish: it trends as tech.
    const [added] = await t.app.store.wishes.listOwn(me.userId);
    expect((await t.app.store.wishes.findById(added?.id ?? ''))?.category).toBe('tech');
  });
});

describe('product codes', () => {
  it('expands UPC-E and checks digits', () => {
    // The six digits between the leading 0 and the check digit 4 are 425261. Their last digit, 1,
    // says how to expand: 42, then 1, four zeros and 526, which gives 0 4210000526 4.
    expect(expandUpcE('04252614')).toBe('042100005264');
    expect(codeQuery('04252614', 'UPC_E')).toEqual([{ kind: 'gtin', gtin: '00042100005264' }]);
    expect(gtinKey('036000291452')).toBe('00036000291452');
    // The check digit for 03600029145 is 2, so the same code ending in 3 has no key.
    expect(gtinKey('036000291453')).toBeNull();
  });

  // Builds the expected queries in the order given; toEqual compares that order too.
  const gtins = (...keys: string[]) => keys.map((gtin) => ({ kind: 'gtin', gtin }));
  it.each([
    // 12 digits with a right check digit are a UPC-A, never also an EAN-13 body.
    ['036000291452', 'UPC', gtins('00036000291452')],
    // 12 digits with a wrong one are an EAN-13 body.
    ['036000291453', 'UPC', gtins('00360002914539')],
    // 11 digits: the UPC-A body, and (right check digit) a UPC-A without its leading 0.
    ['36000291452', 'UPC', gtins('00036000291452', '00360002914522')],
    ['03600029145', 'UPC', gtins('00036000291452')],
    // 8 digits typed: an EAN-8 and a UPC-E (when its check digit fits); scanned, what the
    // scanner says. 04491279 is both a valid EAN-8 and a valid UPC-E.
    ['04491279', 'UPC', gtins('00000004491279', '00044912000079')],
    ['04491279', 'ean_8', gtins('00000004491279')],
    ['04491279', 'upc_e', gtins('00044912000079')],
    ['04252614', 'UPC', gtins('00042100005264')],
    ['04252614', 'ean_8', null],
    ['0425261', 'UPC', null],
    // Ten characters typed: a GTIN without leading zeros, an ISBN-10, an ASIN.
    ['0306406152', 'UPC', [...gtins('09780306406157'), { kind: 'asin', asin: '0306406152' }]],
    ['0306406152', 'ASIN', [{ kind: 'asin', asin: '0306406152' }]],
    // Scanned text of another symbology: no check digit made up, no UPC-E.
    ['03600029145', 'code_128', null],
    ['04491279', 'code_128', gtins('00000004491279')],
    ['(01) 00036000291452 (17) 271231', 'data_matrix', gtins('00036000291452')],
    ['\u001d0100036000291452\u001d10ABC', 'data_matrix', gtins('00036000291452')],
    ['HTTPS://example.com/product/01/036000291452?x=1', 'qr_code', gtins('00036000291452')],
    [
      'https://www.amazon.de/gp/product/b0c33xxs56/',
      'qr_code',
      [{ kind: 'asin', asin: 'B0C33XXS56' }],
    ],
    ['https://www.amazon.com.evil.example/dp/B0C33XXS56', 'qr_code', null],
    // Ids are taken as sent.
    [
      ' 1174063398520047718 ',
      'GID',
      [{ kind: 'gid', productId: '1174063398520047718', accountId: '' }],
    ],
    [
      'ABCDEF00-0000-4000-8000-000000000000',
      'uuid',
      [{ kind: 'uuid', id: 'abcdef00-0000-4000-8000-000000000000' }],
    ],
    ['Local-1', 'UUID', [{ kind: 'uuid', id: 'Local-1' }]],
  ])('reads %j as %s', (code, type, expected) => {
    expect(codeQuery(code, type)).toEqual(expected);
  });
});

describe('get_location_info', () => {
  it('lists the places within 5 km, nearest first, with the distance in metres', async () => {
    const answer = await output<{
      geolocation: { response: { data: Record<string, unknown>[] } };
    }>(t.app, me, 'get_location_info', { lat: '37.7749', lon: '-122.4194' });
    const data = answer.geolocation.response.data;
    // The Oakland shop lies about 13 km away, so the 5 km radius drops it.
    expect(data.map((p) => p.factual_id)).toEqual(['near', 'mid']);
    expect(data[0]).toMatchObject({
      name: 'Next door',
      address: 'Next door street',
      locality: 'San Francisco',
      region: 'CA',
      country: 'US',
      latitude: 37.775,
      longitude: -122.4195,
    });
    // The place is 0.0001 degrees off in both directions: about 11.1 m north and 8.8 m west, hence
    // 14.17 m. The second place is 0.01 degrees off each way, about 1.4 km.
    expect(data[0]?.$distance).toBeCloseTo(14.17, 1);
    expect(data[1]?.$distance).toBeGreaterThan(1000);
    expect(data[1]?.$distance).toBeLessThan(1500);
  });

  // Latitude must stay within 90 degrees and longitude within 180. The 400 digits overflow to
  // Infinity as a number, and 0x10 would convert to 16, so a bare Number() conversion is not
  // enough to accept a value.
  it.each([
    [{ lat: '', lon: '' }],
    [{ lat: 'north', lon: '1' }],
    [{ lat: '91', lon: '0' }],
    [{ lat: '0', lon: '-180.5' }],
    [{ lat: 'Infinity', lon: '0' }],
    [{ lat: '1'.repeat(400), lon: '0' }],
    [{ lat: '0x10', lon: '0' }],
  ])('refuses the coordinates %o', async (fields) => {
    expect(await as(t.app, me, 'get_location_info', fields)).toEqual({
      error: messages.coordinatesInvalid,
    });
  });

  it('answers an empty list far from every place', async () => {
    expect(await output(t.app, me, 'get_location_info', { lat: '0', lon: '0' })).toEqual({
      geolocation: { response: { data: [] } },
    });
  });
});
