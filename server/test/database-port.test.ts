/**
 * The database port the repositories are written against, on either store:
 * statements with bound values, the fragments the two databases spell
 * differently, and transactions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isSet, type Database } from '../src/store/database.js';
import { sql } from '../src/store/sql.js';
import { openTestDatabase } from './stores.js';

/**
 * Holds the close function of every database a test opened. splice(0) empties the list as it is
 * read, so the next test does not close the same ones again.
 */
const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of opened.splice(0)) await close();
});
/**
 * Each call opens a separate database and registers its closing, so a test needs no clean-up of
 * its own.
 */
async function fresh(): Promise<Database> {
  const { db, close } = await openTestDatabase();
  opened.push(close);
  return db;
}

/**
 * Only builds the statement; the caller chooses whether the database or a transaction runs it.
 */
const count = (key: string, n = 1) =>
  sql`INSERT INTO limit_counters (key, count, last_at, expires_at) VALUES (${key}, ${n}, 0, 1)`;
/**
 * Asks for nothing but `get`, so a transaction can be passed as well as the database. A missing
 * row gives undefined, not 0.
 */
const countOf = async (db: Pick<Database, 'get'>, key: string) =>
  (await db.get<{ count: number }>(sql`SELECT count FROM limit_counters WHERE key = ${key}`))
    ?.count;

/** A promise and the function that settles it. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The promise runs its callback at once, so the empty function has been replaced by the time
  // gate returns.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('statements', () => {
  it('bind every value as a value, whatever it holds', async () => {
    const db = await fresh();
    // Pasted into the statement as text, this key would end the insert and empty the table. The
    // surviving 'other' row shows that it was bound.
    const key = "x'); DELETE FROM limit_counters; --";
    await db.run(count('other'));
    expect(await db.run(count(key))).toBe(1);
    expect(await countOf(db, key)).toBe(1);
    expect(await countOf(db, 'other')).toBe(1);
  });

  it('join the values of nested parts in their order', async () => {
    const db = await fresh();
    // The casts give each value a type, which PostgreSQL cannot infer for a bare parameter in a
    // select list. The part ends without a name for its last column, so the outer statement can
    // add `AS c`; the values must arrive as a, b, 3, d.
    const inner = sql`CAST(${'b'} AS TEXT) AS b, CAST(${3} AS INTEGER)`;
    expect(
      await db.get(sql`SELECT CAST(${'a'} AS TEXT) AS a, ${inner} AS c, CAST(${'d'} AS TEXT) AS d`),
    ).toEqual({ a: 'a', b: 'b', c: 3, d: 'd' });
    expect(await db.values(sql`SELECT CAST(${'a'} AS TEXT), ${inner}`)).toEqual([['a', 'b', 3]]);
  });

  it('keep flags, read the same on both stores, and find unset ones', async () => {
    const db = await fresh();
    await db.run(
      sql`INSERT INTO users (id, email, full_name, created_at, updated_at)
          VALUES ('u', 'u@example.org', 'U', 0, 0)`,
    );
    for (const [id, secret] of [
      ['open', false],
      ['secret', true],
    ] as const)
      await db.run(
        sql`INSERT INTO wishes (id, owner_id, giftee_id, secret, product_key, name, currency_code,
                                created_at, updated_at)
            VALUES (${id}, 'u', 'u', ${secret}, 'k', ${id}, 'USD', 0, 0)`,
      );
    // The flag is typed unknown because SQLite has no boolean type of its own while PostgreSQL
    // does; isSet gives one answer for both.
    const rows = await db.all<{ id: string; secret: unknown }>(
      sql`SELECT id, secret FROM wishes ORDER BY id`,
    );
    expect(rows.map((row) => [row.id, isSet(row.secret)])).toEqual([
      ['open', false],
      ['secret', true],
    ]);
    expect(
      await db.all(sql`SELECT id FROM wishes w WHERE ${db.dialect.unset(sql`w.secret`)}`),
    ).toEqual([{ id: 'open' }]);
  });

  it('read a list of values as a table, in its order', async () => {
    const db = await fresh();
    // Neither sorted nor free of quotes: ordering by value instead of position would put "a'b"
    // first.
    const values = ['c', "a'b", 'b'];
    expect(
      await db.all(sql`SELECT value FROM ${db.dialect.list(values)} ORDER BY list.key`),
    ).toEqual(values.map((value) => ({ value })));
  });
});

describe('a transaction', () => {
  it('commits what its work wrote and answers what the work answered', async () => {
    const db = await fresh();
    expect(await db.transaction(async (tx) => tx.run(count('a')))).toBe(1);
    expect(await countOf(db, 'a')).toBe(1);
  });

  it('rolls back everything when its work throws, and throws that', async () => {
    const db = await fresh();
    const failure = new Error('no');
    // toBe asks for the very same error object, so wrapping it in another would fail.
    await expect(
      db.transaction(async (tx) => {
        await tx.run(count('a'));
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await countOf(db, 'a')).toBeUndefined();
  });

  it('keeps statements from outside apart: they neither see its writes nor go with its rollback', async () => {
    const db = await fresh();
    const written = gate();
    const finish = gate();
    // The two gates fix the order: `written` opens once the row is in, and `finish` keeps the
    // transaction open until the outside statements have been issued.
    const running = db.transaction(async (tx) => {
      await tx.run(count('inside'));
      written.open();
      await finish.opened;
      throw new Error('rolled back');
    });
    await written.opened;
    // Not awaited yet: on a store that makes these statements wait for the transaction, awaiting
    // here would hang, because `finish` is still closed.
    const outside = Promise.all([db.run(count('outside')), countOf(db, 'inside')]);
    finish.open();
    await expect(running).rejects.toThrow('rolled back');
    const [, seen] = await outside;
    expect(seen).toBeUndefined();
    expect(await countOf(db, 'inside')).toBeUndefined();
    expect(await countOf(db, 'outside')).toBe(1);
  });

  it('makes another transaction after the rows it locked wait for it', async () => {
    const db = await fresh();
    await db.run(count('n', 1));
    const increment = () =>
      db.transaction(async (tx) => {
        // The lock must come before the read. Without it all three could read 1 during the pause
        // and each write 2; with it they take turns, 1 to 2 to 3 to 4.
        await tx.lock(sql`SELECT 1 FROM limit_counters WHERE key = 'n'`, 'update');
        const n = (await countOf(tx, 'n'))!;
        await new Promise((resolve) => setTimeout(resolve, 20));
        await tx.run(sql`UPDATE limit_counters SET count = ${n + 1} WHERE key = 'n'`);
      });
    await Promise.all([increment(), increment(), increment()]);
    expect(await countOf(db, 'n')).toBe(4);
  });

  it('refuses statements once it has ended', async () => {
    const db = await fresh();
    // Lets the transaction's handle outlive its work, as code that forgot an await might do.
    let kept: Pick<Database, 'run'> | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.run(count('late'))).rejects.toThrow(/transaction ended/);
    expect(await countOf(db, 'late')).toBeUndefined();
  });
});
