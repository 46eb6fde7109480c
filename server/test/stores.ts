/**
 * The store the tests run on: SQLite (the `gateway` project) or PostgreSQL
 * (`gateway-postgres`, whose global setup in postgres-setup.ts provides the
 * server and a migrated template database). Each call gives a database of
 * its own.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { createDatabase, dropDatabase } from '../../scripts/postgres-server.mjs';
import type { Database as StoreDatabase } from '../src/store/database.js';
import { openPool, types } from '../src/store/postgres/database.js';
import { postgresDatabase } from '../src/store/postgres/executor.js';
import { openDatabase, type Db } from '../src/store/sqlite/database.js';
import { sqliteDatabase } from '../src/store/sqlite/executor.js';
import { MEMORY, openSqliteStore } from '../src/store/sqlite/index.js';
import type { Store } from '../src/store/store.js';

export type TestStoreKind = 'sqlite' | 'postgres';

function storeKind(given = process.env.PLUMORA_TEST_STORE): TestStoreKind {
  if (given === undefined || given === '' || given === 'sqlite') return 'sqlite';
  if (given === 'postgres') return 'postgres';
  throw new Error(`PLUMORA_TEST_STORE is "${given}": it names sqlite or postgres`);
}

/** Which store this run tests, from PLUMORA_TEST_STORE. */
export const testStoreKind: TestStoreKind = storeKind();

/** A temporary folder for SQLite files: in memory where the system has such a folder, as fsync is slow on disk. */
function scratchDir(): string {
  return mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'plumora-store-'));
}

/** A fresh PostgreSQL database, a copy of the migrated template; `drop` removes it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const postgres = inject('postgres');
  if (!postgres) throw new Error('PostgreSQL tests run in the gateway-postgres project');
  const name = `${postgres.prefix}${randomBytes(6).toString('hex')}`;
  const url = await createDatabase(postgres.serverUrl, name, postgres.template);
  return { url, drop: () => dropDatabase(postgres.serverUrl, name) };
}

async function openPostgres(url: string): Promise<Store> {
  // Loaded only here: a SQLite run never needs the client.
  const { openPostgresStore } = await import('../src/store/postgres/index.js');
  return openPostgresStore(url);
}

async function closeAll(stores: readonly Store[]): Promise<void> {
  await Promise.all(stores.map((store) => store.close()));
}

/** Opens `count` stores on the database at `url`, closing those already open if one fails. */
async function openPostgresStores(url: string, count: number): Promise<Store[]> {
  const opened = await Promise.allSettled(Array.from({ length: count }, () => openPostgres(url)));
  const stores = opened.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failure = opened.find((result) => result.status === 'rejected');
  if (failure) {
    await closeAll(stores);
    throw failure.reason;
  }
  return stores;
}

/** Runs `after` once, after the first `close()` of `store`. */
function closing(store: Store, after: () => Promise<void>): Store {
  let closed: Promise<void> | undefined;
  return {
    ...store,
    close: () => (closed ??= store.close().finally(after)),
  };
}

/** The database address of each PostgreSQL test store, for looks at its tables. */
const addresses = new WeakMap<Store, string>();

/**
 * The names of the pictures whose bytes `store` keeps: in its table where it
 * keeps them, else the files of the uploads folder of `dataDir`.
 */
export async function keptPictures(store: Store, dataDir: string): Promise<string[]> {
  const url = addresses.get(store);
  if (store.uploadBytes === undefined || url === undefined) {
    const dir = join(dataDir, 'uploads');
    return existsSync(dir) ? readdirSync(dir).sort() : [];
  }
  const client = new pg.Client({ connectionString: url, types });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'SELECT name FROM upload_bytes ORDER BY name',
    );
    return rows.map((row) => row.name);
  } finally {
    await client.end();
  }
}

/** A store on a fresh, empty database of its own; closing it removes the database. */
export async function openTestStore(): Promise<Store> {
  if (testStoreKind === 'sqlite') return openSqliteStore(MEMORY);
  const database = await freshPostgresDatabase();
  try {
    const [store] = await openPostgresStores(database.url, 1);
    const opened = closing(store, database.drop);
    addresses.set(opened, database.url);
    return opened;
  } catch (error) {
    await database.drop();
    throw error;
  }
}

