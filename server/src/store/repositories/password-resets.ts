import { randomUUID } from 'node:crypto';
import type { Database } from '../database.js';
import { sql } from '../sql.js';
import type { PasswordResetRepository } from '../store.js';
import { userLinks } from './links.js';
import { handOverToOwner } from './owner-claim.js';

const links = userLinks(sql`password_resets`);

export function passwordResets(db: Database): PasswordResetRepository {
  return {
    create: (userId, tokenHash, expiresAt, now) =>
      db.transaction(async (tx) => {
        await links.retireOlder(tx, userId, now);
        await tx.run(
          sql`INSERT INTO password_resets (id, user_id, token_hash, created_at, expires_at)
              VALUES (${randomUUID()}, ${userId}, ${tokenHash}, ${now}, ${expiresAt})`,
        );
      }),
    countSince: (userId, since) => links.countSince(db, userId, since),
    async findLive(tokenHash, now) {
      const row = await db.get<{ user_id: string }>(
        sql`SELECT user_id FROM password_resets
            WHERE token_hash = ${tokenHash} AND used_at IS NULL AND expires_at > ${now}`,
      );
      return row?.user_id ?? null;
    },
    // Using up the link is the first write: of two completions at once, the
    // second finds it used once the first commits. The link went to the
    // account's address, so an account that never confirmed it is now its
    // owner's, and keeps nothing of whoever registered it: not even a
    // Facebook account they connected.
    complete: (tokenHash, passwordHash, now) =>
      db.transaction(async (tx) => {
        const used = await tx.get<{ user_id: string }>(
          sql`UPDATE password_resets SET used_at = ${now}
              WHERE token_hash = ${tokenHash} AND used_at IS NULL AND expires_at > ${now}
              RETURNING user_id`,
        );
        if (used === undefined) return false;
        const way = { passwordHash, facebookId: null };
        if (await handOverToOwner(tx, used.user_id, way, now)) return true;
        await tx.run(
          sql`UPDATE users SET password_hash = ${passwordHash}, updated_at = ${now}
              WHERE id = ${used.user_id}`,
        );
        await tx.run(
          sql`UPDATE sessions SET revoked_at = ${now}
              WHERE user_id = ${used.user_id} AND revoked_at IS NULL`,
        );
        return true;
      }),
  };
}
