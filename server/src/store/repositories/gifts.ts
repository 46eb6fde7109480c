/*
 * Answers what a giver may know of their own gifts: the marks they put on other people's wishes,
 * and the notes kept of gifts that were removed. Marks are listed through `givingList`, whose rows
 * arrive as arrays and are unpacked by position, while notes arrive as objects and pass through
 * `toRemoved`. Each statement is bound to the giver's id, so one user can't read or change
 * another's marks or notes here. Marks and notes are not created in this code, just read, updated
 * or deleted.
 */
import type { Database, Dialect, Queries } from '../database.js';
import { isSet } from '../database.js';
import { sql } from '../sql.js';
import type { Gift, GiftRepository, RemovedGift } from '../store.js';
import { seenByFollowers } from './wishes.js';

/**
 * The order must match the SELECT list of `givingList`, column for column: the labels are not
 * checked against the SQL, so two swapped columns of the same type would go unnoticed.
 */
type GiftRow = [
  wishId: string,
  name: string,
  imageUrl: string | null,
  costMinor: number,
  currencyCode: string,
  shop: string,
  ownerId: string,
  ownerName: string,
  archivedAt: number | null,
  reveal: unknown,
  markedAt: number,
];

/**
 * A user's marks on the wishes of the people they follow, as far as they
 * may see them; the follow also keeps out the user's own wishes. Sorted by
 * person as the people they follow are, then the latest mark first.
 */
export const givingList = (dialect: Dialect, me: string) => sql`
  SELECT w.id, w.name, w.image_url, w.cost_minor, w.currency_code,
         COALESCE(p.name, w.reseller), w.owner_id, u.full_name, w.archived_at, m.reveal,
         m.created_at
  FROM purchase_marks m JOIN wishes w ON w.id = m.wish_id
    JOIN follows f ON f.follower = ${me} AND f.followee = w.owner_id
    JOIN users u ON u.id = w.owner_id
    LEFT JOIN places p ON p.id = w.place_id
  WHERE m.user_id = ${me} AND ${seenByFollowers(dialect)}
  ORDER BY lower(u.full_name), u.id, m.created_at DESC, w.id`;

interface RemovedRow {
  id: string;
  owner_id: string;
  owner_name: string;
  name: string;
  cost_minor: number;
  currency_code: string;
  shop: string;
  marked_at: number;
  removed_at: number;
}

/**
 * `Number()` gives plain numbers even where the driver returns wide integers as strings: '1999'
 * becomes 1999.
 */
const toRemoved = (row: RemovedRow): RemovedGift => ({
  id: row.id,
  ownerId: row.owner_id,
  ownerName: row.owner_name,
  name: row.name,
  costMinor: Number(row.cost_minor),
  currencyCode: row.currency_code,
  shop: row.shop,
  markedAt: Number(row.marked_at),
  removedAt: Number(row.removed_at),
});

/** The giver's notes of removed gifts they have not dismissed, the latest removed first. */
export async function removedGiftsOf(q: Queries, giverId: string): Promise<RemovedGift[]> {
  const rows = await q.all<RemovedRow>(
    sql`SELECT id, owner_id, owner_name, name, cost_minor, currency_code, shop, marked_at,
               removed_at
        FROM removed_gifts WHERE giver_id = ${giverId} ORDER BY removed_at DESC, id`,
  );
  return rows.map(toRemoved);
}

export function gifts(db: Database): GiftRepository {
  return {
    async giving(userId) {
      const rows = await db.values<GiftRow>(givingList(db.dialect, userId));
      return rows.map(
        ([
          wishId,
          name,
          imageUrl,
          cost,
          currencyCode,
          shop,
          ownerId,
          ownerName,
          archivedAt,
          reveal,
          markedAt,
        ]): Gift => ({
          wishId,
          name,
          imageUrl,
          costMinor: Number(cost),
          currencyCode,
          shop: shop ?? '',
          ownerId,
          ownerName,
          received: archivedAt !== null,
          reveal: isSet(reveal),
          markedAt: Number(markedAt),
        }),
      );
    },
    removed: (giverId) => removedGiftsOf(db, giverId),
    // The giver is part of the condition, so someone else's note stays and the answer is false, as
    // it is for a note already dismissed.
    async dismissRemoved(id, giverId) {
      const removed = await db.run(
        sql`DELETE FROM removed_gifts WHERE id = ${id} AND giver_id = ${giverId}`,
      );
      return removed > 0;
    },
    // Null means the user has no mark on the wish; a mark that is not revealed gives `{ reveal:
    // false }`. Unlike `giving`, this checks neither the follow nor whether the wish can still be
    // seen.
    async markOf(wishId, userId) {
      const row = await db.get<{ reveal: unknown }>(
        sql`SELECT reveal FROM purchase_marks WHERE wish_id = ${wishId} AND user_id = ${userId}`,
      );
      return row === undefined ? null : { reveal: isSet(row.reveal) };
    },
    // Changes an existing mark and doesn't create one: without a mark the update matches no row
    // and the answer is false.
    async setReveal(wishId, userId, reveal) {
      const changed = await db.run(
        sql`UPDATE purchase_marks SET reveal = ${reveal}
            WHERE wish_id = ${wishId} AND user_id = ${userId}`,
      );
      return changed > 0;
    },
  };
}
