import { randomUUID } from 'node:crypto';
import { messages, wishLimitReached } from '../messages.js';
import { isGlobalProduct, productKey, queryForCodes } from '../products/codes.js';
import { absolutePicture } from '../public-url.js';
import { TRENDS_SCOPE, WISH_SCOPE } from '../store/steps/answer-versions.js';
import type {
  NewWish,
  ProductData,
  TrendingProduct,
  TrendSummary,
  Wish,
  WishChanges,
  WishSummary,
} from '../store/store.js';
import { formatPrice, priceText } from '../wishes/money.js';
import { ownWish, visibleWish } from '../wishes/visibility.js';
import * as input from '../wishes/wish-input.js';
import type { ProductInfo } from '../wire/contract.js';
import { trendCategory } from '../wire/rules/trend-filters.js';
import { ok, refuse, type Answer, type ContractActions, type SignedInContext } from './action.js';
import { wishPicture } from './picture-input.js';
import { flag, personRow, purchasedFor, trendRow, wishRow } from './rows.js';

/** A product counts as trending once this many people wish for it. */
export const TREND_MIN_WISHERS = 2;
const TREND_LIMIT = 50;

/** The product details a wish's own product may change, and their form fields. */
const DETAIL_FIELDS = [
  ['manufacturer', 'productManufacturer'],
  ['reseller', 'productReseller'],
  ['condition', 'productCondition'],
] as const;

/**
 * A session without a profile is a broken invariant and not bad input, so this throws a plain
 * `Error` where the handlers would answer `refuse`. Callers can then use the result without a null
 * check.
 */
async function myProfile(ctx: SignedInContext) {
  const profile = await ctx.store.profiles.get(ctx.session.userId);
  if (profile === null) throw new Error('The signed-in user has no profile.');
  return profile;
}

async function getDashboardInfo(
  ctx: SignedInContext<'get_dashboard_info'>,
): Promise<Answer<'get_dashboard_info'>> {
  const { store, publicBase } = ctx;
  const myId = ctx.session.userId;
  const profile = await myProfile(ctx);
  // Whole lists: the app shows all of both from this one answer, which has no pages.
  const wishes = await store.wishes.listOwn(myId);
  const followed = await store.follows.listFollowed(myId);
  const archived = await store.wishes.listArchived(myId);
  return ok({
    strUserProfilePic: absolutePicture(publicBase, profile.photoUrl),
    strUserName: profile.fullName,
    nWantCount: wishes.length,
    nFollowCount: followed.length,
    nFriendsNewWantCountTotal: followed.reduce((sum, person) => sum + person.newWantCount, 0),
    arrWantList: wishes.map((wish) => wishRow(wish, myId, publicBase)),
    arrFriendsList: followed.map((person) =>
      personRow(person.profile, publicBase, person, person.profile.email),
    ),
    arrArchivedList: archived.map((wish) => ({
      ...wishRow(wish, myId, publicBase),
      arrGivenBy: [...wish.givers],
    })),
  });
}

/** What the viewer's own place in a wish's gift adds to its product: their mark, and its givers. */
interface GiftView {
  readonly markedByMe: boolean;
  readonly givenBy: readonly string[];
}

function productInfo(wish: Wish, viewerId: string, base: string, gift: GiftView): ProductInfo {
  const place = wish.place;
  return {
    strWantId: wish.id,
    strProductName: wish.name,
    strProductThumbnail: absolutePicture(base, wish.imageUrl),
    strProductCostFormatted: formatPrice(wish.costMinor, wish.currencyCode),
    nProductCost: priceText(wish.costMinor, wish.currencyCode),
    strProductCurrencyCode: wish.currencyCode,
    strProductManufacturer: wish.manufacturer,
    strProductReseller: wish.reseller,
    strProductCondition: wish.condition,
    strProductNotes: wish.notes,
    bPurchased: flag(purchasedFor(wish, viewerId)),
    bUserOwn: flag(wish.ownerId === viewerId),
    bProductSecret: flag(wish.secret),
    strProductUPC: wish.upc,
    strProductEAN: wish.ean,
    strProductGTIN: wish.gtin,
    strProductASIN: wish.asin,
    strProductGPID: wish.gpid,
    strProductLocationName: place?.name ?? '',
    strProductLocationAddress: place?.address ?? '',
    strProductLocationLocality: place?.locality ?? '',
    strProductLocationRegion: place?.region ?? '',
    strProductLocationCountry: place?.country ?? '',
    strProductLatitude: place ? String(place.latitude) : '',
    strProductLongitude: place ? String(place.longitude) : '',
    strProductLink: wish.link,
    bPurchasedByMe: flag(gift.markedByMe),
    bArchived: flag(wish.archivedAt !== null),
    bArchivable: flag(
      wish.ownerId === viewerId && wish.gifteeId === wish.ownerId && wish.archivedAt === null,
    ),
    arrGivenBy: [...gift.givenBy],
  };
}

