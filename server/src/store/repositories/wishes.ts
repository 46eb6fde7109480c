import type { Database, Dialect, Queries, Transaction } from '../database.js';
import { isSet } from '../database.js';
import {
  toTrend,
  toTrendSummary,
  toWish,
  type TrendRow,
  type TrendSummaryRow,
  type WishRow,
} from '../rows.js';
import { join, sql, type Sql } from '../sql.js';
import type { Category, NewWish, WishChanges, WishRepository, WishSummary } from '../store.js';

/** A whole wish, with its purchase flags (kept on its row by triggers) and its place. */
export const WISH_SELECT = sql`
  SELECT w.*,
         p.name AS p_name, p.address AS p_address, p.locality AS p_locality,
         p.region AS p_region, p.country AS p_country,
         p.latitude AS p_latitude, p.longitude AS p_longitude
  FROM wishes w LEFT JOIN places p ON p.id = w.place_id`;

/** Wishes (`w`) still on their owner's list: not archived as received. */
const onList = sql`w.archived_at IS NULL`;

/** Wishes (`w`) for their owner that followers may see, on the list or archived. */
export const seenByFollowers = (dialect: Dialect) =>
  sql`w.giftee_id = w.owner_id AND ${dialect.unset(sql`w.secret`)}`;

/**
 * Wishes (`w`) for their owner that followers see on the owner's list.
 * Written as the terms of the partial indexes, so that they serve it.
 */
export const shared = (dialect: Dialect) => sql`${seenByFollowers(dialect)} AND ${onList}`;

/**
 * Only what list rows show, and as arrays: fetching every column, or making
 * an object of each row, costs more than the query itself. The owner is the
 * one the list is read for.
 */
const SUMMARY = sql`
  SELECT w.id, w.name, w.image_url, w.cost_minor, w.currency_code, w.marked_by_owner, w.marked
  FROM wishes w`;
/** Newest first, ties by id: the order of the list indexes. */
const NEWEST = sql`ORDER BY w.created_at DESC, w.id`;

/** A person's lists: each reads one index in its order, and the wishes it lists. */
export const wishLists = {
  own: (ownerId: string) =>
    sql`${SUMMARY} WHERE w.owner_id = ${ownerId} AND w.giftee_id = w.owner_id AND ${onList}
          ${NEWEST}`,
  shared: (dialect: Dialect, ownerId: string) =>
    sql`${SUMMARY} WHERE w.owner_id = ${ownerId} AND ${shared(dialect)} ${NEWEST}`,
  ideas: (ownerId: string, gifteeId: string) =>
    sql`${SUMMARY} WHERE w.owner_id = ${ownerId} AND w.giftee_id = ${gifteeId}
          AND w.giftee_id <> w.owner_id ${NEWEST}`,
  /** The owner's archive, the latest archived first (in the order of its index). */
  archived: (ownerId: string) =>
    sql`${SUMMARY} WHERE w.owner_id = ${ownerId} AND w.archived_at IS NOT NULL
          ORDER BY w.archived_at DESC, w.id`,
};

/**
 * The givers who let the owner know, of the archived wishes `which` picks
 * (over `w`), in the order they marked them: only marks of others than the
 * owner, and only once the wish is archived.
 */
export const revealedGivers = (which: Sql) => sql`
  SELECT m.wish_id, u.full_name
  FROM wishes w JOIN purchase_marks m ON m.wish_id = w.id JOIN users u ON u.id = m.user_id
  WHERE ${which} AND w.archived_at IS NOT NULL AND m.reveal = ${true}
    AND m.user_id <> w.owner_id
  ORDER BY m.created_at, m.user_id`;

type SummaryRow = [
  id: string,
  name: string,
  imageUrl: string | null,
  costMinor: number,
  currencyCode: string,
  markedByOwner: unknown,
  marked: unknown,
];

const toSummaries = (ownerId: string, rows: SummaryRow[]): WishSummary[] =>
  rows.map(([id, name, imageUrl, costMinor, currencyCode, markedByOwner, marked]) => ({
    id,
    ownerId,
    name,
    imageUrl,
    costMinor,
    currencyCode,
    markedByOwner: isSet(markedByOwner),
    marked: isSet(marked),
  }));

/**
 * The trends: catalogue products by their maintained counts, read in the
 * order of an index, so a call reads only the rows it answers.
 */
const TRENDS = (columns: Sql) => sql`
  SELECT ${columns}, c.product_key, t.wishers FROM trend_counts t
  JOIN catalogue_products c ON c.id = t.product_id`;
/** Only what a trend row shows: reading every column of 50 products costs more than finding them. */
const TREND_ROW = sql`c.id, c.title, c.thumbnail, c.cost_minor, c.currency_code`;
const trendOrder = (limit: number) =>
  sql`ORDER BY t.wishers DESC, t.wished_at DESC, t.product_id LIMIT ${limit}`;

