/**
 * The maintained trend counts against a count made from scratch, after any
 * sequence of wish and catalogue writes. (How SQLite's migration makes them
 * from the wishes already there: sqlite-migrations.test.ts.)
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { Category, Store } from '../src/store/store.js';
import { openTestStoreWithSql, type TestSql } from './stores.js';
import { wish } from './catalogue-helper.js';

/**
 * Stores whose closing is left to afterEach. The property test does not list its stores here,
 * because each of its runs closes its own in a finally block.
 */
const opened: Store[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the stores, so a store closed after one test is
  // not closed again after the next.
  for (const store of opened.splice(0)) await store.close();
});

const USERS = ['u0', 'u1', 'u2', 'u3'];
// Two catalogue rows share the first key (one product from two sources); the
// third key is a hand-entered wish's, the fourth no catalogue row's until one is added.
const KEYS = ['gtin:00000000000017', 'asin:B07QXV6N1K', 'wish:hand-made', 'gtin:00000000000024'];

/**
 * A user who is already there is left as they are, so the property test can call this before each
 * use of an id without knowing whether an earlier removeUser deleted that user.
 */
async function addUser(sql: TestSql, id: string): Promise<void> {
  await sql(
    `INSERT INTO users (id, email, full_name, created_at, updated_at)
     VALUES ($1, $2, $3, 0, 0) ON CONFLICT DO NOTHING`,
    [id, `${id}@example.org`, id],
  );
}

async function addProduct(
  sql: TestSql,
  id: string,
  codes: { gtinKey?: string; asin?: string },
  category: Category | null,
): Promise<void> {
  // The insert gives no product_key: the database has to derive it from the codes. A missing GTIN
  // goes in as null, a missing ASIN as an empty string.
  await sql(
    `INSERT INTO catalogue_products (id, source, title, gtin_key, asin, cost_minor, currency_code, category)
     VALUES ($1, 'amazon', $2, $3, $4, 100, 'USD', $5)`,
    [id, id, codes.gtinKey ?? null, codes.asin ?? '', category],
  );
}

/** The counts as the table keeps them, and as the wishes there are give them. */
async function countsOf(sql: TestSql) {
  // The category is read along with the count, so a category edit that does not reach trend_counts
  // fails the comparison too.
  const kept = await sql(
    'SELECT product_id AS id, category, wishers FROM trend_counts ORDER BY product_id',
  );
  // This gives one row for each catalogue product, with 0 where nobody wishes for it, so the kept
  // table must hold zero rows as well. Two open wishes of u0 for one key count as 1; an idea of u0
  // for u1 counts as 0.
  const counted = await sql(
    `SELECT c.id, c.category,
            (SELECT COUNT(DISTINCT w.owner_id) FROM wishes w
             WHERE w.product_key = c.product_key
               AND w.giftee_id = w.owner_id AND NOT w.secret) AS wishers
     FROM catalogue_products c ORDER BY c.id`,
  );
  return { kept, counted };
}

/** A fresh store with the users and three catalogue products. */
async function freshStore(): Promise<{ store: Store; sql: TestSql }> {
  const fresh = await openTestStoreWithSql();
  try {
    for (const id of USERS) await addUser(fresh.sql, id);
    await addProduct(fresh.sql, 'p-amazon', { gtinKey: '00000000000017' }, 'women');
    await addProduct(fresh.sql, 'p-google', { gtinKey: '00000000000017' }, 'women');
    await addProduct(fresh.sql, 'p-asin', { asin: 'b07qxv6n1k' }, 'tech');
    return fresh;
  } catch (error) {
    // The caller gets no store when the setup fails, so nobody else could close it.
    await fresh.store.close();
    throw error;
  }
}

const user = fc.integer({ min: 0, max: USERS.length - 1 }).map((i) => USERS[i]);
/**
 * How many wishes there are is unknown while commands are generated, so a pick is any natural
 * number, reduced to an index when the command runs: with three wishes, pick 7 takes index 1.
 */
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
  it(
    'equal a count from scratch after any wish and catalogue writes',
    { timeout: 120_000 },
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(command, { maxLength: 40 }), async (commands) => {
          const { store, sql } = await freshStore();
          try {
            const ids = async () =>
              (await sql<{ id: string }>('SELECT id FROM wishes ORDER BY id')).map((row) => row.id);
            let made = 0;
            let products = 0;
            for (const c of commands) {
              const existing = await ids();
              // With no wishes the divisor is 1 and existing[0] is undefined, so the command
              // changes nothing and the counts are simply compared again.
              const chosen =
                'pick' in c ? existing[c.pick % Math.max(existing.length, 1)] : undefined;
              if (c.op === 'add') {
                await addUser(sql, c.owner);
                await addUser(sql, c.ideaFor ?? c.owner);
                // One number makes the wish id unique and is also the last argument of the store
                // calls, where it never goes down during a run.
                made += 1;
                await store.wishes.create(
                  wish(`w${made}`, c.owner, c.ideaFor ?? c.owner, c.key, c.secret),
                  made,
                );
              } else if (c.op === 'secret' && chosen) {
                await store.wishes.update(chosen, { secret: c.secret }, made);
              } else if (c.op === 'giftee' && chosen) {
                await addUser(sql, c.giftee);
                await store.wishes.update(chosen, { gifteeId: c.giftee }, made);
              } else if (c.op === 'remove' && chosen) {
                await store.wishes.remove(chosen, made);
              } else if (c.op === 'removeUser') {
                // Their wishes, and others' ideas for them, go by cascade.
                await sql('DELETE FROM users WHERE id = $1', [c.who]);
              } else if (c.op === 'newProduct') {
                // Each new product has the fourth key, so wishes made for that key before the
                // product existed must be counted in its row at once.
                products += 1;
                await addProduct(sql, `p-new-${products}`, { gtinKey: '00000000000024' }, 'kids');
              } else if (c.op === 'editProduct') {
                await sql("UPDATE catalogue_products SET category = $1 WHERE id = 'p-asin'", [
                  c.category,
                ]);
              }
              // Comparing after each command, not just at the end, catches a wrong count that a
              // later command would have put right.
              const { kept, counted } = await countsOf(sql);
              expect(kept).toEqual(counted);
            }
          } finally {
            await store.close();
          }
        }),
        { numRuns: 150 },
      );
    },
  );

  it('counts the catalogue product by its codes, whatever case its ASIN is kept in', async () => {
    const { store, sql } = await freshStore();
    opened.push(store);
    // p-asin was inserted with its ASIN in lower case, yet its key must be in upper case, as in
    // KEYS; otherwise wishes under that key would not be counted for it.
    expect(await sql('SELECT id, product_key FROM catalogue_products ORDER BY id')).toEqual([
      { id: 'p-amazon', product_key: 'gtin:00000000000017' },
      { id: 'p-asin', product_key: 'asin:B07QXV6N1K' },
      { id: 'p-google', product_key: 'gtin:00000000000017' },
    ]);
  });
});
