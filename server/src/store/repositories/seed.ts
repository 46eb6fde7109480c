import { randomUUID } from 'node:crypto';
import type { Database, Queries } from '../database.js';
import { sql } from '../sql.js';
import type { SeedData, SeedRepository } from '../store.js';
import { insertWish } from './wishes.js';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

const anyUser = async (q: Queries) =>
  (await q.get(sql`SELECT 1 AS found FROM users LIMIT 1`)) !== undefined;

/** Writes the whole data set, in the caller's transaction. */
async function write(tx: Queries, data: SeedData, now: number): Promise<void> {
  // The demo people own their addresses: they count as confirmed.
  for (const person of data.users)
    await tx.run(
      sql`INSERT INTO users (id, email, full_name, password_hash, created_at, updated_at,
                             birth_year, birth_month, birth_day, email_confirmed_at)
          VALUES (${person.id}, ${person.email}, ${person.fullName}, ${person.passwordHash},
                  ${now}, ${now}, ${person.birthYear}, ${person.birthMonth}, ${person.birthDay},
                  ${now})`,
    );
  // The follows start a week back, so that wishes added since count as new.
  const since = now - 7 * DAY_MS;
  for (const [a, b] of data.mutualFollows)
    await tx.run(
      sql`INSERT INTO follows (follower, followee, created_at, seen_at)
          VALUES (${a}, ${b}, ${since}, ${since}), (${b}, ${a}, ${since}, ${since})`,
    );
  for (const r of data.followRequests)
    await tx.run(
      sql`INSERT INTO follow_requests (id, from_user, to_user, status, created_at, updated_at)
          VALUES (${randomUUID()}, ${r.from}, ${r.to}, 'pending', ${now}, ${now})`,
    );
  for (const i of data.invitations)
    await tx.run(
      sql`INSERT INTO invitations (id, from_user, email, status, created_at, updated_at)
          VALUES (${randomUUID()}, ${i.from}, ${i.email}, 'pending', ${now}, ${now})`,
    );
  for (const p of data.places)
    await tx.run(
      sql`INSERT INTO places (id, name, address, locality, region, country, latitude, longitude)
          VALUES (${p.id}, ${p.name}, ${p.address}, ${p.locality}, ${p.region}, ${p.country},
                  ${p.latitude}, ${p.longitude})`,
    );
  for (const p of data.catalogue)
    await tx.run(
      sql`INSERT INTO catalogue_products (id, source, title, manufacturer, reseller, condition,
            upc, ean, gtin, gtin_key, asin, google_pid, google_aid, cost_minor, currency_code,
            tax_minor, shipping_minor, thumbnail, category)
          VALUES (${p.id}, ${p.source}, ${p.title}, ${p.manufacturer}, ${p.reseller},
            ${p.condition}, ${p.upc}, ${p.ean}, ${p.gtin}, ${p.gtinKey}, ${p.asin},
            ${p.googlePid}, ${p.googleAid}, ${p.costMinor}, ${p.currencyCode}, ${p.taxMinor},
            ${p.shippingMinor}, ${p.thumbnail}, ${p.category})`,
    );
  for (const [index, w] of data.wishes.entries()) {
    // Spread over the last weeks, newest last: the ones of the last week count as new.
    const at = now - (data.wishes.length - index) * 12 * HOUR_MS;
    await insertWish(tx, w, at);
    for (const by of w.markedBy)
      await tx.run(
        sql`INSERT INTO purchase_marks (wish_id, user_id, created_at) VALUES (${w.id}, ${by}, ${at})`,
      );
  }
}

export function seed(db: Database): SeedRepository {
  return {
    isEmpty: async () => !(await anyUser(db)),
    seedIfEmpty: (data, now) =>
      db.transaction(async (tx) => {
        // No account may be added meanwhile, by another seed or a registration:
        // a second seed waits here, and then finds the first one's users.
        await tx.lockTable(sql`users`);
        if (await anyUser(tx)) return false;
        await write(tx, data, now);
        return true;
      }),
  };
}
