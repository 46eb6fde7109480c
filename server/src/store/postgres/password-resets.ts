/*
 * Keeps password reset links by the hash of their token and carries a reset through. A link is
 * live while used_at is null and its expiry lies ahead. Creating one retires the user's earlier
 * links, findLive looks without using the link up, and complete spends it, sets the password and
 * ends the sessions in one transaction.
 */
import { randomUUID } from 'node:crypto';
import type { PasswordResetRepository } from '../store.js';
import { transaction, type Pool } from './database.js';

export function postgresPasswordResets(pool: Pool): PasswordResetRepository {
  return {
    // The user's row is locked first, so that of two links made at once the later one alone stays live.
    async create(userId, tokenHash, expiresAt, now) {
      await transaction(pool, async (client) => {
        await client.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
        // Must run before the insert, or it would mark the new link as used too.
        await client.query(
          'UPDATE password_resets SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL',
          [now, userId],
        );
        await client.query(
          `INSERT INTO password_resets (id, user_id, token_hash, created_at, expires_at)
           VALUES ($1, $2, $3, $4, $5)`,
          [randomUUID(), userId, tokenHash, now, expiresAt],
        );
      });
    },
    // Used and expired links count as well, and so does one made exactly at `since`.
    async countSince(userId, since) {
      const { rows } = await pool.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM password_resets WHERE user_id = $1 AND created_at >= $2',
        [userId, since],
      );
      return Number(rows[0]?.n ?? 0);
    },
    async findLive(tokenHash, now) {
      const { rows } = await pool.query<{ user_id: string }>(
        `SELECT user_id FROM password_resets
         WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2`,
        [tokenHash, now],
      );
      return rows[0]?.user_id ?? null;
    },
    // Using up the link is the first write: of two completions at once, the
    // second finds it used once the first commits.
    async complete(tokenHash, passwordHash, now) {
      return transaction(pool, async (client) => {
        const { rows } = await client.query<{ user_id: string }>(
          `UPDATE password_resets SET used_at = $1
           WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1
           RETURNING user_id`,
          [now, tokenHash],
        );
        const userId = rows[0]?.user_id;
        // The token is unknown, used or expired. Nothing has been written, so the password and
        // sessions stay as they were.
        if (userId === undefined) return false;
        await client.query('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
          passwordHash,
          now,
          userId,
        ]);
        // Sessions opened before the reset end with it; those already revoked keep their earlier
        // time.
        await client.query(
          'UPDATE sessions SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL',
          [now, userId],
        );
        return true;
      });
    },
  };
}
