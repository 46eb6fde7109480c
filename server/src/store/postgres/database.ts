import pg from 'pg';
import { migrate } from './migrations.js';

export type Pool = pg.Pool;
/** A connection of the pool, or the pool itself: what a query may run on. */
export type Queryable = pg.Pool | pg.PoolClient;

/** Connections per gateway process. */
const POOL_SIZE = 10;

// 64-bit integers (times in milliseconds, counts) are read as numbers: every
// value the store keeps is far below 2^53.
const INT8 = 20;
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Opens a pool on the database at `url` (a postgres:// address) and brings its schema up to date. */
export async function openPool(url: string, size = POOL_SIZE): Promise<Pool> {
  const pool = new pg.Pool({ connectionString: url, max: size, types });
  // An idle connection that the server drops is replaced on the next query.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
    return pool;
  } catch (error) {
    await pool.end();
    throw error;
  }
}

/** The error codes of a failed serialisation and of a deadlock: the transaction may be tried again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/**
 * Runs `work` in one transaction on a connection of its own, committed when
 * it returns and rolled back when it throws. A transaction that lost a
 * serialisation race or a deadlock is run again from the start, a few times.
 */
export async function transaction<T>(
  pool: Pool,
  work: (client: pg.PoolClient) => Promise<T>,
  isolation: 'READ COMMITTED' | 'SERIALIZABLE' = 'READ COMMITTED',
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const client = await pool.connect();
    try {
      await client.query(`BEGIN ISOLATION LEVEL ${isolation}`);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      const code = (error as { code?: unknown }).code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
    } finally {
      client.release();
    }
  }
}

/** Whether an error is a unique constraint refusing a duplicate. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === '23505';
}
