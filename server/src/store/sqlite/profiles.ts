import type { Profile, ProfileRepository } from '../store.js';
import type { Db } from './database.js';

interface ProfileRow {
  id: string;
  email: string;
  full_name: string;
  profile_photo_url: string | null;
  birth_year: number | null;
  birth_month: number | null;
  birth_day: number | null;
  default_currency: string;
}

export const PROFILE_COLUMNS =
  'u.id, u.email, u.full_name, u.profile_photo_url, u.birth_year, u.birth_month, u.birth_day, u.default_currency';

export function toProfile(row: ProfileRow): Profile {
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    photoUrl: row.profile_photo_url,
    birthYear: row.birth_year,
    birthMonth: row.birth_month,
    birthDay: row.birth_day,
    defaultCurrency: row.default_currency,
  };
}

export type { ProfileRow };

export function sqliteProfiles(db: Db): ProfileRepository {
  const byId = db.prepare<[string], ProfileRow>(
    `SELECT ${PROFILE_COLUMNS} FROM users u WHERE u.id = ?`,
  );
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
