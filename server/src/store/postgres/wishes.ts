import type { NewWish, WishChanges, WishRepository, WishSummary } from '../store.js';
import {
  toTrend,
  toTrendSummary,
  toWish,
  type TrendRow,
  type TrendSummaryRow,
  type WishRow as SharedWishRow,
} from '../rows.js';
import type { Pool, Queryable } from './database.js';

type WishRow = SharedWishRow<boolean>;

/** How this store keeps a flag. */
const isSet = (flag: boolean) => flag;

/** The columns of a wish's place, next to the wish's own (`w`). */
const PLACE_COLUMNS = `
  p.name AS p_name, p.address AS p_address, p.locality AS p_locality,
  p.region AS p_region, p.country AS p_country,
  p.latitude AS p_latitude, p.longitude AS p_longitude`;

/** A whole wish, with its purchase flags (kept on its row by triggers) and its place. */
const SELECT = `SELECT w.*, ${PLACE_COLUMNS} FROM wishes w LEFT JOIN places p ON p.id = w.place_id`;

/**
 * Wishes for their owner that followers see: the ones trends count. Written
 * as the terms of the partial indexes, so that they serve it.
 */
export const SHARED = 'w.giftee_id = w.owner_id AND NOT w.secret';

/** Only what list rows show. The owner is the one the list is read for. */
const SUMMARY = `
  SELECT w.id, w.name, w.image_url, w.cost_minor, w.currency_code, w.marked_by_owner, w.marked
  FROM wishes w`;
/** Newest first, ties by id: the order of the list indexes. */
const NEWEST = 'ORDER BY w.created_at DESC, w.id';

/** A person's lists, of the owner ($1) and, for ideas, the giftee ($2). */
export const wishLists = {
  own: `${SUMMARY} WHERE w.owner_id = $1 AND w.giftee_id = w.owner_id ${NEWEST}`,
  shared: `${SUMMARY} WHERE w.owner_id = $1 AND ${SHARED} ${NEWEST}`,
  ideas: `${SUMMARY} WHERE w.owner_id = $1 AND w.giftee_id = $2 AND w.giftee_id <> w.owner_id ${NEWEST}`,
} as const;

type SummaryRow = Pick<
  WishRow,
  'id' | 'name' | 'image_url' | 'cost_minor' | 'currency_code' | 'marked_by_owner' | 'marked'
>;

const toSummaries = (ownerId: string, rows: SummaryRow[]): WishSummary[] =>
  rows.map((row) => ({
    id: row.id,
    ownerId,
    name: row.name,
    imageUrl: row.image_url,
    costMinor: row.cost_minor,
    currencyCode: row.currency_code,
    markedByOwner: row.marked_by_owner,
    marked: row.marked,
  }));

/** The trends: catalogue products by their maintained counts, in the order of an index. */
const TRENDS = (columns: string) => `
  SELECT ${columns}, c.product_key, t.wishers FROM trend_counts t
  JOIN catalogue_products c ON c.id = t.product_id`;
/** Only what a trend row shows. */
const TREND_ROW = 'c.id, c.title, c.thumbnail, c.cost_minor, c.currency_code';
const TREND_ORDER = 'ORDER BY t.wishers DESC, t.wished_at DESC, t.product_id LIMIT $2';

/** Of catalogue rows that share a key (one product from two sources), the listed one with the lowest id. */
const firstOfKey = (alsoListed: string) => `NOT EXISTS (
  SELECT 1 FROM catalogue_products o
  WHERE o.product_key = c.product_key AND o.id < c.id ${alsoListed})`;

/**
 * The trend reads: all products (at least $1 wishers, at most $2 rows), those
 * of a category ($3), one product by id ($1, at least $2 wishers).
 */
export const trendReads = {
  all: `${TRENDS(TREND_ROW)} WHERE t.wishers >= $1 AND ${firstOfKey('')} ${TREND_ORDER}`,
  category: `${TRENDS(TREND_ROW)} WHERE t.category = $3 AND t.wishers >= $1
    AND ${firstOfKey('AND o.category = $3')} ${TREND_ORDER}`,
  product: `${TRENDS('c.*')} WHERE t.product_id = $1 AND t.wishers >= $2`,
} as const;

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

/** Adds a wish made at `now`; its values are those of `wishValues`. */
const INSERT = `
  INSERT INTO wishes (id, owner_id, giftee_id, secret, product_key, category, name, image_url,
    cost_minor, currency_code, tax_minor, shipping_minor, manufacturer, reseller, condition,
    notes, upc, ean, gtin, asin, gpid, gmid, place_id, created_at, updated_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19,
    $20, $21, $22, $23, $24, $24)`;

