import { randomUUID } from 'node:crypto';
import type { EmailConfirmationRepository } from '../store.js';
import { transaction, type Pool } from './database.js';
import { invitationsToRequests } from './invitations.js';

interface LiveRow {
  user_id: string;
  email: string;
}

/** A link that is neither used nor expired, and still names its account's address (case aside). */
const LIVE = `
  FROM email_confirmations c JOIN users u ON u.id = c.user_id
  WHERE c.token_hash = $1 AND c.used_at IS NULL AND c.expires_at > $2
    AND lower(u.email) = lower(c.email)`;

export function postgresEmailConfirmations(pool: Pool): EmailConfirmationRepository {
  return {
    // The link names the account's current address. The user's row is locked
    // first, so that of two links made at once the later one alone stays live.
    async create(userId, tokenHash, expiresAt, now) {
      await transaction(pool, async (client) => {
        await client.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
        await client.query(
          'UPDATE email_confirmations SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL',
          [now, userId],
        );
        await client.query(
          `INSERT INTO email_confirmations (id, user_id, email, token_hash, created_at, expires_at)
           SELECT $1, id, email, $2, $3, $4 FROM users WHERE id = $5`,
          [randomUUID(), tokenHash, now, expiresAt, userId],
        );
      });
    },
    async countSince(userId, since) {
      const { rows } = await pool.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM email_confirmations WHERE user_id = $1 AND created_at >= $2',
        [userId, since],
      );
      return Number(rows[0]?.n ?? 0);
    },
    async findLive(tokenHash, now) {
      const { rows } = await pool.query<LiveRow>(`SELECT u.id AS user_id, u.email ${LIVE}`, [
        tokenHash,
        now,
      ]);
      const row = rows[0];
      return row === undefined ? null : { userId: row.user_id, email: row.email };
    },
    // The link and its account are locked, and the link's liveness checked on
    // them, before anything is written: a second confirmation at once, or a
    // change of address, waits and then finds the link no longer live.
    async confirm(tokenHash, now) {
      return transaction(pool, async (client) => {
        const { rows } = await client.query<LiveRow>(
          `SELECT u.id AS user_id, u.email ${LIVE} FOR NO KEY UPDATE`,
          [tokenHash, now],
        );
        const row = rows[0];
        if (row === undefined) return null;
        await client.query('UPDATE email_confirmations SET used_at = $1 WHERE token_hash = $2', [
          now,
          tokenHash,
        ]);
        await client.query(
          `UPDATE users SET email_confirmed_at = $1, updated_at = $1
           WHERE id = $2 AND email_confirmed_at IS NULL`,
          [now, row.user_id],
        );
        return {
          userId: row.user_id,
          email: row.email,
          requests: await invitationsToRequests(client, row.email, row.user_id, now),
        };
      });
    },
  };
}
