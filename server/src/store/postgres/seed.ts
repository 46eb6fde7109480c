import { randomUUID } from 'node:crypto';
import type { SeedData, SeedRepository } from '../store.js';
import { transaction, type Pool, type Queryable } from './database.js';
import { insertWish } from './wishes.js';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

const anyUser = async (db: Queryable) =>
  ((await db.query('SELECT 1 FROM users LIMIT 1')).rowCount ?? 0) > 0;

/** Writes the whole data set, in the caller's transaction. */
async function write(db: Queryable, data: SeedData, now: number): Promise<void> {
  // The demo people own their addresses: they count as confirmed.
  for (const person of data.users)
    await db.query(
      `INSERT INTO users (id, email, full_name, password_hash, created_at, updated_at,
                          birth_year, birth_month, birth_day, email_confirmed_at)
       VALUES ($1, $2, $3, $4, $5, $5, $6, $7, $8, $5)`,
      [
        person.id,
        person.email,
        person.fullName,
        person.passwordHash,
        now,
        person.birthYear,
        person.birthMonth,
        person.birthDay,
      ],
    );
  // The follows start a week back, so that wishes added since count as new.
  const since = now - 7 * DAY_MS;
  for (const [a, b] of data.mutualFollows)
    await db.query(
      `INSERT INTO follows (follower, followee, created_at, seen_at)
       VALUES ($1, $2, $3, $3), ($2, $1, $3, $3)`,
      [a, b, since],
    );
  for (const r of data.followRequests)
    await db.query(
      `INSERT INTO follow_requests (id, from_user, to_user, status, created_at, updated_at)
       VALUES ($1, $2, $3, 'pending', $4, $4)`,
      [randomUUID(), r.from, r.to, now],
    );
  for (const i of data.invitations)
    await db.query(
      `INSERT INTO invitations (id, from_user, email, status, created_at, updated_at)
       VALUES ($1, $2, $3, 'pending', $4, $4)`,
      [randomUUID(), i.from, i.email, now],
    );
  for (const p of data.places)
    await db.query(
      `INSERT INTO places (id, name, address, locality, region, country, latitude, longitude)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [p.id, p.name, p.address, p.locality, p.region, p.country, p.latitude, p.longitude],
    );
  for (const p of data.catalogue)
    await db.query(
      `INSERT INTO catalogue_products (id, source, title, manufacturer, reseller, condition, upc,
         ean, gtin, gtin_key, asin, google_pid, google_aid, cost_minor, currency_code, tax_minor,
         shipping_minor, thumbnail, category)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18,
         $19)`,
      [
        p.id,
        p.source,
        p.title,
        p.manufacturer,
        p.reseller,
        p.condition,
        p.upc,
        p.ean,
        p.gtin,
        p.gtinKey,
        p.asin,
        p.googlePid,
        p.googleAid,
        p.costMinor,
        p.currencyCode,
        p.taxMinor,
        p.shippingMinor,
        p.thumbnail,
        p.category,
      ],
    );
  for (const [index, w] of data.wishes.entries()) {
    // Spread over the last weeks, newest last: the ones of the last week count as new.
    const at = now - (data.wishes.length - index) * 12 * HOUR_MS;
    await insertWish(db, w, at);
    for (const by of w.markedBy)
      await db.query(
        'INSERT INTO purchase_marks (wish_id, user_id, created_at) VALUES ($1, $2, $3)',
        [w.id, by, at],
      );
  }
}

export function postgresSeed(pool: Pool): SeedRepository {
  return {
    async isEmpty() {
      return !(await anyUser(pool));
    },
    async seedIfEmpty(data, now) {
      return transaction(pool, async (client) => {
        // No account may be added meanwhile, by another seed or a registration:
        // a second seed waits here, and then finds the first one's users.
        await client.query('LOCK TABLE users IN SHARE ROW EXCLUSIVE MODE');
        if (await anyUser(client)) return false;
        await write(client, data, now);
        return true;
      });
    },
  };
}
