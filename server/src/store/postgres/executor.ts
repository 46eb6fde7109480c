import type pg from 'pg';
import {
  StoreUnavailable,
  type Database,
  type Queries,
  type RowLock,
  type Transaction,
} from '../database.js';
import { render, sql, type Sql } from '../sql.js';
import { isConnectionFailure } from './connection-failure.js';
import type { Pool } from './database.js';
import { postgresDialect } from './dialect.js';

const placeholder = (n: number) => `$${n}`;

const config = (query: Sql, rowMode?: 'array'): pg.QueryConfig & { rowMode?: 'array' } => ({
  text: render(query, placeholder),
  values: query.values as unknown[],
  ...(rowMode && { rowMode }),
});

type Send = (config: pg.QueryConfig) => Promise<pg.QueryResult>;

/** Runs `step` on the database; a connection that failed under it is thrown as `StoreUnavailable`. */
async function reaching<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw isConnectionFailure(error) ? new StoreUnavailable(error) : error;
  }
}

/** Statements sent to a connection of the pool, or to the pool (a connection each). */
function queries(send: Send): Queries {
  return {
    dialect: postgresDialect,
    all: async <Row>(query: Sql) => (await send(config(query))).rows as Row[],
    get: async <Row>(query: Sql) => (await send(config(query))).rows[0] as Row | undefined,
    values: async <Row extends unknown[]>(query: Sql) =>
      (await send(config(query, 'array'))).rows as Row[],
    run: async (query: Sql) => (await send(config(query))).rowCount ?? 0,
  };
}

const LOCKS: Readonly<Record<RowLock, Sql>> = {
  update: postgresDialect.forUpdate,
  'no key update': postgresDialect.forNoKeyUpdate,
};

/** The error codes of a failed serialisation and of a deadlock: the transaction may be tried again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/**
 * The port on a pool. A transaction runs on a connection of its own,
 * committed when its work returns and rolled back when it throws; one that
 * lost a serialisation race or a deadlock is run again from the start, a
 * few times. A connection that fails while it is checked out (the server
 * ends it, or restarts) is heard by the transaction, not left to end the
 * process, and is given back to the pool as broken, which closes it.
 */
export function postgresDatabase(pool: Pool): Database {
  return {
    ...queries((config) => reaching(() => pool.query(config))),
    async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt += 1) {
        const client = await reaching(() => pool.connect());
        let broken: Error | undefined;
        const onError = (error: Error) => {
          broken ??= error;
        };
        client.on('error', onError);
        let open = true;
        const statement = (text: string) => reaching(() => client.query(text));
        const on = queries(async (config) => {
          if (!open) throw new Error('A statement after its transaction ended');
          return reaching(() => client.query(config));
        });
        const tx: Transaction = {
          ...on,
          lock: async (rows, strength) => {
            await on.run(sql`${rows} ${LOCKS[strength]}`);
          },
          lockTable: async (table) => {
            await on.run(sql`LOCK TABLE ${table} IN SHARE ROW EXCLUSIVE MODE`);
          },
        };
        try {
          await statement('BEGIN');
          const result = await work(tx);
          await statement('COMMIT');
          return result;
        } catch (error) {
          // A connection that failed, or cannot roll back, is of no further use.
          if (error instanceof StoreUnavailable) broken ??= error;
          else await client.query('ROLLBACK').catch((failure: Error) => void (broken ??= failure));
          const code = (error as { code?: unknown }).code;
          if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
        } finally {
          open = false;
          client.off('error', onError);
          client.release(broken);
        }
      }
    },
  };
}
