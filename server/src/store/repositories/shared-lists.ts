/*
 * Keeps one share link per owner and serves the list behind it to visitors. A visitor's token hash
 * is first resolved to an owner by `ownerOf`; the owner's id then scopes the calls that read, mark
 * and unmark wishes. Those three share the `shown` condition, so a wish that turns secret or is
 * archived can no longer be read, marked or unmarked here. A browser hash ties a mark to the
 * browser that set it.
 */
import { isSet, type Database } from '../database.js';
import { sql } from '../sql.js';
import type { SharedListRepository } from '../store.js';
import { shared } from './wishes.js';

interface LinkRow {
  created_at: number | string;
  ends_at: number | string | null;
}

interface SharedWishRow {
  id: string;
  name: string;
  image_url: string | null;
  cost_minor: number | string;
  currency_code: string;
  product_link: string;
  reseller: string;
  marked: unknown;
  marked_here: unknown;
}

/** Links that open lists, and the marks their visitors set; each write one statement or transaction. */
export function sharedLists(db: Database): SharedListRepository {
  const { dialect } = db;
  /** The owner's wishes the shared list shows (`w`), in the terms of the shared-list index. */
  const shown = (ownerId: string) => sql`w.owner_id = ${ownerId} AND ${shared(dialect)}`;

  return {
    // Expired links are returned too; only `ownerOf` compares the end with the clock.
    async find(ownerId) {
      const row = await db.get<LinkRow>(
        sql`SELECT created_at, ends_at FROM share_links WHERE owner_id = ${ownerId}`,
      );
      if (!row) return null;
      return {
        createdAt: Number(row.created_at),
        endsAt: row.ends_at === null ? null : Number(row.ends_at),
      };
    },
    // One row per owner: a new link overwrites the old hash, so the earlier token stops resolving
    // at once.
    async replace(ownerId, tokenHash, endsAt, now) {
      await db.run(
        sql`INSERT INTO share_links (owner_id, token_hash, created_at, ends_at)
            VALUES (${ownerId}, ${tokenHash}, ${now}, ${endsAt})
            ON CONFLICT (owner_id) DO UPDATE SET
              token_hash = ${tokenHash}, created_at = ${now}, ends_at = ${endsAt}`,
      );
    },
    async remove(ownerId) {
      return (await db.run(sql`DELETE FROM share_links WHERE owner_id = ${ownerId}`)) > 0;
    },
    // The end is exclusive: with `ends_at` 1000 the link opens at 999 and no longer at 1000. A
    // null end never expires.
    async ownerOf(tokenHash, now) {
      const row = await db.get<{ owner_id: string }>(
        sql`SELECT owner_id FROM share_links
            WHERE token_hash = ${tokenHash} AND (ends_at IS NULL OR ends_at > ${now})`,
      );
      return row?.owner_id ?? null;
    },
    // `visitor_marks` holds at most one row per wish, so the join repeats no wish. Without a mark
    // `browser_hash` is null, and the CASE falls to 0.
    async wishes(ownerId, browserHash) {
      const rows = await db.all<SharedWishRow>(
        sql`SELECT w.id, w.name, w.image_url, w.cost_minor, w.currency_code, w.product_link,
                   w.reseller, w.marked,
                   CASE WHEN v.browser_hash = ${browserHash ?? ''} THEN 1 ELSE 0 END AS marked_here
            FROM wishes w LEFT JOIN visitor_marks v ON v.wish_id = w.id
            WHERE ${shown(ownerId)}
            ORDER BY w.created_at DESC, w.id`,
      );
      // A null `browserHash` gives `markedHere` false whatever the query answered.
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        imageUrl: row.image_url,
        costMinor: Number(row.cost_minor),
        currencyCode: row.currency_code,
        link: row.product_link,
        reseller: row.reseller,
        marked: isSet(row.marked),
        markedHere: browserHash !== null && Number(row.marked_here) === 1,
      }));
    },
    mark: (ownerId, wishId, visitorName, browserHash, now) =>
      db.transaction(async (tx) => {
        // Two marks of one wish at once: the second finds it marked.
        await tx.lock(sql`SELECT 1 FROM wishes WHERE id = ${wishId}`, 'no key update');
        // Read after the lock, so the flag includes a mark committed while this call waited. A
        // wish of another owner, or one not shown, is 'unknown'.
        const wish = await tx.get<{ marked: unknown }>(
          sql`SELECT w.marked FROM wishes w WHERE w.id = ${wishId} AND ${shown(ownerId)}`,
        );
        if (!wish) return 'unknown';
        if (isSet(wish.marked)) return 'taken';
        const added = await tx.run(
          sql`INSERT INTO visitor_marks (wish_id, visitor_name, browser_hash, created_at)
              VALUES (${wishId}, ${visitorName}, ${browserHash}, ${now})
              ON CONFLICT (wish_id) DO NOTHING`,
        );
        // Zero rows means the wish already had a visitor's mark, which the conflict clause left
        // untouched.
        return added > 0 ? 'marked' : 'taken';
      }),
    async lastName(browserHash) {
      const row = await db.get<{ visitor_name: string }>(
        sql`SELECT visitor_name FROM visitor_marks WHERE browser_hash = ${browserHash}
            ORDER BY created_at DESC LIMIT 1`,
      );
      return row?.visitor_name ?? null;
    },
    // False when the mark came from another browser, when there is none, or when the wish is no
    // longer shown.
    async unmark(ownerId, wishId, browserHash) {
      const removed = await db.run(
        sql`DELETE FROM visitor_marks
            WHERE wish_id = ${wishId} AND browser_hash = ${browserHash}
              AND wish_id IN (SELECT w.id FROM wishes w WHERE ${shown(ownerId)})`,
      );
      return removed > 0;
    },
  };
}
