/*
 * Builds the whole demo seed in memory and returns it as one object; nothing here writes to a
 * store. Products, places and people are made first, each with a fresh random id, and the wishes
 * then refer to them by those ids, so all parts of a result must come from the same `demoDataset`
 * call. Two calls give the same content under different ids. Wishes copy their product's details
 * instead of pointing to its row, and they gather in one array that the local helpers fill before
 * the result is put together.
 */
import { randomUUID } from 'node:crypto';
import { gtinCheckDigit, gtinKey, productKey } from '../products/codes.js';
import type { CatalogueProduct, Category, NewWish, Place, SeedData } from '../store/store.js';
import type { DemoDrawing } from './drawings.js';

export const DEMO_EMAIL = 'demo@plumora.example';

/**
 * The key under which a product's barcode is compared is stored beside the raw codes, so `product`
 * has to work it out when it builds the row.
 */
type Product = CatalogueProduct & { readonly gtinKey: string | null };

/**
 * Takes the first 11 digits and appends the check digit, so the literals below must leave it out.
 * For 04491200007 the weighted sum is 3 × 12 + 15 = 51, the digit is 9, and the code becomes
 * 044912000079.
 */
const upcA = (body11: string) => `${body11}${gtinCheckDigit(body11)}`;
/**
 * The same for 12 digits, where the weight 3 falls on the even positions: 400638133393 sums to 89,
 * which gives the digit 1 and the code 4006381333931.
 */
const ean13 = (body12: string) => `${body12}${gtinCheckDigit(body12)}`;

/**
 * Fills each field a catalogue row needs with a neutral default, then lets `details` replace any
 * of them. `cost` is in minor units: 4999 with USD is $49.99.
 */
function product(
  source: Product['source'],
  category: Category,
  title: string,
  cost: number,
  details: Partial<Product>,
): Product {
  // Read out of `details` before the row is built because `gtinKey` needs them too. The UPC is
  // tried first and the EAN only if that gives null. The key is set after the spread, so `details`
  // can't put in one that disagrees with the codes.
  const upc = details.upc ?? '';
  const ean = details.ean ?? '';
  return {
    id: randomUUID(),
    source,
    title,
    manufacturer: '',
    reseller: '',
    condition: 'New',
    upc,
    ean,
    gtin: '',
    asin: '',
    googlePid: '',
    googleAid: '',
    costMinor: cost,
    currencyCode: 'USD',
    taxMinor: null,
    shippingMinor: null,
    thumbnail: null,
    category,
    ...details,
    gtinKey: gtinKey(upc) ?? gtinKey(ean),
  };
}

/**
 * Shared by the `google` rows as their `googleAid`; wishes made from those rows carry it on as
 * `gmid`.
 */
const GOOGLE_MERCHANT = '113579246';

/** A demo product's stored picture address, by its drawing; null: no picture. */
export type DemoPictures = (drawing: DemoDrawing) => string | null;

