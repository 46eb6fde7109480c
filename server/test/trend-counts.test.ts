/**
 * The maintained trend counts against a count made from scratch, after any
 * sequence of wish and catalogue writes, and after the migration that
 * creates them on a database that already holds wishes.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { MEMORY, openDatabase, type Db } from '../src/store/sqlite/database.js';
import { migrate, migrations } from '../src/store/sqlite/migrations.js';
import { sqliteWishes } from '../src/store/sqlite/wishes.js';
import type { Category, NewWish } from '../src/store/store.js';

const opened: Db[] = [];
afterEach(() => opened.splice(0).forEach((db) => db.open && db.close()));

const USERS = ['u0', 'u1', 'u2', 'u3'];
// Two catalogue rows share the first key (one product from two sources); the
// third key is a hand-entered wish's, the fourth no catalogue row's until one is added.
const KEYS = ['gtin:00000000000017', 'asin:B07QXV6N1K', 'wish:hand-made', 'gtin:00000000000024'];

function addUser(db: Db, id: string): void {
  db.prepare(
    `INSERT OR IGNORE INTO users (id, email, full_name, created_at, updated_at)
     VALUES (?, ?, ?, 0, 0)`,
  ).run(id, `${id}@example.org`, id);
}

function addProduct(
  db: Db,
  id: string,
  codes: { gtinKey?: string; asin?: string },
  category: Category | null,
): void {
  db.prepare(
    `INSERT INTO catalogue_products (id, source, title, gtin_key, asin, cost_minor, currency_code, category)
     VALUES (?, 'amazon', ?, ?, ?, 100, 'USD', ?)`,
  ).run(id, id, codes.gtinKey ?? null, codes.asin ?? '', category);
}

function wish(id: string, owner: string, giftee: string, key: string, secret: boolean): NewWish {
  return {
    id,
    ownerId: owner,
    gifteeId: giftee,
    secret,
    productKey: key,
    category: null,
    name: id,
    imageUrl: null,
    costMinor: 0,
    currencyCode: 'USD',
    taxMinor: null,
    shippingMinor: null,
    manufacturer: '',
    reseller: '',
    condition: '',
    notes: '',
    upc: '',
    ean: '',
    gtin: '',
    asin: '',
    gpid: '',
    gmid: '',
    placeId: null,
  };
}

/** The counts as the table keeps them, and as the wishes there are give them. */
function countsOf(db: Db) {
  const kept = db
    .prepare('SELECT product_id AS id, category, wishers FROM trend_counts ORDER BY product_id')
    .all();
  const counted = db
    .prepare(
      `SELECT c.id, c.category,
              (SELECT COUNT(DISTINCT w.owner_id) FROM wishes w
               WHERE w.product_key = c.product_key
                 AND w.giftee_id = w.owner_id AND w.secret = 0) AS wishers
       FROM catalogue_products c ORDER BY c.id`,
    )
    .all();
  return { kept, counted };
}

function freshDb(): Db {
  const db = openDatabase(MEMORY);
  opened.push(db);
  USERS.forEach((id) => addUser(db, id));
  addProduct(db, 'p-amazon', { gtinKey: '00000000000017' }, 'women');
  addProduct(db, 'p-google', { gtinKey: '00000000000017' }, 'women');
  addProduct(db, 'p-asin', { asin: 'b07qxv6n1k' }, 'tech');
  return db;
}

const user = fc.integer({ min: 0, max: USERS.length - 1 }).map((i) => USERS[i]!);
const pick = fc.nat();
const command = fc.oneof(
  fc.record({
    op: fc.constant('add' as const),
    owner: user,
    ideaFor: fc.option(user, { nil: undefined }),
    key: fc.constantFrom(...KEYS),
    secret: fc.boolean(),
  }),
  fc.record({ op: fc.constant('secret' as const), pick, secret: fc.boolean() }),
  fc.record({ op: fc.constant('giftee' as const), pick, giftee: user }),
  fc.record({ op: fc.constant('remove' as const), pick }),
  fc.record({ op: fc.constant('removeUser' as const), who: user }),
  fc.record({ op: fc.constant('newProduct' as const) }),
  fc.record({
    op: fc.constant('editProduct' as const),
    category: fc.constantFrom<Category | null>('kids', 'men', null),
  }),
);

