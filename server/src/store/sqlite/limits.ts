/*
 * Counts events per key in limit_counters, where a row whose expires_at is at or before now counts
 * as absent even while it is still stored. Counting and reading back happen in one upsert, so no
 * other writer can slip in between. The two upserts differ only in the end they keep, and since
 * they write the same table, a key used with both would share one count.
 */
import { toCount, type CountRow } from '../rows.js';
import type { LimitRepository } from '../store.js';
import type { Db } from './database.js';

/** The limit counters, one row per key, each count one statement. */
export function sqliteLimits(db: Db): LimitRepository {
  // A window restarts once it has ended; otherwise it keeps its end.
  const hit = db.prepare<{ key: string; now: number; ends: number }, CountRow>(
    `INSERT INTO limit_counters (key, count, last_at, expires_at) VALUES (@key, 1, @now, @ends)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN limit_counters.expires_at <= @now THEN 1 ELSE limit_counters.count + 1 END,
       expires_at = CASE WHEN limit_counters.expires_at <= @now THEN @ends
                         ELSE limit_counters.expires_at END,
       last_at = @now
     RETURNING count, last_at, expires_at`,
  );
  // Each failure keeps the failures for another while.
  const fail = db.prepare<{ key: string; now: number; ends: number }, CountRow>(
    `INSERT INTO limit_counters (key, count, last_at, expires_at) VALUES (@key, 1, @now, @ends)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN limit_counters.expires_at <= @now THEN 1 ELSE limit_counters.count + 1 END,
       expires_at = @ends,
       last_at = @now
     RETURNING count, last_at, expires_at`,
  );
  // The strict comparison is the exact opposite of the one in sweep: a row is hidden from its end
  // onward, however late the sweep runs.
  const get = db.prepare<[string, number], CountRow>(
    'SELECT count, last_at, expires_at FROM limit_counters WHERE key = ? AND expires_at > ?',
  );
  const forget = db.prepare<[string]>('DELETE FROM limit_counters WHERE key = ?');
  const sweep = db.prepare<[number]>('DELETE FROM limit_counters WHERE expires_at <= ?');

  return {
    // With windowMs 1000, hits at 0 and 900 count 1 and 2 and keep the end 1000; a hit at 1000
    // starts again at 1 with the end 2000.
    async hit(key, windowMs, now) {
      return toCount(hit.get({ key, now, ends: now + windowMs }) as CountRow);
    },
    async fail(key, forgetAfterMs, now) {
      return toCount(fail.get({ key, now, ends: now + forgetAfterMs }) as CountRow);
    },
    async get(key, now) {
      const row = get.get(key, now);
      return row ? toCount(row) : null;
    },
    async forget(key) {
      forget.run(key);
    },
    async sweep(now) {
      sweep.run(now);
    },
  };
}