/** Catalogue products: for each category one from each source, with real-looking codes. */
function catalogue(picture: DemoPictures) {
  // The object's keys are how the wishes below name a product (`p.scarf`), so renaming one means
  // changing its wishes too. `amazon` rows carry an `asin`, `google` rows a `googlePid` and
  // `googleAid`, and `local` rows a barcode alone. A `shippingMinor` of 0, as on the earbuds, is a
  // stated amount, unlike the default null.
  return {
    scarf: product('amazon', 'women', 'Cashmere Blend Wrap Scarf', 4999, {
      thumbnail: picture('scarf'),
      asin: 'B07QXV6N1K',
      upc: upcA('84210300512'),
      manufacturer: 'Aldora',
      reseller: 'Amazon.com',
    }),
    earrings: product('google', 'women', 'Rose Gold Hoop Earrings', 3450, {
      thumbnail: picture('earrings'),
      googlePid: '8419301772265340117',
      googleAid: GOOGLE_MERCHANT,
      ean: ean13('400638133393'),
      manufacturer: 'Lumen & Co',
      reseller: 'Bay Jewelers',
    }),
    candle: product('local', 'women', 'Hand-poured Lavender Candle', 2200, {
      thumbnail: picture('candle'),
      upc: upcA('70153204118'),
      manufacturer: 'Mission Wax Works',
      reseller: 'Valencia Street Goods',
    }),
    wallet: product('amazon', 'men', 'Leather Bifold Wallet', 3995, {
      thumbnail: picture('wallet'),
      asin: 'B01N5XKQWD',
      // Number system 0 and zero-suppressible: also printed as the UPC-E 04491279.
      upc: upcA('04491200007'),
      manufacturer: 'Harbor Leather',
      reseller: 'Amazon.com',
    }),
    knife: product('google', 'men', "Stainless Steel Chef's Knife, 8 in", 8900, {
      thumbnail: picture('knife'),
      googlePid: '2207418836610254981',
      googleAid: GOOGLE_MERCHANT,
      ean: ean13('871202711040'),
      manufacturer: 'Kessler',
      reseller: 'Union Kitchen Supply',
    }),
    beanie: product('local', 'men', 'Merino Wool Beanie', 2800, {
      thumbnail: picture('beanie'),
      upc: upcA('70153204231'),
      manufacturer: 'Fog City Knits',
      reseller: 'Hayes Valley Outfitters',
    }),
    stacker: product('amazon', 'kids', 'Wooden Rainbow Stacker', 2499, {
      thumbnail: picture('stacker'),
      asin: 'B08L5TJ3XZ',
      upc: upcA('81002233457'),
      manufacturer: 'Little Grove',
      reseller: 'Amazon.com',
    }),
    projector: product('google', 'kids', 'Glow Star Night Projector', 1999, {
      thumbnail: picture('projector'),
      googlePid: '5530982214467720013',
      googleAid: GOOGLE_MERCHANT,
      ean: ean13('506011846201'),
      manufacturer: 'Nightlight Labs',
      reseller: 'Toy Harbor',
    }),
    book: product('local', 'kids', 'The Night Garden (picture book)', 1695, {
      thumbnail: picture('book'),
      ean: ean13('978184780512'),
      manufacturer: 'Clover Press',
      reseller: 'Green Apple Books',
    }),
    earbuds: product('amazon', 'tech', 'Noise-Cancelling Wireless Earbuds', 12999, {
      thumbnail: picture('earbuds'),
      asin: 'B0C33XXS56',
      upc: upcA('84061009182'),
      manufacturer: 'Sonora Audio',
      reseller: 'Amazon.com',
      shippingMinor: 0,
    }),
    lamp: product('google', 'tech', 'Smart LED Desk Lamp', 5900, {
      thumbnail: picture('lamp'),
      googlePid: '1174063398520047718',
      googleAid: GOOGLE_MERCHANT,
      ean: ean13('694201573309'),
      manufacturer: 'Brightwell',
      reseller: 'Circuit City Store',
    }),
    charger: product('local', 'tech', 'USB-C 65 W Travel Charger', 4450, {
      thumbnail: picture('charger'),
      upc: upcA('70153204354'),
      manufacturer: 'Voltkit',
      reseller: 'SoMa Electronics',
      taxMinor: 385,
    }),
  };
}

/**
 * The order matters: wishes pick their shop by index, so `shops[0]`, `shops[1]` and `shops[2]`
 * must stay the resellers of the candle, the book and the knife. Add new places at the end.
 */
function places(): Place[] {
  const place = (
    name: string,
    address: string,
    latitude: number,
    longitude: number,
    locality = 'San Francisco',
  ): Place => ({
    id: randomUUID(),
    name,
    address,
    locality,
    region: 'CA',
    country: 'US',
    latitude,
    longitude,
  });
  return [
    place('Valencia Street Goods', '512 Valencia St', 37.7649, -122.4216),
    place('Green Apple Books', '1231 Market St', 37.7776, -122.4149),
    place('Union Kitchen Supply', '340 Post St', 37.7886, -122.4075),
    place('SoMa Electronics', '875 Howard St', 37.7818, -122.4045),
    place('Hayes Valley Outfitters', '422 Hayes St', 37.7766, -122.4241),
    place('Ferry Plaza Market', '1 Ferry Building', 37.7955, -122.3937),
    place('Golden Gate Toys', '3401 Geary Blvd', 37.7814, -122.4608),
  ];
}

