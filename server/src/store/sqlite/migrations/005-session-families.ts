import type { Migration } from '../migrations.js';

/**
 * Token families: every token a session has rotated away is remembered, so
 * that a stolen one presented again ends the whole session. Sessions also
 * keep when their previous token was re-presented, and the client address
 * they were opened from (a device or address that signed in before is
 * "known" to the sign-in throttle).
 */
export const sessionFamilies: Migration = {
  version: 5,
  name: 'session token families',
  sql: `
    ALTER TABLE sessions ADD COLUMN previous_reused_at INTEGER;
    ALTER TABLE sessions ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';

    CREATE TABLE session_retired_tokens (
      token_hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
      retired_at INTEGER NOT NULL
    );
    CREATE INDEX session_retired_tokens_session ON session_retired_tokens (session_id, retired_at);
  `,
};
