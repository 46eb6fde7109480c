/*
 * Creates the users, sessions and follow_requests tables, which later steps alter and refer to, so
 * it has to run before them.
 */
import type { Migration } from '../migrations.js';

/**
 * E-mail addresses are unique regardless of ASCII case, as NOCASE folds only A to Z. UNIQUE still
 * lets many users have a null facebook_id. The cascades remove a user's sessions and follow
 * requests with the user, provided the connection enforces foreign keys. The partial unique index
 * allows one pending request per direction: after a decline the same user can ask again, and the
 * other user may have a request pending the opposite way at the same time.
 */
export const accounts: Migration = {
  version: 1,
  name: 'accounts and sessions',
  sql: `
      CREATE TABLE users (
        id            TEXT PRIMARY KEY,
        email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
        full_name     TEXT NOT NULL,
        password_hash TEXT,
        facebook_id   TEXT UNIQUE,
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        id                   TEXT PRIMARY KEY,
        user_id              TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash           TEXT NOT NULL UNIQUE,
        previous_token_hash  TEXT,
        previous_valid_until INTEGER,
        device_name          TEXT NOT NULL DEFAULT '',
        device_platform      TEXT NOT NULL DEFAULT '',
        device_uuid          TEXT NOT NULL DEFAULT '',
        device_version       TEXT NOT NULL DEFAULT '',
        created_at           INTEGER NOT NULL,
        last_used_at         INTEGER NOT NULL,
        expires_at           INTEGER NOT NULL,
        revoked_at           INTEGER
      );
      CREATE INDEX sessions_previous_token ON sessions (previous_token_hash)
        WHERE previous_token_hash IS NOT NULL;
      CREATE INDEX sessions_user ON sessions (user_id);

      CREATE TABLE follow_requests (
        id         TEXT PRIMARY KEY,
        from_user  TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        to_user    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        status     TEXT NOT NULL DEFAULT 'pending'
                   CHECK (status IN ('pending', 'accepted', 'declined', 'revoked')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        CHECK (from_user <> to_user)
      );
      CREATE UNIQUE INDEX follow_requests_one_pending ON follow_requests (from_user, to_user)
        WHERE status = 'pending';
      CREATE INDEX follow_requests_to_user ON follow_requests (to_user, status);
    `,
};
