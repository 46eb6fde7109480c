import Database from 'better-sqlite3';
import type { Dialect } from '../database.js';
import { sql } from '../sql.js';

const NOTHING = sql``;

/**
 * SQLite's spelling. A write transaction holds the whole file (BEGIN
 * IMMEDIATE), so rows need no locks of their own. Addresses are columns of
 * NOCASE collation, which folds A to Z only; flags are 0 and 1.
 */
export const sqliteDialect: Dialect = {
  forUpdate: NOTHING,
  forNoKeyUpdate: NOTHING,
  lockedInOrder: () => NOTHING,
  // `= 0` is the term of the partial indexes: SQLite uses an index only for its very terms.
  unset: (column) => sql`${column} = 0`,
  sameAddress: (column, value) => sql`${column} = ${value}`,
  list: (values) => sql`json_each(${JSON.stringify(values)}) AS list`,
  outboxOrder: sql`rowid`,
  isDuplicate: (error) =>
    error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE',
};
