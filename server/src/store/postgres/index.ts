import { setTimeout as sleep } from 'node:timers/promises';
import { messageOf } from '../../error-text.js';
import { repositories } from '../repositories/index.js';
import { uploadBytes } from '../repositories/upload-bytes.js';
import { StoreUnavailable } from '../database.js';
import { render, sql, type Sql } from '../sql.js';
import type { Store } from '../store.js';
import { isConnectionFailure } from './connection-failure.js';
import { openPool, type Pool } from './database.js';
import { postgresDatabase } from './executor.js';
import { sharedVersionReads } from './version-reads.js';

export interface PostgresStoreOptions {
  /**
   * How long opening waits for a database it cannot reach yet (one starting
   * alongside the gateway), trying again now and then; 0 tries once.
   */
  readonly waitMs?: number;
  /** Where the waiting is told (default: standard error). */
  readonly log?: (line: string) => void;
}

/** The default wait at open: what a database server takes to start, with room to spare. */
const WAIT_MS = 60_000;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5000;

/** Where the database is, for a message: host and port, never the address's credentials. */
function whereIs(url: string): string {
  try {
    const { host, pathname } = new URL(url);
    return `${host || 'the local socket'}${pathname}`;
  } catch {
    return 'PLUMORA_DATABASE_URL';
  }
}

/** The pool, once the database answers, within `waitMs`. Any other failure ends the wait at once. */
async function reachedPool(
  url: string,
  waitMs: number,
  log: (line: string) => void,
): Promise<Pool> {
  const deadline = Date.now() + waitMs;
  for (let delay = FIRST_RETRY_MS; ; delay = Math.min(delay * 2, LONGEST_RETRY_MS)) {
    try {
      return await openPool(url);
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      if (Date.now() + delay > deadline) {
        const waited = waitMs > 0 ? ` within ${Math.round(waitMs / 1000)} s` : '';
        throw new Error(
          `The database at ${whereIs(url)} could not be reached${waited}: ${messageOf(error)}`,
          { cause: error },
        );
      }
      log(
        `The database at ${whereIs(url)} cannot be reached yet (${messageOf(error)}); trying again in ${delay / 1000} s.`,
      );
      await sleep(delay);
    }
  }
}

/** The store-wide version, and those of the scopes that have one, in one snapshot. */
const versionsRead = (scopes: readonly string[]) =>
  sql`SELECT s.n AS store, a.scope, a.n FROM store_version s
      LEFT JOIN answer_versions a ON a.scope = ANY(${scopes})`;

/**
 * The rows of a statement that every connection prepares once, under
 * its `name`, and then only binds and runs: for the version reads, which
 * come with nearly every request.
 */
async function prepared<Row>(pool: Pool, name: string, query: Sql): Promise<Row[]> {
  try {
    const result = await pool.query({
      name,
      text: render(query, (n) => `$${n}`),
      values: query.values as unknown[],
    });
    return result.rows as Row[];
  } catch (error) {
    throw isConnectionFailure(error) ? new StoreUnavailable(error) : error;
  }
}

/** The store over an open pool; closing it ends the pool. */
export function postgresStore(pool: Pool, database = postgresDatabase(pool)): Store {
  let closed = false;
  const answerVersions = sharedVersionReads(async (scopes) => {
    const rows = await prepared<{ store: number; scope: string | null; n: number | null }>(
      pool,
      'answer-versions',
      versionsRead(scopes),
    );
    const found = new Map<string, number>();
    for (const row of rows) if (row.scope !== null) found.set(row.scope, Number(row.n));
    return { store: Number(rows[0]?.store ?? 0), scopes: found };
  });
  return {
    ...repositories(database),
    // The pictures too: gateways on several machines serve them all.
    uploadBytes: uploadBytes(database),
    // Raised by triggers in the transaction of every write, whichever process makes it.
    version: async () => (await answerVersions([])).store,
    answerVersions,
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}

/**
 * The PostgreSQL store: a pool of connections to the database at `url`,
 * schema migrated on open. Several gateway processes may share it. A
 * database that cannot be reached yet is waited for (see `waitMs`); once
 * open, the store outlives the database's restarts: a statement that cannot
 * reach it fails as `StoreUnavailable`, and the next one connects anew.
 */
export async function openPostgresStore(
  url: string,
  { waitMs = WAIT_MS, log = (line) => console.error(line) }: PostgresStoreOptions = {},
): Promise<Store> {
  return postgresStore(await reachedPool(url, waitMs, log));
}
