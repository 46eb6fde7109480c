import pg from 'pg';
import { migrate } from './migrations.js';

export type Pool = pg.Pool;

/** Connections per gateway process. */
const POOL_SIZE = 10;
/**
 * How long a statement waits for a connection (a new one, or a free one of
 * the pool) before it is answered as the database being out of reach: well
 * within a request's time.
 */
const CONNECT_TIMEOUT_MS = 5000;

// 64-bit integers (times in milliseconds, counts) are read as numbers: every
// value the store keeps is far below 2^53.
const INT8 = 20;
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Opens a pool on the database at `url` (a postgres:// address) and brings its schema up to date. */
export async function openPool(url: string, size = POOL_SIZE): Promise<Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A peer that vanished without closing its socket is noticed.
    keepAlive: true,
  });
  // An idle connection that the server drops (a restart, an administrator)
  // leaves the pool, which opens another on the next query; one checked out
  // is heard by whoever holds it (see `postgresDatabase`).
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
    return pool;
  } catch (error) {
    await pool.end();
    throw error;
  }
}