export interface SharedTestStores {
  /** One store per gateway process, each with connections of its own, all on one database. */
  readonly stores: readonly Store[];
  /** Closes every store and removes the database. */
  close(): Promise<void>;
}

/**
 * `count` stores on one fresh database, as several gateway processes would
 * share it: a temporary SQLite file opened `count` times, or `count` pools
 * on one PostgreSQL database.
 */
export async function openSharedTestStores(count: number): Promise<SharedTestStores> {
  if (testStoreKind === 'sqlite') {
    const dir = scratchDir();
    const path = join(dir, 'plumora.db');
    const stores: Store[] = [];
    try {
      for (let i = 0; i < count; i += 1) stores.push(openSqliteStore(path));
    } catch (error) {
      await closeAll(stores);
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
    let closed: Promise<void> | undefined;
    return {
      stores,
      close: () =>
        (closed ??= closeAll(stores).finally(() => rmSync(dir, { recursive: true, force: true }))),
    };
  }
  const database = await freshPostgresDatabase();
  let stores: Store[];
  try {
    stores = await openPostgresStores(database.url, count);
  } catch (error) {
    await database.drop();
    throw error;
  }
  for (const store of stores) addresses.set(store, database.url);
  let closed: Promise<void> | undefined;
  return { stores, close: () => (closed ??= closeAll(stores).finally(database.drop)) };
}

/**
 * A statement on a connection of its own to a test store's database, for
 * what the repositories never do: an outside writer's change, or a look at
 * the tables themselves. Values are bound to $1, $2 … in both stores.
 */
export type TestSql = <Row = Record<string, unknown>>(
  text: string,
  values?: readonly (string | number | null)[],
) => Promise<Row[]>;

/** Statements on a SQLite connection, with the $1, $2 … placeholders PostgreSQL takes. */
export function sqliteSql(db: Db): TestSql {
  return async <Row>(text: string, values: readonly (string | number | null)[] = []) => {
    const statement = db.prepare(text);
    const bound = Object.fromEntries(values.map((value, i) => [i + 1, value]));
    const args = values.length > 0 ? [bound] : [];
    if (statement.reader) return statement.all(...args) as Row[];
    statement.run(...args);
    return [];
  };
}

/**
 * A store on a fresh database, with `sql` on another connection to it;
 * closing the store closes that connection too and removes the database.
 */
export async function openTestStoreWithSql(): Promise<{ store: Store; sql: TestSql }> {
  if (testStoreKind === 'sqlite') {
    const dir = scratchDir();
    const path = join(dir, 'plumora.db');
    const remove = () => rmSync(dir, { recursive: true, force: true });
    let store: Store | undefined;
    try {
      store = openSqliteStore(path);
      const other = new Database(path);
      other.pragma('foreign_keys = ON');
      other.pragma('busy_timeout = 5000');
      const after = async () => {
        other.close();
        remove();
      };
      return { store: closing(store, after), sql: sqliteSql(other) };
    } catch (error) {
      await store?.close();
      remove();
      throw error;
    }
  }
  const database = await freshPostgresDatabase();
  const client = new pg.Client({ connectionString: database.url, types });
  // An outside writer's connection that the server ends is of no interest to the test.
  client.on('error', () => undefined);
  let connected = false;
  try {
    await client.connect();
    connected = true;
    const [store] = await openPostgresStores(database.url, 1);
    const sql: TestSql = async <Row>(
      text: string,
      values: readonly (string | number | null)[] = [],
    ) => (await client.query(text, [...values])).rows as Row[];
    const opened = closing(store, () => client.end().finally(database.drop));
    addresses.set(opened, database.url);
    return { store: opened, sql };
  } catch (error) {
    if (connected) await client.end();
    await database.drop();
    throw error;
  }
}

/**
 * The database port the repositories run on, over a fresh, migrated
 * database of its own; `close` removes the database.
 */
export async function openTestDatabase(): Promise<{
  db: StoreDatabase;
  close(this: void): Promise<void>;
}> {
  if (testStoreKind === 'sqlite') {
    const db = openDatabase(MEMORY);
    return { db: sqliteDatabase(db), close: async () => void db.close() };
  }
  const database = await freshPostgresDatabase();
  try {
    const pool = await openPool(database.url);
    return {
      db: postgresDatabase(pool),
      close: () => pool.end().finally(database.drop),
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}
