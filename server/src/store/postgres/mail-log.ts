/*
 * Logs each mail recorded for a user and counts those after a given time.
 */
import type { MailLogRepository } from '../store.js';
import type { Pool } from './database.js';

export function postgresMailLog(pool: Pool): MailLogRepository {
  return {
    async record(userId, kind, now) {
      await pool.query('INSERT INTO mail_log (user_id, kind, sent_at) VALUES ($1, $2, $3)', [
        userId,
        kind,
        now,
      ]);
    },
    async countSince(userId, from) {
      // The bound is exclusive: a row stamped exactly `from` is not counted.
      const { rows } = await pool.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM mail_log WHERE user_id = $1 AND sent_at > $2',
        [userId, from],
      );
      // PostgreSQL counts in BIGINT, which can arrive as a string, hence Number.
      return Number(rows[0]?.n ?? 0);
    },
  };
}
