/*
 * Holds the tokens, stored as hashes, that prove an account's e-mail address is its own. Creating
 * one retires the account's earlier unused tokens; confirming one spends it, marks the account
 * confirmed and turns the invitations waiting for the address into follow requests. Both run as
 * immediate transactions, so their steps are committed together or not at all.
 */
import { randomUUID } from 'node:crypto';
import type { EmailConfirmationRepository } from '../store.js';
import type { Db } from './database.js';
import { invitationsToRequests } from './invitations.js';

interface LiveRow {
  user_id: string;
  email: string;
}

export function sqliteEmailConfirmations(db: Db): EmailConfirmationRepository {
  const invalidateOlder = db.prepare<[number, string]>(
    'UPDATE email_confirmations SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );
  // The address is copied from the account's row. For an unknown user id the SELECT yields
  // nothing, so no row is written and no error raised.
  const insert = db.prepare<[string, string, number, number, string]>(
    `INSERT INTO email_confirmations (id, user_id, email, token_hash, created_at, expires_at)
     SELECT ?, id, email, ?, ?, ? FROM users WHERE id = ?`,
  );
  const since = db
    .prepare<[string, number], number>(
      'SELECT COUNT(*) FROM email_confirmations WHERE user_id = ? AND created_at >= ?',
    )
    .pluck();
  // The account's address compares with NOCASE, the column's collation.
  const live = db.prepare<[string, number], LiveRow>(
    `SELECT u.id AS user_id, u.email FROM email_confirmations c JOIN users u ON u.id = c.user_id
     WHERE c.token_hash = ? AND c.used_at IS NULL AND c.expires_at > ? AND u.email = c.email`,
  );
  const use = db.prepare<[number, string]>(
    'UPDATE email_confirmations SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  const markConfirmed = db.prepare<[number, number, string]>(
    `UPDATE users SET email_confirmed_at = ?, updated_at = ?
     WHERE id = ? AND email_confirmed_at IS NULL`,
  );
  const toRequests = invitationsToRequests(db);

  const create = db.transaction(
    (userId: string, tokenHash: string, expiresAt: number, now: number) => {
      invalidateOlder.run(now, userId);
      insert.run(randomUUID(), tokenHash, now, expiresAt, userId);
    },
  );

  const confirm = db.transaction((tokenHash: string, now: number) => {
    // Looked up under the write lock: of two confirms with one token, the second finds it used and
    // gets null.
    const row = live.get(tokenHash, now);
    if (row === undefined) return null;
    use.run(now, tokenHash);
    markConfirmed.run(now, now, row.user_id);
    return {
      userId: row.user_id,
      email: row.email,
      requests: toRequests(row.email, row.user_id, now),
    };
  });

  return {
    async create(userId, tokenHash, expiresAt, now) {
      create.immediate(userId, tokenHash, expiresAt, now);
    },
    async countSince(userId, time) {
      return Number(since.get(userId, time) ?? 0);
    },
    // Only looks, so the token stays usable. One with expires_at 1000 is live at 999 and no longer
    // at 1000.
    async findLive(tokenHash, now) {
      const row = live.get(tokenHash, now);
      return row === undefined ? null : { userId: row.user_id, email: row.email };
    },
    async confirm(tokenHash, now) {
      return confirm.immediate(tokenHash, now);
    },
  };
}
