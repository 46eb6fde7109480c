/*
 * Fills an empty database with a given set of people, follows, requests, invitations, places,
 * products and wishes. The statements are prepared up front and run inside one transaction that
 * first checks that no user exists. All times are reckoned from the caller's now, some of them
 * backdated so that the data looks lived in.
 */
import { randomUUID } from 'node:crypto';
import type { SeedRepository } from '../store.js';
import type { Db } from './database.js';
import { insertWish } from './wishes.js';

export function sqliteSeed(db: Db): SeedRepository {
  // With pluck, get gives the bare 1 when a user exists and undefined when the table is empty.
  const anyUser = db.prepare('SELECT 1 FROM users LIMIT 1').pluck();
  const user = db.prepare<Record<string, string | number | null>>(
    `INSERT INTO users (id, email, full_name, password_hash, created_at, updated_at,
                        birth_year, birth_month, birth_day, email_confirmed_at)
     VALUES (@id, @email, @fullName, @passwordHash, @now, @now, @birthYear, @birthMonth, @birthDay,
             @now)`,
  );
  const follow = db.prepare<[string, string, number, number]>(
    'INSERT INTO follows (follower, followee, created_at, seen_at) VALUES (?, ?, ?, ?)',
  );
  const request = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO follow_requests (id, from_user, to_user, status, created_at, updated_at)
     VALUES (?, ?, ?, 'pending', ?, ?)`,
  );
  const invitation = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO invitations (id, from_user, email, status, created_at, updated_at)
     VALUES (?, ?, ?, 'pending', ?, ?)`,
  );
  const place = db.prepare<Record<string, string | number>>(
    `INSERT INTO places (id, name, address, locality, region, country, latitude, longitude)
     VALUES (@id, @name, @address, @locality, @region, @country, @latitude, @longitude)`,
  );
  const product = db.prepare<Record<string, string | number | null>>(
    `INSERT INTO catalogue_products (id, source, title, manufacturer, reseller, condition, upc, ean,
       gtin, gtin_key, asin, google_pid, google_aid, cost_minor, currency_code, tax_minor,
       shipping_minor, thumbnail, category)
     VALUES (@id, @source, @title, @manufacturer, @reseller, @condition, @upc, @ean, @gtin,
       @gtinKey, @asin, @googlePid, @googleAid, @costMinor, @currencyCode, @taxMinor,
       @shippingMinor, @thumbnail, @category)`,
  );
  const mark = db.prepare<[string, string, number]>(
    'INSERT INTO purchase_marks (wish_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const wish = insertWish(db);

  // The check and the inserts share one transaction: if any insert throws, all are rolled back,
  // the users table is empty again, and a later call can start over.
  const seed = db.transaction((data: Parameters<SeedRepository['seedIfEmpty']>[0], now: number) => {
    if (anyUser.get() !== undefined) return false;
    // The demo people own their addresses: they count as confirmed.
    for (const person of data.users) user.run({ ...person, now });
    // The follows start a week back, so that wishes added since count as new.
    const since = now - 7 * 86_400_000;
    // A follow has one direction, so a mutual pair takes two rows. Both count as seen from the
    // moment they were made.
    for (const [a, b] of data.mutualFollows) {
      follow.run(a, b, since, since);
      follow.run(b, a, since, since);
    }
    for (const r of data.followRequests) request.run(randomUUID(), r.from, r.to, now, now);
    for (const i of data.invitations) invitation.run(randomUUID(), i.from, i.email, now, now);
    for (const p of data.places) place.run({ ...p });
    for (const p of data.catalogue) product.run({ ...p });
    // With 28 wishes, the first is dated 28 times 12 hours, or 14 days, before now, and the last
    // 12 hours before now. A purchase mark takes the time of its wish.
    data.wishes.forEach((w, index) => {
      // Spread over the last weeks, newest last: the ones of the last week count as new.
      const at = now - (data.wishes.length - index) * 12 * 3_600_000;
      wish(w, at);
      for (const by of w.markedBy) mark.run(w.id, by, at);
    });
    return true;
  });

  return {
    async isEmpty() {
      return anyUser.get() === undefined;
    },
    async seedIfEmpty(data, now) {
      // Immediate takes the write lock before the check for users, so two processes starting
      // together cannot both find the table empty and seed it twice.
      return seed.immediate(data, now);
    },
  };
}
