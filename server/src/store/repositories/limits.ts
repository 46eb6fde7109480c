import type { Database } from '../database.js';
import { toCount, type CountRow } from '../rows.js';
import { sql, type Sql } from '../sql.js';
import type { LimitRepository } from '../store.js';

/** Counts one more under `key` at `now`; a counter that starts anew ends at `ends`, and `keeps` says when one that goes on does. */
const count = (key: string, now: number, ends: number, keeps: Sql) => sql`
  INSERT INTO limit_counters (key, count, last_at, expires_at) VALUES (${key}, 1, ${now}, ${ends})
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN limit_counters.expires_at <= ${now} THEN 1
                 ELSE limit_counters.count + 1 END,
    expires_at = ${keeps},
    last_at = ${now}
  RETURNING count, last_at, expires_at`;

/** The limit counters, one row per key, each count one statement. */
export function limits(db: Database): LimitRepository {
  const counted = async (query: Sql) => toCount((await db.get<CountRow>(query))!);
  return {
    // A window restarts once it has ended; otherwise it keeps its end.
    hit: (key, windowMs, now) =>
      counted(
        count(
          key,
          now,
          now + windowMs,
          sql`CASE WHEN limit_counters.expires_at <= ${now} THEN ${now + windowMs}
                   ELSE limit_counters.expires_at END`,
        ),
      ),
    // Each failure keeps the failures for another while.
    fail: (key, forgetAfterMs, now) =>
      counted(count(key, now, now + forgetAfterMs, sql`${now + forgetAfterMs}`)),
    async get(key, now) {
      const row = await db.get<CountRow>(
        sql`SELECT count, last_at, expires_at FROM limit_counters
            WHERE key = ${key} AND expires_at > ${now}`,
      );
      return row ? toCount(row) : null;
    },
    async forget(key) {
      await db.run(sql`DELETE FROM limit_counters WHERE key = ${key}`);
    },
    async sweep(now) {
      await db.run(sql`DELETE FROM limit_counters WHERE expires_at <= ${now}`);
    },
  };
}
