/**
 * find_product against the demo catalogue: every code of every demo product,
 * in the forms a person types or a scanner reads, and what each form finds.
 * The rules themselves are written down in src/products/codes.ts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords.js';
import { catalogueKey } from '../src/actions/products.js';
import { DEMO_EMAIL, demoDataset } from '../src/demo/dataset.js';
import { gtinCheckDigit } from '../src/products/codes.js';
import type { CatalogueProduct } from '../src/store/store.js';
import { action, buildTestApp, device, type Account, type TestApp } from './helper.js';
import { output } from './social-helper.js';
import { openTestStore } from './stores.js';

/**
 * The lists in a find_product answer, named like the source of a catalogue product; that lets the
 * expected hit be filed under product.source.
 */
type List = 'amazon' | 'google' | 'local';
type Hit = Record<string, unknown>;

const PASSWORD = 'demo password 1';
// The demo data as `npm start` seeds it (without drawing the pictures); the
// password hash is filled in before seeding.
const data = demoDataset('', () => null);
const catalogue = data.catalogue;

/**
 * Throws while the file loads, so a renamed demo product stops the run with its title instead of
 * turning into cases that look for undefined.
 */
function demoProduct(title: string): CatalogueProduct {
  const found = catalogue.find((product) => product.title === title);
  if (!found) throw new Error(`no demo product ${title}`);
  return found;
}
/**
 * These three carry the hand-written rows of the table: the wallet for UPC-E, the book for ISBN,
 * and the knife for Google ids sent with the wrong type or merchant.
 */
const wallet = demoProduct('Leather Bifold Wallet');
const book = demoProduct('The Night Garden (picture book)');
const knife = demoProduct("Stainless Steel Chef's Knife, 8 in");

// The demo user's own list (their idea of the knife for Leo is not on it).
const ON_MY_LIST = new Set(
  [
    'Cashmere Blend Wrap Scarf',
    'Hand-poured Lavender Candle',
    'Merino Wool Beanie',
    'Noise-Cancelling Wireless Earbuds',
    'USB-C 65 W Travel Charger',
  ].map((title) => demoProduct(title).id),
);

/** One case: what the app sends, and the demo product it finds (null: nothing). */
interface Case {
  readonly form: string;
  readonly ItemId: string;
  readonly IdType: string;
  /**
   * The Google merchant. It is left out of the request when absent, not sent empty.
   */
  readonly AccountId?: string;
  /**
   * The product also decides the list: its hit is expected under its own source, and the other two
   * lists must be empty.
   */
  readonly finds: CatalogueProduct | null;
}

/**
 * Builds the rows for one 12-digit code. Leading zeros do not change a GTIN check digit, because
 * its weights count from the right, so 044912000079, 0044912000079 and 00044912000079 are one
 * code. Without the last digit, 04491200007 is completed by computing the 9 again.
 */