/**
 * The viewer's mark on the wish, and for its owner, once it is archived,
 * the givers who let them know: nothing about anyone else's mark before.
 */
async function giftView(ctx: SignedInContext, wish: Wish): Promise<GiftView> {
  const myId = ctx.session.userId;
  const markedByMe = (await ctx.store.gifts.markOf(wish.id, myId)) !== null;
  const revealing = wish.ownerId === myId && wish.archivedAt !== null;
  return {
    markedByMe,
    givenBy: revealing ? await ctx.store.wishes.revealedGivers(wish.id) : [],
  };
}

async function getProductInfo(
  ctx: SignedInContext<'get_product_info'>,
): Promise<Answer<'get_product_info'>> {
  const wish = await visibleWish(ctx.store, ctx.fields.text('wantid'), ctx.session.userId);
  if (wish === null) return refuse(messages.wishNotFound);
  return ok(productInfo(wish, ctx.session.userId, ctx.publicBase, await giftView(ctx, wish)));
}

async function markProductPurchased(
  ctx: SignedInContext<'mark_product_purchased'>,
): Promise<Answer<'mark_product_purchased'>> {
  const wish = await visibleWish(ctx.store, ctx.fields.text('wantid'), ctx.session.userId);
  if (wish === null) return refuse(messages.wishNotFound);
  if (wish.archivedAt !== null) return refuse(messages.wishReceived);
  await ctx.store.wishes.markPurchased(wish.id, ctx.session.userId, ctx.now());
  return ok(true);
}

/** The giftee chosen in the form: the user (empty or their own id) or a person they follow. */
async function giftee(ctx: SignedInContext, chosen: string, current?: string): Promise<string> {
  const myId = ctx.session.userId;
  const id = chosen.trim();
  if (id === '' || id === myId) return myId;
  if (id === current || (await ctx.store.follows.isFollowing(myId, id))) return id;
  throw new input.InputProblem(messages.gifteeInvalid, 'productGiftee');
}

/** The picture to store; read after the other fields, as one from elsewhere is fetched and kept. */
async function picture(
  ctx: SignedInContext<'add_product' | 'update_product'>,
  field: 'productImage' | 'editProductImage',
  current: string | null = null,
): Promise<string | null> {
  const picture = await wishPicture(ctx, ctx.session.userId, ctx.fields.text(field), current);
  if ('problem' in picture) throw new input.InputProblem(picture.problem, field);
  return picture.stored;
}

/**
 * Adds a wish of the signed-in user, within the most one user may have: a
 * list (and the answers made of it) stays of a bounded size.
 */
async function added(
  ctx: SignedInContext<'add_product' | 'add_product_to_my_list_too'>,
  wish: NewWish,
): Promise<Answer<'add_product' | 'add_product_to_my_list_too'>> {
  const limit = ctx.settings.load.wishesPerUser;
  if ((await ctx.store.wishes.createWithinLimit(wish, limit, ctx.now())) === null)
    return refuse(wishLimitReached(limit));
  return ok(true);
}

