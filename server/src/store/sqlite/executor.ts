import type { Statement } from 'better-sqlite3';
import type { Database, Transaction } from '../database.js';
import { render, type Sql, type Value } from '../sql.js';
import type { Db } from './database.js';
import { sqliteDialect } from './dialect.js';

type Bound = string | number | null | Buffer;

/** better-sqlite3 binds no flags: they are kept as 1 and 0. */
function bound(values: readonly Value[]): Bound[] {
  return values.map((value) => {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (Buffer.isBuffer(value)) return value;
    if (typeof value === 'object' && value !== null)
      throw new TypeError('SQLite binds no lists: a list is passed as JSON (see dialect.list)');
    return value;
  });
}

/**
 * The one connection's turn: held by a transaction from BEGIN to COMMIT.
 * Statements of the same connection run inside whatever transaction is
 * open, so every other statement and transaction waits for the turn to be
 * given back, and checks it again in the step in which it acts: nothing can
 * run between the check and the act.
 */
class Turn {
  #held: { readonly given: Promise<void>; readonly give: () => void } | undefined;

  /** Whether a transaction holds the connection. */
  get held(): boolean {
    return this.#held !== undefined;
  }

  /** Resolves when the holder gives the turn back (at once when nobody holds it). */
  get given(): Promise<void> {
    return this.#held?.given ?? Promise.resolve();
  }

  /** Takes the turn, which the caller has just found free. */
  take(): void {
    let give = () => {};
    const given = new Promise<void>((resolve) => (give = resolve));
    this.#held = { given, give };
  }

  give(): void {
    const held = this.#held;
    this.#held = undefined;
    held?.give();
  }
}

export interface SqliteDatabase extends Database {
  /** Runs `read` (synchronous, on the same connection) when no transaction is open. */
  outside<T>(read: () => T): Promise<T>;
}

/**
 * The port on one better-sqlite3 connection. Each SQL text is prepared once
 * and kept. A transaction is BEGIN IMMEDIATE ... COMMIT around its work,
 * whose statements run at once (better-sqlite3 is synchronous): it holds the
 * file's write lock from its start, other processes' writers wait for it
 * (busy_timeout). A write (a transaction, or a statement outside one that is
 * not read-only) resolves once `durable` has made it so (see `walSyncer`);
 * the connection is free for others meanwhile.
 */
export function sqliteDatabase(
  db: Db,
  durable: () => Promise<void> = () => Promise.resolve(),
): SqliteDatabase {
  const objects = new Map<string, Statement<Bound[]>>();
  const arrays = new Map<string, Statement<Bound[]>>();
  const prepared = (query: Sql, kept: Map<string, Statement<Bound[]>>) => {
    const text = render(query, () => '?');
    let statement = kept.get(text);
    if (statement === undefined) {
      statement = db.prepare<Bound[]>(text);
      if (kept === arrays) statement.raw(true);
      kept.set(text, statement);
    }
    return statement;
  };

  // Statements run at once: inside the transaction that holds the turn, or when none does.
  const all = (query: Sql) => prepared(query, objects).all(...bound(query.values));
  const get = (query: Sql) => prepared(query, objects).get(...bound(query.values));
  const values = (query: Sql) => prepared(query, arrays).all(...bound(query.values));
  const run = (query: Sql) => prepared(query, objects).run(...bound(query.values)).changes;

  const turn = new Turn();
  async function outside<T>(read: () => T): Promise<T> {
    while (turn.held) await turn.given;
    return read();
  }
  /** A statement on its own: a write (an INSERT ... RETURNING read with `get` too) waits to be durable. */
  async function alone<T>(
    query: Sql,
    kept: Map<string, Statement<Bound[]>>,
    use: (statement: Statement<Bound[]>, values: Bound[]) => T,
  ): Promise<T> {
    const [result, wrote] = await outside(() => {
      const statement = prepared(query, kept);
      const result = use(statement, bound(query.values));
      // A statement that changed no row (an UPDATE that matched none) wrote nothing.
      const wrote = !statement.readonly && !(typeof result === 'number' && result === 0);
      return [result, wrote] as const;
    });
    if (wrote) await durable();
    return result;
  }

  return {
    dialect: sqliteDialect,
    all: <Row>(query: Sql) => alone(query, objects, (s, v) => s.all(...v) as Row[]),
    get: <Row>(query: Sql) => alone(query, objects, (s, v) => s.get(...v) as Row | undefined),
    values: <Row extends unknown[]>(query: Sql) =>
      alone(query, arrays, (s, v) => s.all(...v) as Row[]),
    run: (query: Sql) => alone(query, objects, (s, v) => s.run(...v).changes),
    outside,
    async transaction(work) {
      while (turn.held) await turn.given;
      turn.take();
      let open = true;
      const inside = <T>(statement: () => T): Promise<T> => {
        if (!open) return Promise.reject(new Error('A statement after its transaction ended'));
        // A statement that throws rejects the promise with its error.
        return new Promise<T>((resolve) => resolve(statement()));
      };
      const tx: Transaction = {
        dialect: sqliteDialect,
        all: <Row>(query: Sql) => inside(() => all(query) as Row[]),
        get: <Row>(query: Sql) => inside(() => get(query) as Row | undefined),
        values: <Row extends unknown[]>(query: Sql) => inside(() => values(query) as Row[]),
        run: (query: Sql) => inside(() => run(query)),
        lock: async () => {},
        lockTable: async () => {},
      };
      let result: Awaited<ReturnType<typeof work>>;
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          result = await work(tx);
          db.exec('COMMIT');
        } catch (error) {
          // A failure that ended the transaction (a full disk) leaves nothing to roll back.
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = false;
        turn.give();
      }
      await durable();
      return result;
    },
  };
}
