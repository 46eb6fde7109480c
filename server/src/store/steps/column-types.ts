/**
 * The column types a schema step written once for both databases names:
 * SQLite's own, or PostgreSQL's (ids and hashes compared byte by byte, times
 * in 64 bits), and which of the two it is, for a step whose triggers differ.
 */
export interface ColumnTypes {
  readonly database: 'sqlite' | 'postgres';
  /** An id, a hash, a code or a link: text compared byte by byte. */
  readonly key: string;
  /** Milliseconds since the epoch. */
  readonly time: string;
  /** An amount of money in integer minor units of its currency. */
  readonly minor: string;
  /** A flag: set or not. Both databases read FALSE and TRUE. */
  readonly flag: string;
}

export const sqliteTypes: ColumnTypes = {
  database: 'sqlite',
  key: 'TEXT',
  time: 'INTEGER',
  minor: 'INTEGER',
  flag: 'INTEGER',
};

export const postgresTypes: ColumnTypes = {
  database: 'postgres',
  key: 'TEXT COLLATE "C"',
  time: 'BIGINT',
  minor: 'BIGINT',
  flag: 'BOOLEAN',
};
