import type pg from 'pg';
import type { Database, Queries, RowLock, Transaction } from '../database.js';
import { render, sql, type Sql } from '../sql.js';
import type { Pool } from './database.js';
import { postgresDialect } from './dialect.js';

const placeholder = (n: number) => `$${n}`;

const config = (query: Sql, rowMode?: 'array'): pg.QueryConfig & { rowMode?: 'array' } => ({
  text: render(query, placeholder),
  values: query.values as unknown[],
  ...(rowMode && { rowMode }),
});

type Send = (config: pg.QueryConfig) => Promise<pg.QueryResult>;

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
 * few times.
 */
export function postgresDatabase(pool: Pool): Database {
  return {
    ...queries((config) => pool.query(config)),
    async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt += 1) {
        const client = await pool.connect();
        let open = true;
        const on = queries(async (config) => {
          if (!open) throw new Error('A statement after its transaction ended');
          return client.query(config);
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
          await client.query('BEGIN');
          const result = await work(tx);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          const code = (error as { code?: unknown }).code;
          if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
        } finally {
          open = false;
          client.release();
        }
      }
    },
  };
}
