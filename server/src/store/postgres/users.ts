import { randomUUID } from 'node:crypto';
import { toUser, USER_COLUMNS as COLUMNS, type UserRow } from '../rows.js';
import type { NewUser, User, UserRepository } from '../store.js';
import { isUniqueViolation, transaction, type Pool } from './database.js';

/** Runs a write that a unique constraint may refuse: false then. */
async function unlessDuplicate(write: () => Promise<boolean>): Promise<boolean> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

export function postgresUsers(pool: Pool): UserRepository {
  const one = async (where: string, value: string): Promise<User | null> => {
    const { rows } = await pool.query<UserRow>(`SELECT ${COLUMNS} FROM users WHERE ${where}`, [
      value,
    ]);
    return rows[0] ? toUser(rows[0]) : null;
  };

  return {
    async create(user: NewUser, now: number) {
      try {
        const { rows } = await pool.query<UserRow>(
          `INSERT INTO users (id, email, full_name, password_hash, facebook_id, created_at,
                              updated_at, email_confirmed_at)
           VALUES ($1, $2, $3, $4, $5, $6, $6, $7)
           RETURNING ${COLUMNS}`,
          [
            randomUUID(),
            user.email,
            user.fullName,
            user.passwordHash,
            user.facebookId ?? null,
            now,
            user.emailConfirmed === true ? now : null,
          ],
        );
        return toUser(rows[0] as UserRow);
      } catch (error) {
        // The address (compared case-insensitively) or the Facebook id is taken.
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },
    findById: (id) => one('id = $1', id),
    // The lookup folds case as the unique index does.
    findByEmail: (email) => one('lower(email) = lower($1 COLLATE "C")', email),
    async setPasswordHash(id, passwordHash) {
      await pool.query('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
        passwordHash,
        Date.now(),
        id,
      ]);
    },
    // The condition is checked on the locked row: of two changes made at
    // once against the same password, only the first is written.
    changePassword: (change, now) =>
      transaction(pool, async (client) => {
        const { userId, expectedHash, passwordHash, keepSessionId } = change;
        const changed = await client.query(
          `UPDATE users SET password_hash = $1, updated_at = $2
           WHERE id = $3 AND password_hash IS NOT DISTINCT FROM $4`,
          [passwordHash, now, userId, expectedHash],
        );
        if (changed.rowCount === 0) return false;
        await client.query(
          `UPDATE sessions SET revoked_at = $1
           WHERE user_id = $2 AND id <> $3 AND revoked_at IS NULL`,
          [now, userId, keepSessionId],
        );
        return true;
      }),
    findByFacebookId: (facebookId) => one('facebook_id = $1', facebookId),
    setFacebookId: (id, facebookId) =>
      unlessDuplicate(async () => {
        await pool.query('UPDATE users SET facebook_id = $1, updated_at = $2 WHERE id = $3', [
          facebookId,
          Date.now(),
          id,
        ]);
        return true;
      }),
    // An unconfirmed account taken over by the address's proven owner keeps no
    // way in for whoever registered it: no password, no live session. The
    // conditions are checked on the locked row, so only one claim wins.
    claimForFacebook: (id, facebookId, now) =>
      unlessDuplicate(() =>
        transaction(pool, async (client) => {
          const claimed = await client.query(
            `UPDATE users
             SET facebook_id = $1, password_hash = NULL, email_confirmed_at = $2, updated_at = $2
             WHERE id = $3 AND email_confirmed_at IS NULL AND facebook_id IS NULL`,
            [facebookId, now, id],
          );
          if (claimed.rowCount === 0) return false;
          await client.query(
            'UPDATE sessions SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL',
            [now, id],
          );
          return true;
        }),
      ),
    async setProfilePhotoUrl(id, url) {
      await pool.query('UPDATE users SET profile_photo_url = $1, updated_at = $2 WHERE id = $3', [
        url,
        Date.now(),
        id,
      ]);
    },
  };
}
