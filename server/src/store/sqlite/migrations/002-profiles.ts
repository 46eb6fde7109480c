import type { Migration } from '../migrations.js';

/** What a user's profile holds beyond the account: picture, birth date, currency. */
export const profiles: Migration = {
  version: 2,
  name: 'user profiles',
  sql: `
    ALTER TABLE users ADD COLUMN profile_photo_url TEXT;
    ALTER TABLE users ADD COLUMN birth_year INTEGER;
    ALTER TABLE users ADD COLUMN birth_month INTEGER CHECK (birth_month BETWEEN 1 AND 12);
    ALTER TABLE users ADD COLUMN birth_day INTEGER CHECK (birth_day BETWEEN 1 AND 31);
    ALTER TABLE users ADD COLUMN default_currency TEXT NOT NULL DEFAULT 'USD';
  `,
};
