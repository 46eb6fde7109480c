import { randomUUID } from 'node:crypto';
import type { Database, Queries } from '../database.js';
import { toInvitation, type InvitationRow } from '../rows.js';
import { sql } from '../sql.js';
import type { InvitationRepository } from '../store.js';

/**
 * Turns the pending invitations to an address into follow requests from
 * their senders to the account that has proven the address its own, and
 * answers how many requests it made. An invitation is settled even when no
 * request is needed: sent by the account itself, or between people who
 * already follow or have asked each other. Run it inside the caller's
 * transaction: the invitations are locked (in the order of their ids) as
 * they are settled, so that a conversion running at the same time waits and
 * then finds them settled, and no request is made twice.
 */
export async function invitationsToRequests(
  tx: Queries,
  email: string,
  userId: string,
  now: number,
): Promise<number> {
  const { dialect } = tx;
  const settled = await tx.all<{ from_user: string }>(
    sql`UPDATE invitations SET status = 'registered', updated_at = ${now}
        WHERE status = 'pending' AND id IN (
          SELECT id FROM invitations
          WHERE ${dialect.sameAddress(sql`email`, email)} AND status = 'pending'
          ${dialect.lockedInOrder(sql`id`)})
        RETURNING from_user`,
  );
  let made = 0;
  for (const { from_user: from } of settled) {
    if (from === userId) continue;
    made += await tx.run(
      sql`INSERT INTO follow_requests (id, from_user, to_user, status, created_at, updated_at)
          SELECT ${randomUUID()}, ${from}, ${userId}, 'pending', ${now}, ${now}
          WHERE NOT EXISTS (
              SELECT 1 FROM follows f WHERE f.follower = ${from} AND f.followee = ${userId})
            AND NOT EXISTS (
              SELECT 1 FROM follow_requests r WHERE r.status = 'pending'
                AND ((r.from_user = ${from} AND r.to_user = ${userId})
                     OR (r.from_user = ${userId} AND r.to_user = ${from})))
          ON CONFLICT DO NOTHING`,
    );
  }
  return made;
}

const COLUMNS = sql`id, from_user, email, created_at`;

export function invitations(db: Database): InvitationRepository {
  const { dialect } = db;
  return {
    async create(fromUser, email, now) {
      // The pending invitation there already is for the address stops a second one.
      const id = randomUUID();
      const added = await db.run(
        sql`INSERT INTO invitations (id, from_user, email, status, created_at, updated_at)
            VALUES (${id}, ${fromUser}, ${email}, 'pending', ${now}, ${now})
            ON CONFLICT DO NOTHING`,
      );
      return added > 0 ? { id, fromUser, email, createdAt: now } : null;
    },
    async findPending(fromUser, email) {
      const row = await db.get<InvitationRow>(
        sql`SELECT ${COLUMNS} FROM invitations
            WHERE from_user = ${fromUser} AND ${dialect.sameAddress(sql`email`, email)}
              AND status = 'pending'`,
      );
      return row ? toInvitation(row) : null;
    },
    async listPendingFrom(userId) {
      const rows = await db.all<InvitationRow>(
        sql`SELECT ${COLUMNS} FROM invitations WHERE from_user = ${userId} AND status = 'pending'
            ORDER BY created_at, id`,
      );
      return rows.map(toInvitation);
    },
    async revoke(id, fromUser, now) {
      const revoked = await db.run(
        sql`UPDATE invitations SET status = 'revoked', updated_at = ${now}
            WHERE id = ${id} AND from_user = ${fromUser} AND status = 'pending'`,
      );
      return revoked > 0;
    },
    convertForNewUser: (email, userId, now) =>
      db.transaction((tx) => invitationsToRequests(tx, email, userId, now)),
  };
}
