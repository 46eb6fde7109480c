/**
 * SQLite's own: how its file is opened, and its migrations, above all those
 * that bring a database of an older schema up to date with the data it
 * already holds. (PostgreSQL's schema has no such history.)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MEMORY, openDatabase, type Db } from '../src/store/sqlite/database.js';
import { openSqliteStore } from '../src/store/sqlite/index.js';
import { migrate, migrations } from '../src/store/sqlite/migrations.js';
import { markCases, people, purchaseFlags } from './purchase-marks.js';

const dirs: string[] = [];
const opened: Db[] = [];
afterEach(() => {
  // Several tests close their handle themselves to reopen the file, hence the check of `db.open`.
  // Databases are closed before their folders are deleted, so no open file is pulled away.
  opened.splice(0).forEach((db) => db.open && db.close());
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * Each call makes a new folder, so tests never share a database file. The file itself is not
 * created here.
 */
function tempPath(name = 'plumora.sqlite'): string {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-store-'));
  dirs.push(dir);
  return join(dir, name);
}

function tempDb(): { path: string; db: Db } {
  // The `nested` folder does not exist yet: `openDatabase` has to create it, which the first test
  // relies on.
  const path = tempPath(join('nested', 'plumora.sqlite'));
  const db = openDatabase(path);
  opened.push(db);
  return { path, db };
}

/** A database of only these steps of the schema. */
function olderDb(path: string, steps: (version: number) => boolean): Db {
  // Opened with the driver directly, not with `openDatabase`, so that the only steps applied are
  // those the caller picks.
  const older = new Database(path);
  opened.push(older);
  // A setting of the connection, not of the file, so this raw handle needs it set for the rows the
  // tests insert.
  older.pragma('foreign_keys = ON');
  migrate(
    older,
    migrations.filter((step) => steps(step.version)),
  );
  return older;
}

describe('the SQLite database', () => {
  it('opens its file (creating the folder) in WAL mode, durable, with foreign keys on', () => {
    const { db } = tempDb();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // NORMAL: the store syncs the WAL itself, off the event loop, before a write is done.
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
  });

  it('records every migration once, and reopening applies none again', () => {
    const { path, db } = tempDb();
    db.close();
    const again = openDatabase(path);
    opened.push(again);
    // Run once more by hand on the reopened file: a step applied twice would fail or leave a
    // second row for its version.
    migrate(again);
    const versions = again
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .pluck()
      .all();
    // Equal lists mean that no version is missing or recorded twice, and also that `migrations`
    // itself is in ascending order.
    expect(versions).toEqual(migrations.map((step) => step.version));
  });

  it('rolls back a failing migration as a whole', () => {
    const db = new Database(':memory:');
    opened.push(db);
    // The first statement succeeds and the second fails because the name `a` is taken, so there is
    // something to undo.
    const broken = [{ version: 1, name: 'half', sql: 'CREATE TABLE a (x); CREATE TABLE a (y);' }];
    expect(() => migrate(db, broken)).toThrow();
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    // Table `a` is gone with its step, while the bookkeeping table stays: it is created outside
    // the part that is rolled back.
    expect(tables).toEqual(['schema_migrations']);
  });
});