const upcA = (product: CatalogueProduct): Case[] => {
  const u = product.upc;
  const row = (form: string, ItemId: string, IdType: string): Case => ({
    form: `${product.title}: UPC-A ${form}`,
    ItemId,
    IdType,
    finds: product,
  });
  // The groups are 1, 5, 5 and 1 digits, as printed under the bars. Full-width digits start at
  // U+FF10, so adding the digit gives its wide form. In GS1 data, 01 announces a 14-digit number,
  // which is why two zeros pad the code; in the GS1-128 row, 17 then announces the date 271231 and
  // must not be read as part of the number.
  return [
    row('typed', u, 'UPC'),
    row('typed as its EAN-13 (leading 0)', `0${u}`, 'UPC'),
    row('typed as its GTIN-14', `00${u}`, 'UPC'),
    row('typed without its check digit (11 digits)', u.slice(0, 11), 'UPC'),
    row(
      'typed in groups with blanks',
      `${u[0]} ${u.slice(1, 6)} ${u.slice(6, 11)} ${u[11]}`,
      'UPC',
    ),
    row('typed with hyphens', `${u[0]}-${u.slice(1, 6)}-${u.slice(6, 11)}-${u[11]}`, 'UPC'),
    row('pasted with blanks around it', ` \t${u}\u00a0`, 'UPC'),
    row(
      'typed in full-width digits',
      u.replace(/\d/g, (d) => String.fromCodePoint(0xff10 + Number(d))),
      'UPC',
    ),
    row('scanned as upc_a', u, 'upc_a'),
    row('scanned as UPC_A', u, 'UPC_A'),
    row('scanned as ean_13 (13 digits)', `0${u}`, 'ean_13'),
    row('scanned as EAN_13 (13 digits)', `0${u}`, 'EAN_13'),
    row('scanned as ean_13 (12 digits)', u, 'ean_13'),
    row('scanned as iOS org.gs1.EAN-13', `0${u}`, 'org.gs1.EAN-13'),
    row('scanned as itf_14', `00${u}`, 'itf_14'),
    row('scanned as code_128 holding its digits', u, 'code_128'),
    row('scanned as qr_code holding its digits', u, 'qr_code'),
    row('scanned as unknown', u, 'unknown'),
    row('with no format name', u, ''),
    row('with a format name nobody knows', u, 'brand_new_symbology'),
    row('scanned as GS1 DataBar', `(01)00${u}`, 'databar'),
    row('scanned as GS1-128 (with an expiry date)', `0100${u}17271231`, 'code_128'),
    row('scanned as a GS1 Digital Link QR code', `https://id.gs1.org/01/00${u}/21/A1`, 'qr_code'),
  ];
};

/**
 * Like upcA, but the code has 13 digits, so a single zero makes it a GTIN-14, both as typed and
 * behind the GS1 prefix 01.
 */
const ean13 = (product: CatalogueProduct): Case[] => {
  const e = product.ean;
  const row = (form: string, ItemId: string, IdType: string): Case => ({
    form: `${product.title}: EAN-13 ${form}`,
    ItemId,
    IdType,
    finds: product,
  });
  // The two groupings split the code differently, 1-6-6 with blanks and 3-9-1 with hyphens, so the
  // separators cannot be expected at fixed places.
  return [
    row('typed', e, 'UPC'),
    row('typed as its GTIN-14', `0${e}`, 'UPC'),
    // Found because none of the demo EAN-13 bodies is also a valid UPC-A (see below).
    row('typed without its check digit (12 digits)', e.slice(0, 12), 'UPC'),
    row('typed in groups with blanks', `${e[0]} ${e.slice(1, 7)} ${e.slice(7)}`, 'UPC'),
    row('typed with hyphens', `${e.slice(0, 3)}-${e.slice(3, 12)}-${e[12]}`, 'UPC'),
    row('scanned as ean_13', e, 'ean_13'),
    row('scanned as EAN_13', e, 'EAN_13'),
    row('scanned as Ean-13', e, 'Ean-13'),
    row('scanned as iOS org.gs1.EAN-13', e, 'org.gs1.EAN-13'),
    row('scanned as itf_14', `0${e}`, 'itf_14'),
    row('scanned as code_128 holding its digits', e, 'code_128'),
    row('scanned as qr_code holding its digits', e, 'qr_code'),
    row('scanned as unknown', e, 'unknown'),
    row('with no format name', e, ''),
    row('scanned as GS1 DataBar', `(01)0${e}`, 'databar'),
    row('scanned as a GS1 Digital Link QR code', `https://id.gs1.org/01/0${e}`, 'qr_code'),
  ];
};

/**
 * Covers the letter case, blanks inside and around the code, and a code that arrives under a
 * barcode type. The UPC and code_128 rows mean that IdType alone does not rule out an ASIN.
 */
const asin = (product: CatalogueProduct): Case[] => {
  const a = product.asin;
  const row = (form: string, ItemId: string, IdType: string): Case => ({
    form: `${product.title}: ASIN ${form}`,
    ItemId,
    IdType,
    finds: product,
  });
  return [
    row('of a search result', a, 'ASIN'),
    row('in lower case', a.toLowerCase(), 'ASIN'),
    row('in mixed case with blanks', ` ${a.slice(0, 5).toLowerCase()} ${a.slice(5)} `, 'ASIN'),
    row('typed on the barcode screen', a.toLowerCase(), 'UPC'),
    row('scanned as code_128', a, 'code_128'),
    row(
      'in an Amazon link in a QR code',
      `https://www.amazon.com/Some-Name/dp/${a}?th=1`,
      'qr_code',
    ),
  ];
};

