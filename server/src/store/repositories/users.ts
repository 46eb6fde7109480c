import { randomUUID } from 'node:crypto';
import type { Database } from '../database.js';
import { toUser, USER_COLUMNS as COLUMNS, type UserRow } from '../rows.js';
import { sql, type Sql } from '../sql.js';
import type { UserRepository } from '../store.js';

export function users(db: Database): UserRepository {
  const { dialect } = db;
  const one = async (where: Sql) => {
    const row = await db.get<UserRow>(sql`SELECT ${COLUMNS} FROM users WHERE ${where}`);
    return row ? toUser(row) : null;
  };
  /** Runs a write that a unique constraint may refuse: false then. */
  const unlessDuplicate = async (write: () => Promise<boolean>): Promise<boolean> => {
    try {
      return await write();
    } catch (error) {
      if (dialect.isDuplicate(error)) return false;
      throw error;
    }
  };

  return {
    async create(user, now) {
      try {
        const row = await db.get<UserRow>(
          sql`INSERT INTO users (id, email, full_name, password_hash, facebook_id, created_at,
                                 updated_at, email_confirmed_at)
              VALUES (${randomUUID()}, ${user.email}, ${user.fullName}, ${user.passwordHash},
                      ${user.facebookId ?? null}, ${now}, ${now},
                      ${user.emailConfirmed === true ? now : null})
              RETURNING ${COLUMNS}`,
        );
        return toUser(row!);
      } catch (error) {
        // The address (compared case-insensitively) or the Facebook id is taken.
        if (dialect.isDuplicate(error)) return null;
        throw error;
      }
    },
    findById: (id) => one(sql`id = ${id}`),
    findByEmail: (email) => one(dialect.sameAddress(sql`email`, email)),
    async setPasswordHash(id, passwordHash) {
      await db.run(
        sql`UPDATE users SET password_hash = ${passwordHash}, updated_at = ${Date.now()}
            WHERE id = ${id}`,
      );
    },
    // The condition is checked on the written row: of two changes made at
    // once against the same password, only the first is written. A null
    // expected hash matches an account setting its first password.
    changePassword: ({ userId, expectedHash, passwordHash, keepSessionId }, now) =>
      db.transaction(async (tx) => {
        const changed = await tx.run(
          sql`UPDATE users SET password_hash = ${passwordHash}, updated_at = ${now}
              WHERE id = ${userId} AND password_hash IS NOT DISTINCT FROM ${expectedHash}`,
        );
        if (changed === 0) return false;
        await tx.run(
          sql`UPDATE sessions SET revoked_at = ${now}
              WHERE user_id = ${userId} AND id <> ${keepSessionId} AND revoked_at IS NULL`,
        );
        return true;
      }),
    findByFacebookId: (facebookId) => one(sql`facebook_id = ${facebookId}`),
    setFacebookId: (id, facebookId) =>
      unlessDuplicate(async () => {
        await db.run(
          sql`UPDATE users SET facebook_id = ${facebookId}, updated_at = ${Date.now()}
              WHERE id = ${id}`,
        );
        return true;
      }),
    // An unconfirmed account taken over by the address's proven owner keeps no
    // way in for whoever registered it: no password, no live session. The
    // conditions are checked on the written row, so only one claim wins.
    claimForFacebook: (id, facebookId, now) =>
      unlessDuplicate(() =>
        db.transaction(async (tx) => {
          const claimed = await tx.run(
            sql`UPDATE users
                SET facebook_id = ${facebookId}, password_hash = NULL, email_confirmed_at = ${now},
                    updated_at = ${now}
                WHERE id = ${id} AND email_confirmed_at IS NULL AND facebook_id IS NULL`,
          );
          if (claimed === 0) return false;
          await tx.run(
            sql`UPDATE sessions SET revoked_at = ${now} WHERE user_id = ${id} AND revoked_at IS NULL`,
          );
          // Nor is a device the registrant signed in from the owner's.
          await tx.run(sql`DELETE FROM device_secrets WHERE user_id = ${id}`);
          return true;
        }),
      ),
    async setProfilePhotoUrl(id, url) {
      await db.run(
        sql`UPDATE users SET profile_photo_url = ${url}, updated_at = ${Date.now()} WHERE id = ${id}`,
      );
    },
  };
}
