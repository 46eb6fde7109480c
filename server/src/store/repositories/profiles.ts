import type { Database } from '../database.js';
import { sql } from '../sql.js';
import type { Profile, ProfileRepository } from '../store.js';

/**
 * A profile's columns, read from `users u`, and their values in that order:
 * lists of people select them with their own and read their rows as arrays,
 * since making an object of each row costs more than finding it.
 */
export const PROFILE_COLUMNS = sql`u.id, u.email, u.full_name, u.profile_photo_url, u.birth_year,
  u.birth_month, u.birth_day, u.default_currency`;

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

export function profiles(db: Database): ProfileRepository {
  return {
    async get(userId) {
      const [row] = await db.values<ProfileRow>(
        sql`SELECT ${PROFILE_COLUMNS} FROM users u WHERE u.id = ${userId}`,
      );
      return row ? toProfile(row) : null;
    },
    async update(userId, changes, now) {
      await db.run(
        sql`UPDATE users SET full_name = ${changes.fullName}, birth_year = ${changes.birthYear},
                             birth_month = ${changes.birthMonth}, birth_day = ${changes.birthDay},
                             default_currency = ${changes.defaultCurrency}, updated_at = ${now}
            WHERE id = ${userId}`,
      );
    },
  };
}
