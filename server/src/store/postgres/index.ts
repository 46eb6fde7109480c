import { repositories } from '../repositories/index.js';
import { sql } from '../sql.js';
import type { Store } from '../store.js';
import { openPool } from './database.js';
import { postgresDatabase } from './executor.js';

/**
 * The PostgreSQL store: a pool of connections to the database at `url`,
 * schema migrated on open. Several gateway processes may share it.
 */
export async function openPostgresStore(url: string): Promise<Store> {
  const pool = await openPool(url);
  const database = postgresDatabase(pool);
  let closed = false;
  return {
    ...repositories(database),
    // Raised by triggers in the transaction of every write, whichever process makes it.
    async version() {
      const row = await database.get<{ n: number }>(sql`SELECT n FROM store_version`);
      return Number(row?.n ?? 0);
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
