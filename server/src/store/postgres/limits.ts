import { toCount, type CountRow } from '../rows.js';
import type { LimitRepository } from '../store.js';
import type { Pool } from './database.js';

// $1 the key, $2 now, $3 the end of a counter that starts now.

// A window restarts once it has ended; otherwise it keeps its end.
const HIT = `
  INSERT INTO limit_counters (key, count, last_at, expires_at) VALUES ($1, 1, $2, $3)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN limit_counters.expires_at <= $2 THEN 1 ELSE limit_counters.count + 1 END,
    expires_at = CASE WHEN limit_counters.expires_at <= $2 THEN $3
                      ELSE limit_counters.expires_at END,
    last_at = $2
  RETURNING count, last_at, expires_at`;

// Each failure keeps the failures for another while.
const FAIL = `
  INSERT INTO limit_counters (key, count, last_at, expires_at) VALUES ($1, 1, $2, $3)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN limit_counters.expires_at <= $2 THEN 1 ELSE limit_counters.count + 1 END,
    expires_at = $3,
    last_at = $2
  RETURNING count, last_at, expires_at`;

/** The limit counters, one row per key, each count one statement. */
export function postgresLimits(pool: Pool): LimitRepository {
  const count = async (sql: string, key: string, now: number, ends: number) => {
    const { rows } = await pool.query<CountRow>(sql, [key, now, ends]);
    return toCount(rows[0] as CountRow);
  };

  return {
    hit: (key, windowMs, now) => count(HIT, key, now, now + windowMs),
    fail: (key, forgetAfterMs, now) => count(FAIL, key, now, now + forgetAfterMs),
    async get(key, now) {
      const { rows } = await pool.query<CountRow>(
        'SELECT count, last_at, expires_at FROM limit_counters WHERE key = $1 AND expires_at > $2',
        [key, now],
      );
      return rows[0] ? toCount(rows[0]) : null;
    },
    async forget(key) {
      await pool.query('DELETE FROM limit_counters WHERE key = $1', [key]);
    },
    async sweep(now) {
      await pool.query('DELETE FROM limit_counters WHERE expires_at <= $1', [now]);
    },
  };
}