/** Of catalogue rows that share a key (one product from two sources), the listed one with the lowest id. */
const firstOfKey = (alsoListed: Sql) => sql`NOT EXISTS (
  SELECT 1 FROM catalogue_products o
  WHERE o.product_key = c.product_key AND o.id < c.id ${alsoListed})`;

/** The trend reads: all products, those of a category, one product by id. */
export const trendReads = {
  all: (min: number, limit: number) =>
    sql`${TRENDS(TREND_ROW)} WHERE t.wishers >= ${min} AND ${firstOfKey(sql``)}
        ${trendOrder(limit)}`,
  category: (category: Category, min: number, limit: number) =>
    sql`${TRENDS(TREND_ROW)} WHERE t.category = ${category} AND t.wishers >= ${min}
        AND ${firstOfKey(sql`AND o.category = ${category}`)} ${trendOrder(limit)}`,
  product: (id: string, min: number) =>
    sql`${TRENDS(sql`c.*`)} WHERE t.product_id = ${id} AND t.wishers >= ${min}`,
};

/** Wish fields an owner may change, and their columns. */
const CHANGEABLE: Readonly<Record<keyof WishChanges, Sql>> = {
  name: sql`name`,
  imageUrl: sql`image_url`,
  costMinor: sql`cost_minor`,
  currencyCode: sql`currency_code`,
  manufacturer: sql`manufacturer`,
  reseller: sql`reseller`,
  condition: sql`condition`,
  link: sql`product_link`,
  notes: sql`notes`,
  gifteeId: sql`giftee_id`,
  secret: sql`secret`,
};

/** Adds a wish made at `now`, on the database or in a caller's transaction. */
export async function insertWish(q: Queries, wish: NewWish, now: number): Promise<void> {
  await q.run(
    sql`INSERT INTO wishes (id, owner_id, giftee_id, secret, product_key, category, name,
          image_url, cost_minor, currency_code, tax_minor, shipping_minor, manufacturer, reseller,
          condition, notes, upc, ean, gtin, asin, gpid, gmid, product_link, place_id, created_at,
          updated_at)
        VALUES (${wish.id}, ${wish.ownerId}, ${wish.gifteeId}, ${wish.secret}, ${wish.productKey},
          ${wish.category}, ${wish.name}, ${wish.imageUrl}, ${wish.costMinor},
          ${wish.currencyCode}, ${wish.taxMinor}, ${wish.shippingMinor}, ${wish.manufacturer},
          ${wish.reseller}, ${wish.condition}, ${wish.notes}, ${wish.upc}, ${wish.ean},
          ${wish.gtin}, ${wish.asin}, ${wish.gpid}, ${wish.gmid}, ${wish.link}, ${wish.placeId},
          ${now}, ${now})`,
  );
}

/**
 * Removes a wish, on the database or in a caller's transaction: its owner's
 * removal, and the removal of an account's wishes, take this one way.
 */
/**
 * Removes the wish inside the caller's transaction. Each person who had
 * marked it (but its owner) keeps a note of what it was, unless it had been
 * received: a received gift was given, and its giver needs no word of its going.
 */
export async function removeWish(tx: Transaction, id: string, now: number): Promise<void> {
  // Held first, so that a mark set meanwhile is either kept below or refused.
  await tx.lock(sql`SELECT 1 FROM wishes WHERE id = ${id}`, 'update');
  await tx.run(
    sql`INSERT INTO removed_gifts (id, giver_id, owner_id, owner_name, name, cost_minor,
          currency_code, shop, marked_at, removed_at)
        SELECT m.wish_id || ' ' || m.user_id, m.user_id, w.owner_id, u.full_name, w.name,
               w.cost_minor, w.currency_code, COALESCE(p.name, w.reseller), m.created_at,
               ${now}
        FROM purchase_marks m JOIN wishes w ON w.id = m.wish_id
          JOIN users u ON u.id = w.owner_id LEFT JOIN places p ON p.id = w.place_id
        WHERE m.wish_id = ${id} AND m.user_id <> w.owner_id AND w.archived_at IS NULL
        ON CONFLICT (id) DO NOTHING`,
  );
  await tx.run(sql`DELETE FROM wishes WHERE id = ${id}`);
}

