/**
 * The column types a schema step written once for both databases names:
 * SQLite's own, or PostgreSQL's (ids and hashes compared byte by byte, times
 * in 64 bits), which of the two it is, for a step whose triggers differ, and how
 * each raises the store's version with a table's writes.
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
  /** The triggers that raise the store's version with every write to `table`. */
  readonly versioned: (table: string) => string;
}

const WRITES = ['INSERT', 'UPDATE', 'DELETE'] as const;

export const sqliteTypes: ColumnTypes = {
  database: 'sqlite',
  key: 'TEXT',
  time: 'INTEGER',
  minor: 'INTEGER',
  flag: 'INTEGER',
  versioned: (table) =>
    WRITES.map(
      (event) => `
  CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table}
  BEGIN UPDATE store_version SET n = n + 1; END;`,
    ).join(''),
};

export const postgresTypes: ColumnTypes = {
  database: 'postgres',
  key: 'TEXT COLLATE "C"',
  time: 'BIGINT',
  minor: 'BIGINT',
  flag: 'BOOLEAN',
  versioned: (table) =>
    WRITES.map(
      (event) => `
  CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table}
    REFERENCING ${event === 'DELETE' ? 'OLD' : 'NEW'} TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION store_version_raise_changed();`,
    ).join(''),
};
