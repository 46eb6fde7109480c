import type { Migration } from '../migrations.js';

/**
 * Proof that an account's address is its own: when it was confirmed (null
 * while it waits), and the links mailed to confirm it. A link names the
 * address it was sent to, so it never confirms another one the account has
 * since taken.
 *
 * The accounts there are when this step runs were made when nobody confirmed
 * an address: they count as confirmed since their creation.
 */
export const emailConfirmation: Migration = {
  version: 6,
  name: 'e-mail confirmation',
  sql: `
    ALTER TABLE users ADD COLUMN email_confirmed_at INTEGER;
    UPDATE users SET email_confirmed_at = created_at;

    CREATE TABLE email_confirmations (
      id         TEXT PRIMARY KEY,
      user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      email      TEXT NOT NULL COLLATE NOCASE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at    INTEGER
    );
    CREATE INDEX email_confirmations_user ON email_confirmations (user_id, created_at);
  `,
};
