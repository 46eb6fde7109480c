import type { Category, NewWish, WishChanges, WishRepository, WishSummary } from '../store.js';
import {
  toTrend,
  toTrendSummary,
  toWish,
  type TrendRow,
  type TrendSummaryRow,
  type WishRow as SharedWishRow,
} from '../rows.js';
import type { Db } from './database.js';

type WishRow = SharedWishRow<number>;

/** How this store keeps a flag. */
const isSet = (flag: number) => flag === 1;

/** A whole wish, with its purchase flags (kept on its row, migration 009) and its place. */
const SELECT = `
  SELECT w.*,
         p.name AS p_name, p.address AS p_address, p.locality AS p_locality,
         p.region AS p_region, p.country AS p_country,
         p.latitude AS p_latitude, p.longitude AS p_longitude
  FROM wishes w LEFT JOIN places p ON p.id = w.place_id`;

/**
 * Wishes for their owner that followers see: the ones trends count (migration
 * 008). Written as the terms of the partial indexes, so that they serve it.
 */
export const SHARED = 'w.giftee_id = w.owner_id AND w.secret = 0';

/**
 * Only what list rows show, and as arrays: fetching every column, or making
 * an object of each row, costs more than the query itself. The owner is the
 * one the list is read for.
 */
const SUMMARY = `
  SELECT w.id, w.name, w.image_url, w.cost_minor, w.currency_code, w.marked_by_owner, w.marked
  FROM wishes w`;
/** Newest first, ties by id: the order of the list indexes (migration 009). */
const NEWEST = 'ORDER BY w.created_at DESC, w.id';

/** A person's lists: each reads one index in its order, and the wishes it lists. */
export const wishLists = {
  own: `${SUMMARY} WHERE w.owner_id = ? AND w.giftee_id = w.owner_id ${NEWEST}`,
  shared: `${SUMMARY} WHERE w.owner_id = ? AND ${SHARED} ${NEWEST}`,
  ideas: `${SUMMARY} WHERE w.owner_id = ? AND w.giftee_id = ? AND w.giftee_id <> w.owner_id ${NEWEST}`,
} as const;

type SummaryRow = [
  id: string,
  name: string,
  imageUrl: string | null,
  costMinor: number,
  currencyCode: string,
  markedByOwner: number,
  marked: number,
];

const toSummaries = (ownerId: string, rows: SummaryRow[]): WishSummary[] =>
  rows.map(([id, name, imageUrl, costMinor, currencyCode, markedByOwner, marked]) => ({
    id,
    ownerId,
    name,
    imageUrl,
    costMinor,
    currencyCode,
    markedByOwner: markedByOwner === 1,
    marked: marked === 1,
  }));

/**
 * The trends: catalogue products by their maintained counts (migration 008),
 * read in the order of an index, so a call reads only the rows it answers.
 */
const TRENDS = (columns: string) => `
  SELECT ${columns}, c.product_key, t.wishers FROM trend_counts t
  JOIN catalogue_products c ON c.id = t.product_id`;
/** Only what a trend row shows: reading every column of 50 products costs more than finding them. */
const TREND_ROW = 'c.id, c.title, c.thumbnail, c.cost_minor, c.currency_code';
const TREND_ORDER = 'ORDER BY t.wishers DESC, t.wished_at DESC, t.product_id LIMIT @limit';

/** Of catalogue rows that share a key (one product from two sources), the listed one with the lowest id. */
const firstOfKey = (alsoListed: string) => `NOT EXISTS (
  SELECT 1 FROM catalogue_products o
  WHERE o.product_key = c.product_key AND o.id < c.id ${alsoListed})`;

/** The trend reads: all products, those of a category, one product by id. */
export const trendReads = {
  all: `${TRENDS(TREND_ROW)} WHERE t.wishers >= @min AND ${firstOfKey('')} ${TREND_ORDER}`,
  category: `${TRENDS(TREND_ROW)} WHERE t.category = @category AND t.wishers >= @min
    AND ${firstOfKey('AND o.category = @category')} ${TREND_ORDER}`,
  product: `${TRENDS('c.*')} WHERE t.product_id = @id AND t.wishers >= @min`,
} as const;

interface TrendParams {
  min: number;
  category: Category | null;
  limit: number;
}

/** Wish fields an owner may change, and their columns. */
const CHANGEABLE: Readonly<Record<keyof WishChanges, string>> = {
  name: 'name',
  imageUrl: 'image_url',
  costMinor: 'cost_minor',
  currencyCode: 'currency_code',
  manufacturer: 'manufacturer',
  reseller: 'reseller',
  condition: 'condition',
  notes: 'notes',
  gifteeId: 'giftee_id',
  secret: 'secret',
};