/**
 * The three birth fields are either all set or all null, as `person` fills them from one tuple.
 */
interface Person {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly passwordHash: string | null;
  readonly birthYear: number | null;
  readonly birthMonth: number | null;
  readonly birthDay: number | null;
}

/**
 * The tuple is year, month, day, with the month counted from 1 as written: [1990, 6, 15] is 15
 * June 1990. The password hash starts as null, and only the demo account gets one afterwards.
 */
const person = (
  fullName: string,
  email: string,
  birth: [number, number, number] | null = null,
): Person => ({
  id: randomUUID(),
  email,
  fullName,
  passwordHash: null,
  birthYear: birth?.[0] ?? null,
  birthMonth: birth?.[1] ?? null,
  birthDay: birth?.[2] ?? null,
});

/**
 * `markedBy` holds the ids of the people who marked the wish as bought, which may include the
 * owner's own.
 */
type SeedWish = NewWish & { readonly markedBy: readonly string[] };

/**
 * The demo data: a demo account that follows three people (who follow it
 * back), one follow request each way, one invitation to an address nobody
 * registered, wish lists with purchase marks, ideas, trending products in
 * every category, catalogue products of each source, and shops in San Francisco.
 * Every product has a picture (`picture` gives its stored address): the
 * catalogue products' thumbnails, which their wishes show, and the others'.
 */
