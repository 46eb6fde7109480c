/*
 * Keeps password-reset links by token hash and carries out the reset itself. A link is live while
 * it is unused and its expiry lies after now, and the lookup and the completion share that one
 * test. Creating and completing each run as one immediate transaction, which takes the write lock
 * before its first statement.
 */
import { randomUUID } from 'node:crypto';
import type { PasswordResetRepository } from '../store.js';
import type { Db } from './database.js';

export function sqlitePasswordResets(db: Db): PasswordResetRepository {
  const invalidateOlder = db.prepare<[number, string]>(
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );
  const insert = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO password_resets (id, user_id, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Used and expired links count too, and so does one created exactly at the given time.
  const since = db
    .prepare<[string, number], number>(
      'SELECT COUNT(*) FROM password_resets WHERE user_id = ? AND created_at >= ?',
    )
    .pluck();
  const live = db
    .prepare<[string, number], string>(
      'SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    .pluck();
  const use = db.prepare<[number, string]>(
    'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  const setPassword = db.prepare<[string, number, string]>(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
  );
  const revokeSessions = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );

  const create = db.transaction(
    (userId: string, tokenHash: string, expiresAt: number, now: number) => {
      // This must come before the insert, or the new link would be marked used along with the
      // older ones.
      invalidateOlder.run(now, userId);
      insert.run(randomUUID(), userId, tokenHash, now, expiresAt);
    },
  );

  // The live check runs inside the transaction, so of two calls with the same token only the first
  // gets true. The link, the password and the revoked sessions change together or not at all.
  const complete = db.transaction((tokenHash: string, passwordHash: string, now: number) => {
    const userId = live.get(tokenHash, now);
    if (userId === undefined) return false;
    use.run(now, tokenHash);
    setPassword.run(passwordHash, now, userId);
    revokeSessions.run(now, userId);
    return true;
  });

  return {
    async create(userId, tokenHash, expiresAt, now) {
      create.immediate(userId, tokenHash, expiresAt, now);
    },
    async countSince(userId, time) {
      return Number(since.get(userId, time) ?? 0);
    },
    async findLive(tokenHash, now) {
      return live.get(tokenHash, now) ?? null;
    },
    async complete(tokenHash, passwordHash, now) {
      return complete.immediate(tokenHash, passwordHash, now);
    },
  };
}