export function insertWish(db: Db) {
  const insert = db.prepare<Record<string, string | number | null>>(
    `INSERT INTO wishes (id, owner_id, giftee_id, secret, product_key, category, name, image_url,
       cost_minor, currency_code, tax_minor, shipping_minor, manufacturer, reseller, condition,
       notes, upc, ean, gtin, asin, gpid, gmid, place_id, created_at, updated_at)
     VALUES (@id, @ownerId, @gifteeId, @secret, @productKey, @category, @name, @imageUrl,
       @costMinor, @currencyCode, @taxMinor, @shippingMinor, @manufacturer, @reseller, @condition,
       @notes, @upc, @ean, @gtin, @asin, @gpid, @gmid, @placeId, @now, @now)`,
  );
  return (wish: NewWish, now: number) =>
    insert.run({
      id: wish.id,
      ownerId: wish.ownerId,
      gifteeId: wish.gifteeId,
      secret: wish.secret ? 1 : 0,
      productKey: wish.productKey,
      category: wish.category,
      name: wish.name,
      imageUrl: wish.imageUrl,
      costMinor: wish.costMinor,
      currencyCode: wish.currencyCode,
      taxMinor: wish.taxMinor,
      shippingMinor: wish.shippingMinor,
      manufacturer: wish.manufacturer,
      reseller: wish.reseller,
      condition: wish.condition,
      notes: wish.notes,
      upc: wish.upc,
      ean: wish.ean,
      gtin: wish.gtin,
      asin: wish.asin,
      gpid: wish.gpid,
      gmid: wish.gmid,
      placeId: wish.placeId,
      now,
    });
}

export function sqliteWishes(db: Db): WishRepository {
  const insert = insertWish(db);
  const byId = db.prepare<[string], WishRow>(`${SELECT} WHERE w.id = ?`);
  const own = db.prepare<[string], SummaryRow>(wishLists.own).raw();
  const shared = db.prepare<[string], SummaryRow>(wishLists.shared).raw();
  const ideas = db.prepare<[string, string], SummaryRow>(wishLists.ideas).raw();
  const countOwn = db
    .prepare<[string], number>(
      'SELECT COUNT(*) FROM wishes WHERE owner_id = ? AND giftee_id = owner_id',
    )
    .pluck();
  const countShared = db
    .prepare<[string], number>(`SELECT COUNT(*) FROM wishes w WHERE w.owner_id = ? AND ${SHARED}`)
    .pluck();
  const countIdeas = db
    .prepare<[string, string], number>(
      'SELECT COUNT(*) FROM wishes WHERE owner_id = ? AND giftee_id = ? AND giftee_id <> owner_id',
    )
    .pluck();
  const remove = db.prepare<[string]>('DELETE FROM wishes WHERE id = ?');
  const mark = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO purchase_marks (wish_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  // A key the user wishes for twice comes twice; the set keeps it once.
  const ownedKeys = db
    .prepare<[string, string], string>(
      `SELECT product_key FROM wishes
       WHERE owner_id = ? AND giftee_id = owner_id AND product_key IN (SELECT value FROM json_each(?))`,
    )
    .pluck();
  const trendingAll = db.prepare<TrendParams, TrendSummaryRow>(trendReads.all);
  const trendingIn = db.prepare<TrendParams, TrendSummaryRow>(trendReads.category);
  const trendingProduct = db.prepare<{ id: string; min: number }, TrendRow>(trendReads.product);

  return {
    async create(wish, now) {
      insert(wish, now);
      return toWish(byId.get(wish.id) as WishRow, isSet);
    },
    async findById(id) {
      const row = byId.get(id);
      return row ? toWish(row, isSet) : null;
    },
    async listOwn(ownerId) {
      return toSummaries(ownerId, own.all(ownerId));
    },
    async listShared(ownerId) {
      return toSummaries(ownerId, shared.all(ownerId));
    },
    async listIdeas(ownerId, gifteeId) {
      return toSummaries(ownerId, ideas.all(ownerId, gifteeId));
    },
    async countOwn(ownerId) {
      return Number(countOwn.get(ownerId) ?? 0);
    },
    async countShared(ownerId) {
      return Number(countShared.get(ownerId) ?? 0);
    },
    async countIdeas(ownerId, gifteeId) {
      return Number(countIdeas.get(ownerId, gifteeId) ?? 0);
    },
    async update(id, changes, now) {
      const sets: string[] = [];
      const values: (string | number | null)[] = [];
      for (const [field, column] of Object.entries(CHANGEABLE) as [keyof WishChanges, string][]) {
        const value = changes[field];
        if (value === undefined) continue;
        sets.push(`${column} = ?`);
        values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
      }
      db.prepare(`UPDATE wishes SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`).run(
        ...values,
        now,
        id,
      );
    },
    async remove(id) {
      remove.run(id);
    },
    async markPurchased(id, userId, now) {
      mark.run(id, userId, now);
    },
    async ownedProductKeys(ownerId, keys) {
      if (keys.length === 0) return new Set();
      return new Set(ownedKeys.all(ownerId, JSON.stringify(keys)));
    },
    async trending(category, minWishers, limit) {
      const params = { min: minWishers, category, limit };
      return (category === null ? trendingAll : trendingIn).all(params).map(toTrendSummary);
    },
    async trendingProduct(productId, minWishers) {
      const row = trendingProduct.get({ id: productId, min: minWishers });
      return row ? toTrend(row) : null;
    },
  };
}