/**
 * Rows for the ids that are not barcodes. Which id works depends on the source: a merchant product
 * goes by its catalogue id, a Google product by its Google id.
 */
const ids = (product: CatalogueProduct): Case[] => {
  const row = (form: string, ItemId: string, IdType: string, AccountId?: string): Case => ({
    form: `${product.title}: ${form}`,
    ItemId,
    IdType,
    ...(AccountId === undefined ? {} : { AccountId }),
    finds: product,
  });
  if (product.source === 'local') {
    return [
      row('merchant product by its id', product.id, 'UUID'),
      row('merchant product by its id in upper case', product.id.toUpperCase(), 'UUID'),
    ];
  }
  // The merchant is optional: the Google id finds the product alone, and also together with its
  // own merchant. The table adds the opposite case, where another merchant finds nothing.
  if (product.source === 'google') {
    return [
      row('Google product by its id', product.googlePid, 'GID'),
      row('Google product by its id and merchant', product.googlePid, 'GID', product.googleAid),
    ];
  }
  // Amazon products end here. They have no id row, as the asin rows cover them.
  return [];
};

/**
 * A row that must find nothing. The null leads to three empty lists in an ordinary answer, so an
 * error answer would not pass as "not found".
 */
const nothing = (form: string, ItemId: string, IdType: string, AccountId?: string): Case => ({
  form,
  ItemId,
  IdType,
  ...(AccountId === undefined ? {} : { AccountId }),
  finds: null,
});
const finds = (product: CatalogueProduct, form: string, ItemId: string, IdType: string): Case => ({
  form: `${product.title}: ${form}`,
  ItemId,
  IdType,
  finds: product,
});
const scarfUpc = demoProduct('Cashmere Blend Wrap Scarf').upc;
/**
 * Raises the last digit by one and wraps 9 to 0, so the result always has a wrong check digit:
 * 044912000079 becomes 044912000070.
 */
const wrongCheck = (code: string) => `${code.slice(0, -1)}${(Number(code.slice(-1)) + 1) % 10}`;

