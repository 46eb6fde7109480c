import { randomUUID } from 'node:crypto';
import { toInvitation, type InvitationRow } from '../rows.js';
import type { InvitationRepository } from '../store.js';
import { transaction, type Pool, type Queryable } from './database.js';

/**
 * Turns the pending invitations to an address into follow requests from
 * their senders to the account that has proven the address its own, and
 * answers how many requests it made. An invitation is settled even when no
 * request is needed: sent by the account itself, or between people who
 * already follow or have asked each other. Run it inside the caller's
 * transaction: the invitations are locked (in the order of their ids) before
 * they are settled, so that a conversion running at the same time waits and
 * then finds them settled, and no request is made twice.
 */
export async function invitationsToRequests(
  db: Queryable,
  email: string,
  userId: string,
  now: number,
): Promise<number> {
  const { rows } = await db.query<{ from_user: string }>(
    `UPDATE invitations SET status = 'registered', updated_at = $2
     WHERE status = 'pending' AND id IN (
       SELECT id FROM invitations
       WHERE lower(email) = lower($1 COLLATE "C") AND status = 'pending'
       ORDER BY id FOR UPDATE)
     RETURNING from_user`,
    [email, now],
  );
  let made = 0;
  for (const { from_user: from } of rows) {
    if (from === userId) continue;
    const { rowCount } = await db.query(
      `INSERT INTO follow_requests (id, from_user, to_user, status, created_at, updated_at)
       SELECT $1, $2, $3, 'pending', $4, $4
       WHERE NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower = $2 AND f.followee = $3)
         AND NOT EXISTS (
           SELECT 1 FROM follow_requests r WHERE r.status = 'pending'
             AND ((r.from_user = $2 AND r.to_user = $3) OR (r.from_user = $3 AND r.to_user = $2)))
       ON CONFLICT DO NOTHING`,
      [randomUUID(), from, userId, now],
    );
    made += rowCount ?? 0;
  }
  return made;
}

const COLUMNS = 'id, from_user, email, created_at';

export function postgresInvitations(pool: Pool): InvitationRepository {
  return {
    async create(fromUser, email, now) {
      // The pending invitation there already is for the address stops a second one.
      const id = randomUUID();
      const { rowCount } = await pool.query(
        `INSERT INTO invitations (id, from_user, email, status, created_at, updated_at)
         VALUES ($1, $2, $3, 'pending', $4, $4)
         ON CONFLICT DO NOTHING`,
        [id, fromUser, email, now],
      );
      return (rowCount ?? 0) > 0 ? { id, fromUser, email, createdAt: now } : null;
    },
    async findPending(fromUser, email) {
      const { rows } = await pool.query<InvitationRow>(
        `SELECT ${COLUMNS} FROM invitations
         WHERE from_user = $1 AND lower(email) = lower($2 COLLATE "C") AND status = 'pending'`,
        [fromUser, email],
      );
      return rows[0] ? toInvitation(rows[0]) : null;
    },
    async listPendingFrom(userId) {
      const { rows } = await pool.query<InvitationRow>(
        `SELECT ${COLUMNS} FROM invitations WHERE from_user = $1 AND status = 'pending'
         ORDER BY created_at, id`,
        [userId],
      );
      return rows.map(toInvitation);
    },
    async revoke(id, fromUser, now) {
      const { rowCount } = await pool.query(
        `UPDATE invitations SET status = 'revoked', updated_at = $1
         WHERE id = $2 AND from_user = $3 AND status = 'pending'`,
        [now, id, fromUser],
      );
      return (rowCount ?? 0) > 0;
    },
    async convertForNewUser(email, userId, now) {
      return transaction(pool, (client) => invitationsToRequests(client, email, userId, now));
    },
  };
}
