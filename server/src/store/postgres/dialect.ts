import type { Dialect } from '../database.js';
import { sql } from '../sql.js';

/**
 * PostgreSQL's spelling. Rows are locked where a transaction must hold
 * them. Text columns are of "C" collation and addresses unique through
 * `lower(...)`, which under "C" folds only A to Z: a value from outside is
 * folded the same way, since a parameter has the database's collation.
 * Flags are BOOLEAN.
 */
export const postgresDialect: Dialect = {
  forUpdate: sql`FOR UPDATE`,
  forNoKeyUpdate: sql`FOR NO KEY UPDATE`,
  lockedInOrder: (order) => sql`ORDER BY ${order} FOR UPDATE`,
  unset: (column) => sql`NOT ${column}`,
  sameAddress: (column, value) => sql`lower(${column}) = lower(${value} COLLATE "C")`,
  list: (values) => sql`unnest(CAST(${values} AS TEXT[])) WITH ORDINALITY AS list (value, key)`,
  outboxOrder: sql`seq`,
  isDuplicate: (error) => (error as { code?: unknown }).code === '23505',
};
