/*
 * Reads and updates the profile columns of a user's row through two statements prepared once per
 * repository. A read comes back as a bare array, which toProfile names by position, so the column
 * list, the row tuple and the destructuring must keep one order.
 */
import type { Profile, ProfileRepository } from '../store.js';
import type { Db } from './database.js';

/**
 * A profile's columns, and their values in that order: lists of people read
 * their rows as arrays, since making an object of each row costs more than
 * finding it.
 */
export const PROFILE_COLUMNS =
  'u.id, u.email, u.full_name, u.profile_photo_url, u.birth_year, u.birth_month, u.birth_day, u.default_currency';

/**
 * The compiler cannot check the SQL text against this tuple: a column added or moved in
 * PROFILE_COLUMNS without the same change here would put values under the wrong names.
 */
export type ProfileRow = [
  id: string,
  email: string,
  fullName: string,
  photoUrl: string | null,
  birthYear: number | null,
  birthMonth: number | null,
  birthDay: number | null,
  defaultCurrency: string,
];

export function toProfile([
  id,
  email,
  fullName,
  photoUrl,
  birthYear,
  birthMonth,
  birthDay,
  defaultCurrency,
]: ProfileRow): Profile {
  return { id, email, fullName, photoUrl, birthYear, birthMonth, birthDay, defaultCurrency };
}

export function sqliteProfiles(db: Db): ProfileRepository {
  const byId = db
    .prepare<[string], ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM users u WHERE u.id = ?`)
    .raw();
  // Sets every listed field at once, so the caller passes the complete new values. An id without a
  // row changes nothing and raises no error.
  const update = db.prepare<
    [string, number | null, number | null, number | null, string, number, string]
  >(
    `UPDATE users SET full_name = ?, birth_year = ?, birth_month = ?, birth_day = ?,
                      default_currency = ?, updated_at = ?
     WHERE id = ?`,
  );
  return {
    async get(userId) {
      const row = byId.get(userId);
      return row ? toProfile(row) : null;
    },
    async update(userId, changes, now) {
      update.run(
        changes.fullName,
        changes.birthYear,
        changes.birthMonth,
        changes.birthDay,
        changes.defaultCurrency,
        now,
        userId,
      );
    },
  };
}