/** The table: input form → the demo product found (in the list of its source), or nothing. */
const table: Case[] = [
  ...catalogue.flatMap((product) => [
    ...(product.upc === '' ? [] : upcA(product)),
    ...(product.ean === '' ? [] : ean13(product)),
    ...(product.asin === '' ? [] : asin(product)),
    ...ids(product),
  ]),

  // The wallet's UPC-A 044912000079 is also printed as the UPC-E 04491279.
  finds(wallet, 'UPC-E scanned as upc_e', '04491279', 'upc_e'),
  finds(wallet, 'UPC-E scanned as UPC_E', '04491279', 'UPC_E'),
  finds(wallet, 'UPC-E scanned without its check digit', '0449127', 'upc_e'),
  finds(wallet, 'UPC-E scanned without its number system', '4491279', 'upc_e'),
  finds(wallet, 'UPC-E scanned as its six digits', '449127', 'upc_e'),
  finds(wallet, 'UPC-E scanned as upc_e but sent expanded', '044912000079', 'upc_e'),
  // Typed, 8 digits are an EAN-8 or a UPC-E: both are searched (here only the UPC-E is a product).
  finds(wallet, 'UPC-E typed', '04491279', 'UPC'),
  // ean_8 says what the 8 digits are: the EAN-8 00000004491279, no product.
  nothing('UPC-E digits scanned as ean_8', '04491279', 'ean_8'),
  finds(wallet, 'UPC-A typed without its leading 0', '44912000079', 'UPC'),
  finds(book, 'ISBN-10 typed', '1847805124', 'UPC'),
  finds(book, 'ISBN-13 typed with hyphens', '978-1-84780-512-6', 'UPC'),
  finds(book, 'ISBN-13 scanned as isbn', '9781847805126', 'isbn'),
  nothing('Google product with another merchant', knife.googlePid, 'GID', '999999999'),
  nothing('Google product id sent as a merchant product', knife.googlePid, 'UUID'),
  nothing(
    'Amazon product by its catalogue id (only merchant products have one)',
    wallet.id,
    'UUID',
  ),
  nothing('merchant product id sent as a Google product', book.id, 'GID'),

  // Codes that name no product: empty lists, not an error.
  nothing('empty', '', 'UPC'),
  nothing('blanks only', '   ', 'UPC'),
  nothing('two digits', '12', 'UPC'),
  nothing('the first six digits of a UPC-A, typed', scarfUpc.slice(0, 6), 'UPC'),
  nothing('a UPC-A with a wrong check digit', wrongCheck(scarfUpc), 'UPC'),
  nothing('an EAN-13 with a wrong check digit', wrongCheck(book.ean), 'UPC'),
  nothing('a UPC-A with a wrong check digit, scanned', wrongCheck(scarfUpc), 'upc_a'),
  nothing('11 digits in a code_128 (no check digit is made up)', scarfUpc.slice(0, 11), 'code_128'),
  nothing('a UPC-A sent as an ASIN', scarfUpc, 'ASIN'),
  nothing('an ASIN of nine characters', 'B07QXV6N1', 'ASIN'),
  nothing('letters', 'abc', 'UPC'),
  nothing('letters as an EAN-13', 'abcdefghijklm', 'ean_13'),
  nothing('a web address in a QR code', 'https://plumora.example/wish/42', 'qr_code'),
  nothing('SQL', "' OR 1=1 --", 'UPC'),
  nothing('a LIKE wildcard', '%', 'ASIN'),
  nothing('a LIKE wildcard as a Google product', '%', 'GID'),
  nothing('control characters', '\u0000\u0007\u001b[2J', 'UPC'),
  nothing('5000 digits', '9'.repeat(5000), 'UPC'),
  nothing('a valid UPC-A behind 5000 blanks', `${' '.repeat(5000)}${scarfUpc}`, 'UPC'),
  nothing('an id of 5000 characters', 'x'.repeat(5000), 'UUID'),
  nothing('a format name of 5000 characters', scarfUpc.slice(0, 11), 'U'.repeat(5000)),
];

/**
 * The same low cost that testSettings gives the gateway, which keeps the hashing quick.
 */
const hasher = createPasswordHasher(10);
let t: TestApp;
let me: Account;
// The order matters: the hash has to be in the data before it is seeded, and the data in the store
// before the gateway's login can find the demo user. The session is shared by all cases, which
// only search.
beforeAll(async () => {
  const passwordHash = await hasher.hash(PASSWORD);
  const store = await openTestStore();
  // Only the demo user gets the password; the other users go in as the dataset made them.
  const users = data.users.map((user) =>
    user.email === DEMO_EMAIL ? { ...user, passwordHash } : user,
  );
  // A result of true means the data was really written; a store that already held something would
  // make the table's expectations meaningless. The time given is the start of the test clock.
  expect(await store.seed.seedIfEmpty({ ...data, users }, Date.UTC(2026, 0, 1))).toBe(true);
  t = await buildTestApp({ store });
  const login = await action(t.app, 'login', {
    ...device,
    strEmail: DEMO_EMAIL,
    strPasswd: PASSWORD,
  });
  const session = login.output as { strUUID: string; strTPID: string };
  me = { userId: session.strUUID, token: session.strTPID, email: DEMO_EMAIL, password: PASSWORD };
});
afterAll(() => t.app.close());

/** The hit a product gives, as the demo user sees it. */
const hitOf = (product: CatalogueProduct): Hit => ({
  title: product.title,
  asin: product.asin,
  google_pid: product.googlePid,
  google_aid: product.googleAid,
  uuid: product.source === 'local' ? product.id : '',
  upc: product.upc,
  ean: product.ean,
  userWants: ON_MY_LIST.has(product.id),
});
/**
 * Cuts a hit down to the fields hitOf predicts, so further fields in the answer do not fail a
 * case, while a missing one turns up as undefined and does.
 */
