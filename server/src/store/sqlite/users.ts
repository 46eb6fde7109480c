/*
 * Keeps user accounts in SQLite behind the asynchronous `UserRepository` interface. The statements
 * are prepared once per factory call and shared by the methods, which run them synchronously, so
 * the users and sessions tables must exist before the factory is called. Lookups pass their row
 * through `toUser` and answer null when there is none. The two changes that also end sessions run
 * as immediate transactions, so neither half is ever stored alone.
 */
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { toUser, USER_COLUMNS as COLUMNS, type UserRow } from '../rows.js';
import type { NewUser, PasswordChange, UserRepository } from '../store.js';
import type { Db } from './database.js';

export function sqliteUsers(db: Db): UserRepository {
  const insert = db.prepare<
    [string, string, string, string | null, string | null, number, number, number | null]
  >(
    `INSERT INTO users (id, email, full_name, password_hash, facebook_id, created_at, updated_at,
                        email_confirmed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const byEmail = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE email = ?`);
  const updatePassword = db.prepare<[string, number, string]>(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
  );
  // `IS` matches a null hash as well: an account setting its first password.
  const replacePassword = db.prepare<[string, number, string, string | null]>(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash IS ?',
  );
  // Sessions revoked earlier keep their first `revoked_at`, and the one named by `keepSessionId`
  // stays open.
  const revokeOtherSessions = db.prepare<[number, string, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
  );
  const changePassword = db.transaction((change: PasswordChange, now: number) => {
    const { userId, expectedHash, passwordHash, keepSessionId } = change;
    // The expected hash in the WHERE clause makes this a compare-and-swap: if two changes both
    // start from hash A, the first stores B, and the second matches no row, returns false and
    // revokes nothing.
    if (replacePassword.run(passwordHash, now, userId, expectedHash).changes === 0) return false;
    revokeOtherSessions.run(now, userId, keepSessionId);
    return true;
  });
  const byFacebookId = db.prepare<[string], UserRow>(
    `SELECT ${COLUMNS} FROM users WHERE facebook_id = ?`,
  );
  const updateFacebookId = db.prepare<[string | null, number, string]>(
    'UPDATE users SET facebook_id = ?, updated_at = ? WHERE id = ?',
  );
  // An unconfirmed account taken over by the address's proven owner keeps no
  // way in for whoever registered it: no password, no live session.
  const claim = db.prepare<[string, number, number, string]>(
    `UPDATE users SET facebook_id = ?, password_hash = NULL, email_confirmed_at = ?, updated_at = ?
     WHERE id = ? AND email_confirmed_at IS NULL AND facebook_id IS NULL`,
  );
  const revokeSessions = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  const claimForFacebook = db.transaction((id: string, facebookId: string, now: number) => {
    // No row changes when the account is gone, already confirmed or already linked; its sessions
    // are then left alone.
    if (claim.run(facebookId, now, now, id).changes === 0) return false;
    revokeSessions.run(now, id);
    return true;
  });
  const updateProfilePhoto = db.prepare<[string | null, number, string]>(
    'UPDATE users SET profile_photo_url = ?, updated_at = ? WHERE id = ?',
  );

  return {
    async create(user: NewUser, now: number) {
      const id = randomUUID();
      try {
        insert.run(
          id,
          user.email,
          user.fullName,
          user.passwordHash,
          user.facebookId ?? null,
          now,
          now,
          user.emailConfirmed === true ? now : null,
        );
      } catch (error) {
        // A clash on a unique column becomes null for the caller; other failures are thrown on.
        if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE')
          return null;
        throw error;
      }
      // Answers from the stored row, so selected columns that the insert leaves out carry their
      // database defaults.
      return toUser(byId.get(id) as UserRow);
    },
    async findById(id) {
      const row = byId.get(id);
      return row ? toUser(row) : null;
    },
    async findByEmail(email) {
      const row = byEmail.get(email);
      return row ? toUser(row) : null;
    },
    async setPasswordHash(id, passwordHash) {
      updatePassword.run(passwordHash, Date.now(), id);
    },
    async changePassword(change, now) {
      // `immediate` takes the write lock up front, so no other connection can write between the
      // hash check and the revocation.
      return changePassword.immediate(change, now);
    },
    async findByFacebookId(facebookId) {
      const row = byFacebookId.get(facebookId);
      return row ? toUser(row) : null;
    },
    // A null `facebookId` unlinks the account; false means the id clashes with another account's.
    async setFacebookId(id, facebookId) {
      try {
        updateFacebookId.run(facebookId, Date.now(), id);
        return true;
      } catch (error) {
        if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE')
          return false;
        throw error;
      }
    },
    async claimForFacebook(id, facebookId, now) {
      try {
        // A unique clash rolls the transaction back before the catch turns it into false, the same
        // answer as for an account that cannot be claimed.
        return claimForFacebook.immediate(id, facebookId, now);
      } catch (error) {
        if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE')
          return false;
        throw error;
      }
    },
    async setProfilePhotoUrl(id, url) {
      updateProfilePhoto.run(url, Date.now(), id);
    },
  };
}
