/*
 * Appends one row per mail to mail_log and counts a user's rows, of whatever kind, after a given
 * time.
 */
import type { MailLogRepository } from '../store.js';
import type { Db } from './database.js';

export function sqliteMailLog(db: Db): MailLogRepository {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO mail_log (user_id, kind, sent_at) VALUES (?, ?, ?)',
  );
  const since = db
    .prepare<[string, number], number>(
      'SELECT COUNT(*) FROM mail_log WHERE user_id = ? AND sent_at > ?',
    )
    .pluck();
  return {
    async record(userId, kind, now) {
      insert.run(userId, kind, now);
    },
    // The bound is exclusive: a mail logged exactly at from is not counted.
    async countSince(userId, from) {
      return Number(since.get(userId, from) ?? 0);
    },
  };
}
