import type { Migration } from '../migrations.js';

/** The mail outbox, uploaded pictures and password-reset links. */
export const uploadsMailResets: Migration = {
  version: 4,
  name: 'uploads, mail outbox and password resets',
  sql: `
    CREATE TABLE outbox (
      id         TEXT PRIMARY KEY,
      "to"       TEXT NOT NULL,
      subject    TEXT NOT NULL,
      text       TEXT NOT NULL,
      kind       TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      sent_at    INTEGER
    );
    CREATE INDEX outbox_unsent ON outbox (created_at) WHERE sent_at IS NULL;

    CREATE TABLE uploads (
      name       TEXT PRIMARY KEY,
      owner_id   TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind       TEXT NOT NULL CHECK (kind IN ('product', 'profile')),
      size       INTEGER NOT NULL CHECK (size >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX uploads_owner ON uploads (owner_id);

    CREATE TABLE password_resets (
      id         TEXT PRIMARY KEY,
      user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at    INTEGER
    );
    CREATE INDEX password_resets_user ON password_resets (user_id, created_at);
  `,
};
