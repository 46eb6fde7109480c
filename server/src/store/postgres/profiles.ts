/*
 * Reads and writes the profile part of a user's row. The column list, the row type and the mapper
 * belong together: a column added to one has to be added to the others, since the query's type is
 * only asserted.
 */
import type { Profile, ProfileRepository } from '../store.js';
import type { Pool } from './database.js';

/** A profile's columns, read from `users u`: lists of people select them with their own. */
export const PROFILE_COLUMNS =
  'u.id, u.email, u.full_name, u.profile_photo_url, u.birth_year, u.birth_month, u.birth_day, u.default_currency';

export interface ProfileRow {
  id: string;
  email: string;
  full_name: string;
  profile_photo_url: string | null;
  birth_year: number | null;
  birth_month: number | null;
  birth_day: number | null;
  default_currency: string;
}

/**
 * Result columns arrive without the `u.` prefix, so a joined query must not select another column
 * under one of these names.
 */
export const toProfile = (row: ProfileRow): Profile => ({
  id: row.id,
  email: row.email,
  fullName: row.full_name,
  photoUrl: row.profile_photo_url,
  birthYear: row.birth_year,
  birthMonth: row.birth_month,
  birthDay: row.birth_day,
  defaultCurrency: row.default_currency,
});

export function postgresProfiles(pool: Pool): ProfileRepository {
  return {
    async get(userId) {
      const { rows } = await pool.query<ProfileRow>(
        `SELECT ${PROFILE_COLUMNS} FROM users u WHERE u.id = $1`,
        [userId],
      );
      return rows[0] ? toProfile(rows[0]) : null;
    },
    // Writes all five fields on each call, so unchanged ones must be passed too. An unknown id
    // updates no row and raises no error.
    async update(userId, changes, now) {
      await pool.query(
        `UPDATE users SET full_name = $1, birth_year = $2, birth_month = $3, birth_day = $4,
                          default_currency = $5, updated_at = $6
         WHERE id = $7`,
        [
          changes.fullName,
          changes.birthYear,
          changes.birthMonth,
          changes.birthDay,
          changes.defaultCurrency,
          now,
          userId,
        ],
      );
    },
  };
}
