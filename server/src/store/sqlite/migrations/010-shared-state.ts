import type { Migration } from '../migrations.js';

/**
 * What several gateway processes on one database file must share.
 *
 * The store's version: one number, raised by triggers in the statement (and
 * so the transaction) of every write that an answer may depend on, whichever
 * connection makes it. A session's last-use mark is no such write, nor are
 * the trend counts, which change only with the wishes and products they
 * count. A cache that read the version before making an answer knows it
 * still holds while the number is the same.
 *
 * The limit counters: requests per fixed window and failures kept for a
 * while, by key, for the rate limits and the sign-in delays.
 *
 * And the indexes that the foreign keys left without one need, so that
 * removing an account or a place finds what refers to it without reading
 * whole tables.
 */

/** Tables whose every insert, update and delete changes the version. */
const VERSIONED = [
  'users',
  'follow_requests',
  'follows',
  'invitations',
  'places',
  'catalogue_products',
  'wishes',
  'purchase_marks',
  'mail_log',
  'outbox',
  'uploads',
  'password_resets',
  'session_retired_tokens',
  'email_confirmations',
];

const BUMP = 'UPDATE store_version SET n = n + 1;';

const trigger = (table: string, event: string, name = event.toLowerCase()) =>
  `CREATE TRIGGER ${table}_version_${name} AFTER ${event} ON ${table} BEGIN ${BUMP} END;`;

export const sharedState: Migration = {
  version: 10,
  name: 'shared state',
  sql: `
    CREATE TABLE store_version (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      n  INTEGER NOT NULL
    );
    INSERT INTO store_version (id, n) VALUES (1, 0);

    ${VERSIONED.flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((event) => trigger(table, event))).join('\n    ')}
    ${trigger('sessions', 'INSERT')}
    ${trigger('sessions', 'DELETE')}
    ${trigger(
      'sessions',
      `UPDATE OF id, user_id, token_hash, previous_token_hash, previous_valid_until,
        previous_reused_at, expires_at, revoked_at`,
      'update',
    )}

    CREATE TABLE limit_counters (
      key        TEXT PRIMARY KEY,
      count      INTEGER NOT NULL CHECK (count > 0),
      last_at    INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX limit_counters_expiry ON limit_counters (expires_at);

    CREATE INDEX wishes_place ON wishes (place_id) WHERE place_id IS NOT NULL;
    CREATE INDEX purchase_marks_user ON purchase_marks (user_id);
    CREATE INDEX invitations_from_user ON invitations (from_user);
    CREATE INDEX follow_requests_from_user ON follow_requests (from_user);
  `,
};