async function addProduct(ctx: SignedInContext<'add_product'>): Promise<Answer<'add_product'>> {
  const { store, fields } = ctx;
  const profile = await myProfile(ctx);
  const currencyCode = input.currency(fields, 'productCurrencyCode', profile.defaultCurrency);
  const name = input.productName(fields);
  const costMinor = input.price(fields.text('productCost'), currencyCode);
  const codes = input.codes(fields);
  const details = {
    manufacturer: input.detail(fields, 'productManufacturer'),
    reseller: input.detail(fields, 'productReseller'),
    condition: input.detail(fields, 'productCondition'),
  };
  const notes = input.notes(fields);
  const link = input.productLink(fields);
  const taxMinor = input.optionalPrice(fields, 'productTax', currencyCode);
  const shippingMinor = input.optionalPrice(fields, 'productShipping', currencyCode);
  const secret = input.secret(fields) ?? false;
  const gifteeId = await giftee(ctx, fields.text('productGiftee'));
  const placeId = fields.text('productLocation').trim();
  if (placeId !== '' && (await store.places.findById(placeId)) === null)
    throw new input.InputProblem(messages.placeNotFound, 'productLocation');
  const imageUrl = await picture(ctx, 'productImage');

  const query = queryForCodes(codes);
  const [known] = query ? await store.catalogue.find(query, 1) : [];
  const id = randomUUID();
  const wish: NewWish = {
    id,
    ownerId: profile.id,
    gifteeId,
    secret,
    notes,
    placeId: placeId === '' ? null : placeId,
    name,
    imageUrl,
    costMinor,
    currencyCode,
    taxMinor,
    shippingMinor,
    ...details,
    ...codes,
    link,
    category: known?.category ?? null,
    productKey: productKey(codes, id),
  };
  return added(ctx, wish);
}

async function updateProduct(
  ctx: SignedInContext<'update_product'>,
): Promise<Answer<'update_product'>> {
  const { store, fields } = ctx;
  const wish = await ownWish(store, fields.text('wantUUID'), ctx.session.userId);
  if (wish === null) return refuse(messages.wishNotFound);

  // A global product keeps its catalogue description, and (unless it is only
  // a Google product) its currency, whatever the form sends.
  const global = isGlobalProduct(wish);
  const currencyLocked = [wish.upc, wish.ean, wish.gtin, wish.asin].some((c) => c !== '');
  const changes: { -readonly [K in keyof WishChanges]: WishChanges[K] } = {};
  if (fields.has('productNotes')) changes.notes = input.notes(fields);
  if (fields.has('productLink')) changes.link = input.productLink(fields);
  const secret = input.secret(fields);
  if (secret !== undefined) changes.secret = secret;
  if (fields.has('productGiftee'))
    changes.gifteeId = await giftee(ctx, fields.text('productGiftee'), wish.gifteeId);

  const currencyCode = currencyLocked
    ? wish.currencyCode
    : input.currency(fields, 'productCurrencyCode', wish.currencyCode);
  const costText =
    !global && fields.has('productCost')
      ? fields.text('productCost')
      : priceText(wish.costMinor, wish.currencyCode);
  const costMinor = input.price(costText, currencyCode);
  if (currencyCode !== wish.currencyCode) changes.currencyCode = currencyCode;
  if (costMinor !== wish.costMinor) changes.costMinor = costMinor;
  if (!global) {
    if (fields.has('productName')) changes.name = input.productName(fields);
    for (const [field, name] of DETAIL_FIELDS) {
      if (fields.has(name)) changes[field] = input.detail(fields, name);
    }
    if (fields.has('editProductImage'))
      changes.imageUrl = await picture(ctx, 'editProductImage', wish.imageUrl);
  }
  await store.wishes.update(wish.id, changes, ctx.now());
  return ok(true);
}

async function removeProduct(
  ctx: SignedInContext<'remove_product'>,
): Promise<Answer<'remove_product'>> {
  const wish = await ownWish(ctx.store, ctx.fields.text('wantid'), ctx.session.userId);
  if (wish === null) return refuse(messages.wishNotFound);
  await ctx.store.wishes.remove(wish.id, ctx.now());
  return ok(true);
}

/** The product fields of a wish, which a copy takes over (never notes, giftee, place or marks). */
function productOfWish(wish: Wish): ProductData {
  return {
    name: wish.name,
    imageUrl: wish.imageUrl,
    costMinor: wish.costMinor,
    currencyCode: wish.currencyCode,
    taxMinor: wish.taxMinor,
    shippingMinor: wish.shippingMinor,
    manufacturer: wish.manufacturer,
    reseller: wish.reseller,
    condition: wish.condition,
    upc: wish.upc,
    ean: wish.ean,
    gtin: wish.gtin,
    asin: wish.asin,
    gpid: wish.gpid,
    gmid: wish.gmid,
    link: wish.link,
    category: wish.category,
    productKey: wish.productKey,
  };
}