const shown = (hit: Hit): Hit => ({
  title: hit.title,
  asin: hit.asin,
  google_pid: hit.google_pid,
  google_aid: hit.google_aid,
  uuid: hit.uuid,
  upc: hit.upc,
  ean: hit.ean,
  userWants: hit.userWants,
});

describe('find_product on the demo catalogue', () => {
  it('has the codes the table is made of', () => {
    // The table is built from the catalogue and skips empty codes, so a dataset that lost its
    // codes would shrink it without a failing case. These minimums catch that.
    const count = (has: (product: CatalogueProduct) => boolean) => catalogue.filter(has).length;
    expect(count((p) => p.upc.length === 12)).toBeGreaterThanOrEqual(4);
    expect(count((p) => p.ean.length === 13)).toBeGreaterThanOrEqual(4);
    expect(count((p) => p.asin !== '')).toBeGreaterThanOrEqual(4);
    expect(count((p) => p.source === 'local')).toBeGreaterThanOrEqual(3);
    expect(count((p) => p.source === 'google')).toBeGreaterThanOrEqual(3);
    // Every product has a UPC-A or an EAN-13 (or both), so every one is in the table by code.
    expect(catalogue.every((p) => p.upc !== '' || p.ean !== '')).toBe(true);
    // The rule "12 digits: an EAN-13 body only when they cannot also be a valid UPC-A"
    // leaves every demo EAN-13 findable without its check digit.
    for (const { ean } of catalogue.filter((p) => p.ean !== '')) {
      // Reads the first 12 digits as if they were a UPC-A: the check digit computed from 11 of
      // them must differ from the twelfth. For 9781847805126, the digits 97818478051 call for a 6,
      // but a 2 follows, so the body can only be an EAN-13. The second argument names the code
      // when the check fails.
      expect(gtinCheckDigit(ean.slice(0, 11)), ean).not.toBe(ean[11]);
    }
    // The UPC-E rows are written out by hand and hold for this code only. 04491279 is number
    // system 0, the digits 449127 and check digit 9; a last digit of 7 means maker 44912 and item
    // 00007, which gives 0 44912 00007 9.
    expect(wallet.upc).toBe('044912000079');
  });

  it('keys each product as the wishes of it are keyed, so trends and userWants agree', async () => {
    // With no least number of wishers, the trends hold every catalogue product.
    const kept = await t.app.store.wishes.trending(null, 0, catalogue.length);
    // The limit is the catalogue's size, so no product is cut off. Comparing maps keyed by product
    // id leaves the order of the trends out of it.
    expect(new Map(kept.map((trend) => [trend.product.id, trend.productKey]))).toEqual(
      new Map(catalogue.map((product) => [product.id, catalogueKey(product)])),
    );
  });

  // Cuts text over 60 characters to its first 40, so the rows of 5000 characters keep readable
  // names. The JSON form shows blanks, tabs and control characters as visible text.
  const shorten = (text: string) =>
    JSON.stringify(text.length > 60 ? `${text.slice(0, 40)}…` : text);
  // Pairs each row with its test name; the name comes first because %s takes the first value. It
  // includes what was sent, so a failing case can be repeated from its name.
  const named = table.map(
    (row) => [`${row.form}: ${shorten(row.ItemId)} as ${shorten(row.IdType)}`, row] as const,
  );
  it.each(named)('%s', async (_name, row) => {
    const found = await output<Record<List, Hit[]>>(t.app, me, 'find_product', {
      ItemId: row.ItemId,
      IdType: row.IdType,
      ...(row.AccountId === undefined ? {} : { AccountId: row.AccountId }),
    });
    const expected: Record<List, Hit[]> = { amazon: [], google: [], local: [] };
    // Exactly one hit, in the list of the product's source. The comparison is exact, so a second
    // hit or the same product in another list fails the case.
    if (row.finds) expected[row.finds.source].push(hitOf(row.finds));
    expect({
      amazon: found.amazon.map(shown),
      google: found.google.map(shown),
      local: found.local.map(shown),
    }).toEqual(expected);
    // userWants is a JSON boolean: a flag text "false" would read as true in the app.
    for (const hit of [...found.amazon, ...found.google, ...found.local]) {
      expect(typeof hit.userWants).toBe('boolean');
    }
  });
});
