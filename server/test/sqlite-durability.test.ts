import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../src/store/sql.js';
import { MEMORY, openDatabase, type Db } from '../src/store/sqlite/database.js';
import { sqliteDatabase } from '../src/store/sqlite/executor.js';
import { walSyncer } from '../src/store/sqlite/wal-sync.js';

// A write on SQLite is reported done once the WAL is on disk: the
// connection serves others while it waits, and the commits of one turn of
// the event loop share one fsync.

/** A sync the test finishes by hand, and how many were asked for. */
function handSync() {
  // Each entry resolves one promise handed out by `sync`. `finishAll` empties the list as it
  // resolves, so `asked` counts the syncs still waiting, not a running total.
  const waiting: (() => void)[] = [];
  return {
    asked: () => waiting.length,
    finishAll: () => waiting.splice(0).forEach((finish) => finish()),
    sync: () => new Promise<void>((resolve) => waiting.push(resolve)),
  };
}
/**
 * Real time for pending promise callbacks to run, so that `done` still being false means the write
 * is held back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

const opened: Db[] = [];
afterEach(() => opened.splice(0).forEach((db) => db.close()));
function database(durable: () => Promise<void>) {
  const db = openDatabase(MEMORY);
  opened.push(db);
  return sqliteDatabase(db, durable);
}
const insert = (key: string) =>
  sql`INSERT INTO limit_counters (key, count, last_at, expires_at) VALUES (${key}, 1, 0, 1)`;
const keys = sql`SELECT key FROM limit_counters ORDER BY key`;

describe('writes on SQLite', () => {
  it('are done once durable, while the connection serves other statements and transactions', async () => {
    const sync = handSync();
    const db = database(sync.sync);
    let done = false;
    const written = db.transaction((tx) => tx.run(insert('a'))).then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    expect(sync.asked()).toBe(1);
    // Committed, and the connection free: a read and another transaction go ahead.
    expect(await db.all(keys)).toEqual([{ key: 'a' }]);
    const second = db.transaction(async (tx) => {
      await tx.run(insert('b'));
      return 'second';
    });
    await settle();
    expect(await db.all(keys)).toEqual([{ key: 'a' }, { key: 'b' }]);
    sync.finishAll();
    await written;
    // The second transaction's sync may be asked for only after the first release; releasing again
    // covers that case and does nothing when the list is empty.
    await settle();
    sync.finishAll();
    expect(await second).toBe('second');
  });

  it.each<[string, (db: ReturnType<typeof database>) => Promise<unknown>, boolean]>([
    ['a statement that changes rows', (db) => db.run(insert('x')), true],
    ['an INSERT read back with RETURNING', (db) => db.get(sql`${insert('y')} RETURNING key`), true],
    ['a read', (db) => db.all(keys), false],
  ])('on their own wait to be durable: %s', async (_case, statement, waits) => {
    const sync = handSync();
    const db = database(sync.sync);
    let done = false;
    const result = statement(db).then(() => (done = true));
    await settle();
    expect(done).toBe(!waits);
    sync.finishAll();
    await result;
  });
});

describe('the WAL sync', () => {
  it('is one for the commits of one turn, made before any of them is done', async () => {
    const synced: string[] = [];
    const durable = walSyncer('/data/plumora.sqlite-wal', (path) => void synced.push(path));
    const turn = [durable(), durable(), durable()];
    // The three calls have returned, yet the sync is still put off: run at the first call, it
    // would miss the commits after it.
    expect(synced).toEqual([]);
    await Promise.all(turn);
    expect(synced).toEqual(['/data/plumora.sqlite-wal']);
    // A later turn gets a sync of its own: 1 + 1 = 2.
    await durable();
    expect(synced).toHaveLength(2);
  });

  it('fails the writes of its turn when the fsync fails', async () => {
    const durable = walSyncer('/data/plumora.sqlite-wal', () => {
      throw new Error('EIO');
    });
    await expect(Promise.all([durable(), durable()])).rejects.toThrow('EIO');
  });
});