/** A trending catalogue product as a wish keeps it: the catalogue's title, picture and price. */
function productOfTrend({ product, productKey }: TrendingProduct): ProductData {
  return {
    name: product.title,
    imageUrl: product.thumbnail,
    costMinor: product.costMinor,
    currencyCode: product.currencyCode,
    taxMinor: product.taxMinor,
    shippingMinor: product.shippingMinor,
    manufacturer: product.manufacturer,
    reseller: product.reseller,
    condition: product.condition,
    upc: product.upc,
    ean: product.ean,
    gtin: product.gtin,
    asin: product.asin,
    gpid: product.googlePid,
    gmid: product.googleAid,
    link: '',
    category: product.category,
    productKey,
  };
}

/**
 * The product that `wantid` names for a copy: a wish the user may see, or a
 * trending catalogue product (the id a trend row carries). A wish the user
 * may not see names nothing, whatever the trends hold.
 */
async function productToCopy(ctx: SignedInContext, id: string): Promise<ProductData | null> {
  const wish = await visibleWish(ctx.store, id, ctx.session.userId);
  if (wish !== null) return productOfWish(wish);
  // Uses the same minimum of wishers as the trends list, so both apply one rule for what is
  // trending. An empty id never reaches this store lookup.
  const trend = id === '' ? null : await ctx.store.wishes.trendingProduct(id, TREND_MIN_WISHERS);
  return trend === null ? null : productOfTrend(trend);
}

/** Copies the product of a wish the user may see, or of a trending one, onto their own list. */
async function addProductToMyListToo(
  ctx: SignedInContext<'add_product_to_my_list_too'>,
): Promise<Answer<'add_product_to_my_list_too'>> {
  const { store } = ctx;
  const myId = ctx.session.userId;
  const product = await productToCopy(ctx, ctx.fields.text('wantid'));
  if (product === null) return refuse(messages.wishNotFound);
  // Also refuses copying the user's own wish for themself: it has that key.
  if ((await store.wishes.ownedProductKeys(myId, [product.productKey])).has(product.productKey))
    return refuse(messages.alreadyOnList);

  const copy: NewWish = {
    ...product,
    id: randomUUID(),
    ownerId: myId,
    gifteeId: myId,
    secret: false,
    notes: '',
    placeId: null,
  };
  return added(ctx, copy);
}

/** A trend as a list row shows it: a catalogue product has no owner and no purchase marks. */
const trendSummary = ({ product }: TrendingProduct<TrendSummary>): WishSummary => ({
  id: product.id,
  ownerId: '',
  name: product.title,
  imageUrl: product.thumbnail,
  costMinor: product.costMinor,
  currencyCode: product.currencyCode,
  markedByOwner: false,
  marked: false,
});

async function getTrends(ctx: SignedInContext<'get_trends'>): Promise<Answer<'get_trends'>> {
  const { store, publicBase } = ctx;
  const myId = ctx.session.userId;
  const category = trendCategory(ctx.fields.text('filter'));
  if (category === undefined) return refuse(messages.filterInvalid);
  const trending = await store.wishes.trending(category, TREND_MIN_WISHERS, TREND_LIMIT);
  const mine = await store.wishes.ownedProductKeys(
    myId,
    trending.map((trend) => trend.productKey),
  );
  return ok({
    arrWantList: trending.map((trend) =>
      trendRow(trendSummary(trend), myId, publicBase, mine.has(trend.productKey)),
    ),
  });
}

export const wishActions: ContractActions<
  | 'get_dashboard_info'
  | 'get_product_info'
  | 'mark_product_purchased'
  | 'add_product'
  | 'update_product'
  | 'remove_product'
  | 'add_product_to_my_list_too'
  | 'get_trends'
> = {
  get_dashboard_info: { auth: true, cacheable: true, handler: getDashboardInfo },
  // Only its owner and their followers see a wish: what changes who may see
  // it raises their scopes; any change of the wish, its own.
  get_product_info: {
    auth: true,
    cacheable: { by: ['wantid'], scopedBy: { wantid: WISH_SCOPE } },
    handler: getProductInfo,
  },
  mark_product_purchased: { auth: true, handler: markProductPurchased },
  add_product: { auth: true, handler: addProduct },
  update_product: { auth: true, handler: updateProduct },
  remove_product: { auth: true, handler: removeProduct },
  add_product_to_my_list_too: { auth: true, handler: addProductToMyListToo },
  get_trends: {
    auth: true,
    cacheable: { by: ['filter'], topics: [TRENDS_SCOPE] },
    handler: getTrends,
  },
};
