import type { Queries, Transaction } from '../database.js';
import { sql, type Sql } from '../sql.js';

/**
 * The links mailed to a user (password resets, e-mail confirmations): rows of
 * `table` with the user, when each was made and when it was used up. Only the
 * newest link of a user is live.
 */
export function userLinks(table: Sql) {
  return {
    /**
     * Uses up the user's older links before a new one is written in `tx`. The
     * user's row is locked first, so that of two links made at once the later
     * one alone stays live.
     */
    async retireOlder(tx: Transaction, userId: string, now: number): Promise<void> {
      await tx.lock(sql`SELECT 1 FROM users WHERE id = ${userId}`, 'no key update');
      await tx.run(
        sql`UPDATE ${table} SET used_at = ${now} WHERE user_id = ${userId} AND used_at IS NULL`,
      );
    },
    /** How many links were made for the user since that time. */
    async countSince(db: Queries, userId: string, since: number): Promise<number> {
      const row = await db.get<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ${userId} AND created_at >= ${since}`,
      );
      return Number(row?.n ?? 0);
    },
  };
}
