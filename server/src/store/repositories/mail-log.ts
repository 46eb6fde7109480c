/*
 * Logs each mail sent to a user by kind and time, and counts a user's recent ones across all
 * kinds.
 */
import type { Database } from '../database.js';
import { sql } from '../sql.js';
import type { MailLogRepository } from '../store.js';

export function mailLog(db: Database): MailLogRepository {
  return {
    async record(userId, kind, now) {
      await db.run(
        sql`INSERT INTO mail_log (user_id, kind, sent_at) VALUES (${userId}, ${kind}, ${now})`,
      );
    },
    async countSince(userId, from) {
      // The bound is exclusive: from 1000, a mail at 1001 counts.
      const row = await db.get<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM mail_log WHERE user_id = ${userId} AND sent_at > ${from}`,
      );
      return Number(row?.n ?? 0);
    },
  };
}