export function wishes(db: Database): WishRepository {
  const { dialect } = db;
  const byId = async (id: string) => {
    const row = await db.get<WishRow>(sql`${WISH_SELECT} WHERE w.id = ${id}`);
    return row ? toWish(row) : null;
  };
  const count = async (query: Sql) => Number((await db.get<{ n: number }>(query))?.n ?? 0);

  return {
    async create(wish, now) {
      await insertWish(db, wish, now);
      return (await byId(wish.id))!;
    },
    async createWithinLimit(wish, limit, now) {
      const added = await db.transaction(async (tx) => {
        // Two adds of one owner at once: the second counts after the first has added.
        await tx.lock(sql`SELECT 1 FROM users WHERE id = ${wish.ownerId}`, 'no key update');
        const row = await tx.get<{ n: number }>(
          sql`SELECT COUNT(*) AS n FROM wishes w WHERE w.owner_id = ${wish.ownerId}`,
        );
        if (Number(row?.n ?? 0) >= limit) return false;
        await insertWish(tx, wish, now);
        return true;
      });
      return added ? byId(wish.id) : null;
    },
    findById: byId,
    listOwn: async (ownerId) =>
      toSummaries(ownerId, await db.values<SummaryRow>(wishLists.own(ownerId))),
    listShared: async (ownerId) =>
      toSummaries(ownerId, await db.values<SummaryRow>(wishLists.shared(dialect, ownerId))),
    listIdeas: async (ownerId, gifteeId) =>
      toSummaries(ownerId, await db.values<SummaryRow>(wishLists.ideas(ownerId, gifteeId))),
    async listArchived(ownerId) {
      const summaries = toSummaries(
        ownerId,
        await db.values<SummaryRow>(wishLists.archived(ownerId)),
      );
      if (summaries.length === 0) return [];
      const givers = new Map<string, string[]>();
      for (const [wishId, name] of await db.values<[string, string]>(
        revealedGivers(sql`w.owner_id = ${ownerId}`),
      ))
        givers.set(wishId, [...(givers.get(wishId) ?? []), name]);
      return summaries.map((wish) => ({ ...wish, givers: givers.get(wish.id) ?? [] }));
    },
    async revealedGivers(wishId) {
      const rows = await db.values<[string, string]>(revealedGivers(sql`w.id = ${wishId}`));
      return rows.map(([, name]) => name);
    },
    countOwn: (ownerId) =>
      count(
        sql`SELECT COUNT(*) AS n FROM wishes w
            WHERE w.owner_id = ${ownerId} AND w.giftee_id = w.owner_id AND ${onList}`,
      ),
    countShared: (ownerId) =>
      count(
        sql`SELECT COUNT(*) AS n FROM wishes w WHERE w.owner_id = ${ownerId} AND ${shared(dialect)}`,
      ),
    countIdeas: (ownerId, gifteeId) =>
      count(
        sql`SELECT COUNT(*) AS n FROM wishes w
            WHERE w.owner_id = ${ownerId} AND w.giftee_id = ${gifteeId}
              AND w.giftee_id <> w.owner_id`,
      ),
    async update(id, changes, now) {
      const sets = (Object.entries(CHANGEABLE) as [keyof WishChanges, Sql][]).flatMap(
        ([field, column]) => {
          const value = changes[field];
          return value === undefined ? [] : [sql`${column} = ${value}`];
        },
      );
      await db.run(
        sql`UPDATE wishes SET ${join([...sets, sql`updated_at = ${now}`], sql`, `)}
            WHERE id = ${id}`,
      );
    },
    remove: (id, now) => db.transaction((tx) => removeWish(tx, id, now)),
    async markPurchased(id, userId, now) {
      await db.run(
        sql`INSERT INTO purchase_marks (wish_id, user_id, created_at) VALUES (${id}, ${userId}, ${now})
            ON CONFLICT (wish_id, user_id) DO NOTHING`,
      );
    },
    async unmarkPurchased(id, userId) {
      const removed = await db.run(
        sql`DELETE FROM purchase_marks WHERE wish_id = ${id} AND user_id = ${userId}`,
      );
      return removed > 0;
    },
    async archive(id, now) {
      const archived = await db.run(
        sql`UPDATE wishes SET archived_at = ${now}, updated_at = ${now}
            WHERE id = ${id} AND archived_at IS NULL`,
      );
      return archived > 0;
    },
    async ownedProductKeys(ownerId, keys) {
      if (keys.length === 0) return new Set();
      // A key the user wishes for twice comes twice; the set keeps it once.
      const rows = await db.all<{ product_key: string }>(
        sql`SELECT product_key FROM wishes
            WHERE owner_id = ${ownerId} AND giftee_id = owner_id AND archived_at IS NULL
              AND product_key IN (SELECT value FROM ${dialect.list(keys)})`,
      );
      return new Set(rows.map((row) => row.product_key));
    },
    async trending(category, minWishers, limit) {
      const query =
        category === null
          ? trendReads.all(minWishers, limit)
          : trendReads.category(category, minWishers, limit);
      return (await db.all<TrendSummaryRow>(query)).map(toTrendSummary);
    },
    async trendingProduct(productId, minWishers) {
      const row = await db.get<TrendRow>(trendReads.product(productId, minWishers));
      return row ? toTrend(row) : null;
    },
  };
}