describe('trend counts', () => {
  it('equal a count from scratch after any wish and catalogue writes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 40 }), async (commands) => {
        const db = freshDb();
        const wishes = sqliteWishes(db);
        const ids = () => db.prepare('SELECT id FROM wishes ORDER BY id').pluck().all() as string[];
        let made = 0;
        let products = 0;
        for (const c of commands) {
          const existing = ids();
          const chosen = 'pick' in c ? existing[c.pick % Math.max(existing.length, 1)] : undefined;
          if (c.op === 'add') {
            addUser(db, c.owner);
            addUser(db, c.ideaFor ?? c.owner);
            made += 1;
            await wishes.create(
              wish(`w${made}`, c.owner, c.ideaFor ?? c.owner, c.key, c.secret),
              made,
            );
          } else if (c.op === 'secret' && chosen) {
            await wishes.update(chosen, { secret: c.secret }, made);
          } else if (c.op === 'giftee' && chosen) {
            addUser(db, c.giftee);
            await wishes.update(chosen, { gifteeId: c.giftee }, made);
          } else if (c.op === 'remove' && chosen) {
            await wishes.remove(chosen);
          } else if (c.op === 'removeUser') {
            // Their wishes, and others' ideas for them, go by cascade.
            db.prepare('DELETE FROM users WHERE id = ?').run(c.who);
          } else if (c.op === 'newProduct') {
            products += 1;
            addProduct(db, `p-new-${products}`, { gtinKey: '00000000000024' }, 'kids');
          } else if (c.op === 'editProduct') {
            db.prepare("UPDATE catalogue_products SET category = ? WHERE id = 'p-asin'").run(
              c.category,
            );
          }
          const { kept, counted } = countsOf(db);
          expect(kept).toEqual(counted);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('counts the catalogue product by its codes, whatever case its ASIN is kept in', () => {
    const db = freshDb();
    expect(db.prepare('SELECT id, product_key FROM catalogue_products ORDER BY id').all()).toEqual([
      { id: 'p-amazon', product_key: 'gtin:00000000000017' },
      { id: 'p-asin', product_key: 'asin:B07QXV6N1K' },
      { id: 'p-google', product_key: 'gtin:00000000000017' },
    ]);
  });

  it('are made from the wishes already there when the migration runs', () => {
    const old = new Database(MEMORY);
    opened.push(old);
    old.pragma('foreign_keys = ON');
    migrate(
      old,
      migrations.filter((step) => step.version < 8),
    );
    USERS.forEach((id) => addUser(old, id));
    addProduct(old, 'p-amazon', { gtinKey: '00000000000017' }, 'women');
    addProduct(old, 'p-asin', { asin: 'B07QXV6N1K' }, 'tech');
    const insert = old.prepare(
      `INSERT INTO wishes (id, owner_id, giftee_id, secret, product_key, name, currency_code,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'x', 'USD', ?, ?)`,
    );
    const rows: [string, string, string, number, string][] = [
      ['a', 'u0', 'u0', 0, KEYS[0]!],
      ['b', 'u0', 'u0', 0, KEYS[0]!], // the same person twice
      ['c', 'u1', 'u1', 0, KEYS[0]!],
      ['d', 'u2', 'u2', 1, KEYS[0]!], // secret
      ['e', 'u3', 'u0', 0, KEYS[0]!], // an idea for another
      ['f', 'u1', 'u1', 0, KEYS[1]!],
      ['g', 'u2', 'u2', 0, KEYS[2]!], // entered by hand
    ];
    rows.forEach((row, i) => insert.run(...row, i, i));

    migrate(old);
    expect(
      old.prepare('SELECT product_id, wishers, wished_at FROM trend_counts ORDER BY 1').all(),
    ).toEqual([
      { product_id: 'p-amazon', wishers: 2, wished_at: 2 },
      { product_id: 'p-asin', wishers: 1, wished_at: 5 },
    ]);
    const { kept, counted } = countsOf(old);
    expect(kept).toEqual(counted);
  });
});