const wishValues = (wish: NewWish, now: number) => [
  wish.id,
  wish.ownerId,
  wish.gifteeId,
  wish.secret,
  wish.productKey,
  wish.category,
  wish.name,
  wish.imageUrl,
  wish.costMinor,
  wish.currencyCode,
  wish.taxMinor,
  wish.shippingMinor,
  wish.manufacturer,
  wish.reseller,
  wish.condition,
  wish.notes,
  wish.upc,
  wish.ean,
  wish.gtin,
  wish.asin,
  wish.gpid,
  wish.gmid,
  wish.placeId,
  now,
];

/** Adds a wish made at `now`, on the pool or in a caller's transaction. */
export async function insertWish(db: Queryable, wish: NewWish, now: number): Promise<void> {
  await db.query(INSERT, wishValues(wish, now));
}

export function postgresWishes(pool: Pool): WishRepository {
  const one = async (text: string, values: unknown[]): Promise<number> => {
    const { rows } = await pool.query<{ n: number }>(text, values);
    return Number(rows[0]?.n ?? 0);
  };
  const list = async (text: string, values: unknown[]): Promise<SummaryRow[]> =>
    (await pool.query<SummaryRow>(text, values)).rows;

  return {
    async create(wish, now) {
      // Added and read back with its place in one statement.
      const { rows } = await pool.query<WishRow>(
        `WITH w AS (${INSERT} RETURNING *)
         SELECT w.*, ${PLACE_COLUMNS} FROM w LEFT JOIN places p ON p.id = w.place_id`,
        wishValues(wish, now),
      );
      return toWish(rows[0]!, isSet);
    },
    async findById(id) {
      const { rows } = await pool.query<WishRow>(`${SELECT} WHERE w.id = $1`, [id]);
      return rows[0] ? toWish(rows[0], isSet) : null;
    },
    async listOwn(ownerId) {
      return toSummaries(ownerId, await list(wishLists.own, [ownerId]));
    },
    async listShared(ownerId) {
      return toSummaries(ownerId, await list(wishLists.shared, [ownerId]));
    },
    async listIdeas(ownerId, gifteeId) {
      return toSummaries(ownerId, await list(wishLists.ideas, [ownerId, gifteeId]));
    },
    async countOwn(ownerId) {
      return one(
        'SELECT COUNT(*) AS n FROM wishes w WHERE w.owner_id = $1 AND w.giftee_id = w.owner_id',
        [ownerId],
      );
    },
    async countShared(ownerId) {
      return one(`SELECT COUNT(*) AS n FROM wishes w WHERE w.owner_id = $1 AND ${SHARED}`, [
        ownerId,
      ]);
    },
    async countIdeas(ownerId, gifteeId) {
      return one(
        `SELECT COUNT(*) AS n FROM wishes w
         WHERE w.owner_id = $1 AND w.giftee_id = $2 AND w.giftee_id <> w.owner_id`,
        [ownerId, gifteeId],
      );
    },
    async update(id, changes, now) {
      const sets: string[] = [];
      const values: (string | number | boolean | null)[] = [];
      for (const [field, column] of Object.entries(CHANGEABLE) as [keyof WishChanges, string][]) {
        const value = changes[field];
        if (value === undefined) continue;
        values.push(value);
        sets.push(`${column} = $${values.length}`);
      }
      values.push(now, id);
      await pool.query(
        `UPDATE wishes SET ${[...sets, `updated_at = $${values.length - 1}`].join(', ')}
         WHERE id = $${values.length}`,
        values,
      );
    },
    async remove(id) {
      await pool.query('DELETE FROM wishes WHERE id = $1', [id]);
    },
    async markPurchased(id, userId, now) {
      await pool.query(
        `INSERT INTO purchase_marks (wish_id, user_id, created_at) VALUES ($1, $2, $3)
         ON CONFLICT (wish_id, user_id) DO NOTHING`,
        [id, userId, now],
      );
    },
    async ownedProductKeys(ownerId, keys) {
      if (keys.length === 0) return new Set();
      // A key the user wishes for twice comes twice; the set keeps it once.
      const { rows } = await pool.query<{ product_key: string }>(
        `SELECT product_key FROM wishes
         WHERE owner_id = $1 AND giftee_id = owner_id AND product_key = ANY ($2::text[])`,
        [ownerId, keys],
      );
      return new Set(rows.map((row) => row.product_key));
    },
    async trending(category, minWishers, limit) {
      const { rows } =
        category === null
          ? await pool.query<TrendSummaryRow>(trendReads.all, [minWishers, limit])
          : await pool.query<TrendSummaryRow>(trendReads.category, [minWishers, limit, category]);
      return rows.map(toTrendSummary);
    },
    async trendingProduct(productId, minWishers) {
      const { rows } = await pool.query<TrendRow>(trendReads.product, [productId, minWishers]);
      return rows[0] ? toTrend(rows[0]) : null;
    },
  };
}