export function demoDataset(demoPasswordHash: string, picture: DemoPictures): SeedData {
  // The hash comes after the spread, or the null from `person` would replace it.
  const demo = {
    ...person('Demo User', DEMO_EMAIL, [1990, 6, 15]),
    passwordHash: demoPasswordHash,
  };
  const maya = person('Maya Chen', 'maya.chen@plumora.example', [1988, 3, 2]);
  const leo = person('Leo Martins', 'leo.martins@plumora.example', [1985, 11, 23]);
  const priya = person('Priya Natarajan', 'priya.n@plumora.example');
  const sam = person('Sam Okafor', 'sam.okafor@plumora.example');
  const jonas = person('Jonas Berg', 'jonas.berg@plumora.example');
  const p = catalogue(picture);
  const shops = places();

  const wishes: SeedWish[] = [];
  // Copies a product into a wish its owner makes for themselves, open and unmarked. `extra` is
  // spread last and so wins over everything: an idea for someone else only passes another
  // `gifteeId` and keeps the owner.
  const fromCatalogue = (item: Product, owner: Person, extra: Partial<SeedWish> = {}): SeedWish => {
    // Renamed to the wish's field names once, then used both for the wish and for its
    // `productKey`, so the two are built from the same codes.
    const codes = {
      upc: item.upc,
      ean: item.ean,
      gtin: item.gtin,
      asin: item.asin,
      gpid: item.googlePid,
      gmid: item.googleAid,
    };
    // Needed before the object exists, because `productKey` takes the id along with the codes.
    const id = randomUUID();
    return {
      id,
      ownerId: owner.id,
      gifteeId: owner.id,
      secret: false,
      notes: '',
      placeId: null,
      link: '',
      name: item.title,
      imageUrl: item.thumbnail,
      costMinor: item.costMinor,
      currencyCode: item.currencyCode,
      taxMinor: item.taxMinor,
      shippingMinor: item.shippingMinor,
      manufacturer: item.manufacturer,
      reseller: item.reseller,
      condition: item.condition,
      ...codes,
      category: item.category,
      productKey: productKey(codes, id),
      markedBy: [],
      ...extra,
    };
  };
  // A wish with no catalogue product behind it. It borrows the candle's row for the remaining
  // fields, such as the currency and the null tax and shipping, and blanks what would tie it to
  // the candle. The candle has no `asin` or Google ids to blank; if it gained any, they would show
  // up on each of these wishes.
  const scratch = (
    name: string,
    cost: number,
    owner: Person,
    drawing: DemoDrawing,
    extra: Partial<SeedWish> = {},
  ): SeedWish => {
    // Replaces the id `fromCatalogue` made, and `productKey` is rebuilt from this one so that both
    // match. The key is therefore unique to the wish, and two such wishes never share a product.
    const id = randomUUID();
    return {
      ...fromCatalogue({ ...p.candle, upc: '', ean: '', title: name, costMinor: cost }, owner),
      id,
      imageUrl: picture(drawing),
      manufacturer: '',
      reseller: '',
      condition: '',
      category: null,
      productKey: `wish:${id}`,
      ...extra,
    };
  };
  // Appends in call order. The candle, beanie and charger get their second wish only from the demo
  // user's own list, so removing one there leaves that product with a single wish.
  const add = (...items: SeedWish[]) => wishes.push(...items);

  // Trending: every product here is wished for by at least two people.
  add(
    fromCatalogue(p.scarf, maya),
    fromCatalogue(p.scarf, priya),
    fromCatalogue(p.earrings, priya),
    fromCatalogue(p.earrings, maya, {
      markedBy: [leo.id],
      notes: 'Small ones, not the big hoops.',
    }),
    fromCatalogue(p.candle, priya),
    fromCatalogue(p.wallet, leo),
    fromCatalogue(p.wallet, sam),
    fromCatalogue(p.knife, leo, { placeId: shops[2].id }),
    fromCatalogue(p.knife, jonas),
    fromCatalogue(p.beanie, leo),
    fromCatalogue(p.stacker, priya),
    fromCatalogue(p.stacker, maya),
    fromCatalogue(p.projector, maya),
    fromCatalogue(p.projector, sam),
    fromCatalogue(p.book, priya, { placeId: shops[1].id }),
    fromCatalogue(p.book, jonas),
    fromCatalogue(p.earbuds, leo),
    fromCatalogue(p.earbuds, jonas),
    fromCatalogue(p.lamp, leo),
    fromCatalogue(p.lamp, maya, { markedBy: [priya.id] }),
    fromCatalogue(p.charger, sam),
    scratch('Vintage 35 mm Film Camera', 18000, maya, 'camera', {
      notes: 'Any working rangefinder would be wonderful.',
    }),
    scratch('Weekend trip to Lisbon', 0, leo, 'tram', { secret: true }),
  );
  // The demo user's own list: a mark by a friend stays hidden from them,
  // their own mark shows.
  add(
    fromCatalogue(p.scarf, demo),
    fromCatalogue(p.candle, demo, { placeId: shops[0].id }),
    fromCatalogue(p.beanie, demo, { markedBy: [maya.id] }),
    fromCatalogue(p.earbuds, demo, { notes: 'Black or dark blue, please.' }),
    fromCatalogue(p.charger, demo),
    scratch('Pottery class for two', 9500, demo, 'pottery', { markedBy: [demo.id] }),
    scratch('Houseplant: fiddle-leaf fig', 4500, demo, 'fig', { secret: true }),
  );
  // Ideas the demo user keeps for the people they follow.
  add(
    scratch('Silver charm bracelet', 6500, demo, 'bracelet', {
      gifteeId: maya.id,
      notes: 'She loves birds.',
    }),
    fromCatalogue(p.knife, demo, { gifteeId: leo.id }),
  );

  // Everyone named by id below must also be in `users`. Whoever marks another person's wish, and
  // whoever an idea is for, is paired with its owner in `mutualFollows`; the two people with open
  // follow requests are in no pair. Keep this in step when adding marks or ideas.
  return {
    users: [demo, maya, leo, priya, sam, jonas],
    mutualFollows: [
      [demo.id, maya.id],
      [demo.id, leo.id],
      [demo.id, priya.id],
      [maya.id, leo.id],
      [priya.id, maya.id],
    ],
    followRequests: [
      { from: sam.id, to: demo.id },
      { from: demo.id, to: jonas.id },
    ],
    invitations: [{ from: demo.id, email: 'grandma.rose@example.org' }],
    places: shops,
    catalogue: Object.values(p),
    wishes,
  };
}
