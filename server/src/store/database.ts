/**
 * What the repositories need of a database, which the SQLite and the
 * PostgreSQL store each implement: statements (`sql.ts`) run one at a time,
 * transactions, and the few pieces of SQL the two databases spell
 * differently. A repository is written once, against this.
 */

import type { Sql } from './sql.js';

/** Statements on the database, or inside one transaction. */
export interface Queries {
  readonly dialect: Dialect;
  /** Every row the statement answers. */
  all<Row>(query: Sql): Promise<Row[]>;
  /** The first row the statement answers, if any. */
  get<Row>(query: Sql): Promise<Row | undefined>;
  /**
   * Every row, as an array of its values in the order of the columns: a long
   * list costs less so than as objects.
   */
  values<Row extends unknown[]>(query: Sql): Promise<Row[]>;
  /** Runs a statement that answers no rows; how many rows it changed. */
  run(query: Sql): Promise<number>;
}

export interface Database extends Queries {
  /**
   * Runs `work` in one transaction, with statements bound to it: committed
   * (and on disk) when it returns, rolled back when it throws. Writers take
   * turns from its start, so that what it reads stays as it read it until it
   * commits: SQLite takes the file's write lock at once; PostgreSQL takes the
   * rows `lock` names, and runs `work` again from the start when it lost a
   * deadlock or serialisation race.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

export type RowLock = 'update' | 'no key update';

export interface Transaction extends Queries {
  /**
   * Holds the rows that `rows` (a SELECT) finds until the transaction ends,
   * so that a transaction after the same rows waits for this one. Nothing
   * on SQLite, whose write transactions already exclude each other.
   */
  lock(rows: Sql, strength: RowLock): Promise<void>;
  /** Keeps other transactions from writing to the table until this one ends. */
  lockTable(table: Sql): Promise<void>;
}

/** What the two databases write differently. */
export interface Dialect {
  /** After a SELECT in a transaction: it holds the rows it found (see `Transaction.lock`). */
  readonly forUpdate: Sql;
  readonly forNoKeyUpdate: Sql;
  /**
   * In a subquery that picks rows to change: the rows are held in the order of
   * `order`, so that two such statements at once take turns instead of deadlocking.
   */
  lockedInOrder(order: Sql): Sql;
  /** A flag column that is not set, written as the partial indexes write it. */
  unset(column: Sql): Sql;
  /**
   * An address column equal to a value, case aside (A to Z only), searching
   * the column's index.
   */
  sameAddress(column: Sql, value: string): Sql;
  /** The values as a table `list`, with their position in column `key` and the value in `value`. */
  list(values: readonly string[]): Sql;
  /** The outbox's column that numbers its messages in the order they were added. */
  readonly outboxOrder: Sql;
  /** Whether an error is a unique constraint refusing a duplicate row. */
  isDuplicate(error: unknown): boolean;
}

/** Whether a flag read from either database is set (an integer on SQLite, a boolean on PostgreSQL). */
export const isSet = (flag: unknown): boolean => flag === true || flag === 1;

/**
 * The database cannot be reached for now: it is down or restarting, or the
 * connection a statement ran on was cut. A transaction cut before its
 * COMMIT was answered wrote nothing, or all of it; the request may be sent
 * again in a moment.
 */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super('The database cannot be reached', { cause });
    this.name = 'StoreUnavailable';
  }
}

export const isStoreUnavailable = (error: unknown): error is StoreUnavailable =>
  error instanceof StoreUnavailable;