describe('migrating a database of an older schema', () => {
  it('counts the accounts made before addresses were confirmed as confirmed, and no new one', async () => {
    const path = tempPath();
    // A database of the steps released before (1 to 8 but 6, which came after 7 and 8), with an account in it.
    const older = olderDb(path, (version) => version < 9 && version !== 6);
    older
      .prepare(
        `INSERT INTO users (id, email, full_name, created_at, updated_at)
         VALUES ('old', 'old@example.org', 'Old', 5, 5)`,
      )
      .run();
    older.close();

    const store = openSqliteStore(path);
    expect(await store.users.findById('old')).toMatchObject({ emailConfirmed: true });
    const fresh = await store.users.create(
      { email: 'new@example.org', fullName: 'New', passwordHash: null },
      9,
    );
    // If `create` gave back nothing, this would be undefined rather than false, and the test would
    // still fail.
    expect(fresh?.emailConfirmed).toBe(false);
    await store.close();
  });

  it.each(markCases)(
    'counts the purchase marks the wishes already held: %s',
    async (_name, markers, expected) => {
      // The steps before the flags, with the two people and a marked wish.
      const path = tempPath();
      // The marks must be in place before step 9 runs, since it is the migration that has to work
      // out the flags from them.
      const older = olderDb(path, (version) => version < 9);
      const user = older.prepare(
        `INSERT INTO users (id, email, full_name, created_at, updated_at) VALUES (?, ?, ?, 1, 1)`,
      );
      // The keys of `people` are roles and the values are user ids; `markers` below names roles
      // too and is turned into ids the same way.
      for (const [role, id] of Object.entries(people)) user.run(id, `${role}@example.org`, role);
      older
        .prepare(
          `INSERT INTO wishes (id, owner_id, giftee_id, product_key, name, currency_code,
                             created_at, updated_at)
         VALUES ('wish', ?, ?, 'wish:wish', 'Kite', 'USD', 2, 2)`,
        )
        .run(people.owner, people.owner);
      const mark = older.prepare(
        `INSERT INTO purchase_marks (wish_id, user_id, created_at) VALUES ('wish', ?, 3)`,
      );
      for (const marker of markers) mark.run(people[marker]);
      older.close();

      const store = openSqliteStore(path);
      expect(await purchaseFlags(store, 'wish')).toEqual(expected);
      await store.close();
    },
  );

  it('moves the follows and wishes already there onto the versions of the people they change', async () => {
    const path = tempPath();
    // The follow is written while the schema is still at step 12, so whatever later steps keep
    // about follows has to be filled in from existing rows, not at the time of the insert.
    const old = olderDb(path, (version) => version < 13);
    for (const id of ['ann', 'bo', 'cy'])
      old
        .prepare(
          `INSERT INTO users (id, email, full_name, created_at, updated_at) VALUES (?, ?, ?, 0, 0)`,
        )
        .run(id, `${id}@example.org`, id);
    old
      .prepare(
        `INSERT INTO follows (follower, followee, created_at, seen_at) VALUES ('ann', 'bo', 0, 0)`,
      )
      .run();
    old.close();

    const store = openSqliteStore(path);
    // This store is not in `opened`, so the `finally` is what closes it when an expectation fails.
    try {
      // Both versions are read after the migration and before the update, so a difference later
      // can come only from the change to Bo's profile.
      const before = await store.answerVersions(['ann']);
      const cy = await store.answerVersions(['cy']);
      await store.profiles.update(
        'bo',
        {
          fullName: 'Bo B',
          birthYear: null,
          birthMonth: null,
          birthDay: null,
          defaultCurrency: 'USD',
        },
        1,
      );
      // Ann follows Bo: her answers end; Cy's and the store-wide version stay.
      const after = await store.answerVersions(['ann']);
      expect(after.scoped).toBeGreaterThan(before.scoped);
      expect(after.store).toBe(before.store);
      expect(await store.answerVersions(['cy'])).toEqual(cy);
    } finally {
      await store.close();
    }
  });

  it('makes the trend counts from the wishes already there', () => {
    // Kept in memory, so the remaining steps run on this same handle below; a database in memory
    // is lost when its connection closes.
    const old = olderDb(MEMORY, (version) => version < 8);
    const users = ['u0', 'u1', 'u2', 'u3'];
    for (const id of users)
      old
        .prepare(
          `INSERT INTO users (id, email, full_name, created_at, updated_at) VALUES (?, ?, ?, 0, 0)`,
        )
        .run(id, `${id}@example.org`, id);
    const product = old.prepare(
      `INSERT INTO catalogue_products (id, source, title, gtin_key, asin, cost_minor, currency_code, category)
       VALUES (?, 'amazon', ?, ?, ?, 100, 'USD', ?)`,
    );
    // No `product_key` is given, though the query at the end reads one from this table. The first
    // product is matched by wishes keyed `gtin:` and its number, the second by `asin:` and its
    // code.
    product.run('p-amazon', 'p-amazon', '00000000000017', '', 'women');
    product.run('p-asin', 'p-asin', null, 'B07QXV6N1K', 'tech');
    const insert = old.prepare(
      `INSERT INTO wishes (id, owner_id, giftee_id, secret, product_key, name, currency_code,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'x', 'USD', ?, ?)`,
    );
    const gtin = 'gtin:00000000000017';
    // Columns are id, owner, giftee, secret flag and product key. A wish counts when owner and
    // giftee are the same and it is not secret, and each owner counts once per product.
    const rows: [string, string, string, number, string][] = [
      ['a', 'u0', 'u0', 0, gtin],
      ['b', 'u0', 'u0', 0, gtin], // the same person twice
      ['c', 'u1', 'u1', 0, gtin],
      ['d', 'u2', 'u2', 1, gtin], // secret
      ['e', 'u3', 'u0', 0, gtin], // an idea for another
      ['f', 'u1', 'u1', 0, 'asin:B07QXV6N1K'],
      ['g', 'u2', 'u2', 0, 'wish:hand-made'], // entered by hand
    ];
    // The index serves as both timestamps, so row `a` is made at 0, `c` at 2 and `f` at 5.
    rows.forEach((row, i) => insert.run(...row, i, i));

    migrate(old);
    // For `p-amazon`, rows `a`, `b` and `c` count: owners u0 and u1 make 2 wishers, and the latest
    // time is 2. The later `d` and `e` move neither number. `p-asin` has only `f`, made at 5. The
    // hand-made wish matches no product and gets no row.
    expect(
      old.prepare('SELECT product_id, wishers, wished_at FROM trend_counts ORDER BY 1').all(),
    ).toEqual([
      { product_id: 'p-amazon', wishers: 2, wished_at: 2 },
      { product_id: 'p-asin', wishers: 1, wished_at: 5 },
    ]);
    // Every catalogue product's count agrees with one made from scratch.
    const kept = old
      .prepare('SELECT product_id AS id, category, wishers FROM trend_counts ORDER BY product_id')
      .all();
    const counted = old
      .prepare(
        `SELECT c.id, c.category,
                (SELECT COUNT(DISTINCT w.owner_id) FROM wishes w
                 WHERE w.product_key = c.product_key
                   AND w.giftee_id = w.owner_id AND w.secret = 0) AS wishers
         FROM catalogue_products c ORDER BY c.id`,
      )
      .all();
    // Both lists are sorted by product id, so they compare row by row, and the category kept
    // beside each count has to match the catalogue's as well.
    expect(kept).toEqual(counted);
  });

  it("keeps the purchase marks already there as their givers' own: none tells the owner, none is archived", async () => {
    const path = tempPath();
    const old = olderDb(path, (version) => version < 14);
    // The id is bound as the full name too, which is why `ownerName` is expected to equal
    // `people.owner` further down.
    for (const id of [people.owner, people.friend])
      old
        .prepare(
          `INSERT INTO users (id, email, full_name, created_at, updated_at) VALUES (?, ?, ?, 0, 0)`,
        )
        .run(id, `${id}@example.org`, id);
    old
      .prepare(
        `INSERT INTO wishes (id, owner_id, giftee_id, product_key, name, currency_code,
           created_at, updated_at) VALUES ('w', ?, ?, 'wish:w', 'Kite', 'USD', 0, 0)`,
      )
      .run(people.owner, people.owner);
    old
      .prepare(`INSERT INTO purchase_marks (wish_id, user_id, created_at) VALUES ('w', ?, 5)`)
      .run(people.friend);
    old.close();

    const store = openSqliteStore(path);
    try {
      expect(await store.gifts.markOf('w', people.friend)).toEqual({ reveal: false });
      // A wish that was not found would give undefined, which `toBeNull` refuses, so this also
      // shows that the wish survived the migration.
      expect((await store.wishes.findById('w'))?.archivedAt).toBeNull();
      expect(await store.wishes.listArchived(people.owner)).toEqual([]);
      // Removing the wish must not lose the giver's gift: it is still listed with the time of the
      // old mark, 5, and the time of removal, 9.
      await store.wishes.remove('w', 9);
      expect(await store.gifts.removed(people.friend)).toEqual([
        expect.objectContaining({
          name: 'Kite',
          ownerName: people.owner,
          markedAt: 5,
          removedAt: 9,
        }),
      ]);
    } finally {
      await store.close();
    }
  });
});
