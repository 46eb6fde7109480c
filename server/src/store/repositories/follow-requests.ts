/*
 * Keeps the requests of one user to another, which start as 'pending' and end as accepted,
 * declined or revoked. Reads and status changes here ask for 'pending' in their WHERE, so a
 * request that has ended is no longer found and cannot be ended twice. An ended request keeps its
 * row; accepting one also writes the follows, in the same transaction.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../database.js';
import { toRequest, type RequestRow } from '../rows.js';
import { sql, type Sql } from '../sql.js';
import type { FollowRequestRepository } from '../store.js';

const COLUMNS = sql`id, from_user, to_user, created_at`;
/** Oldest first, ties by id: the order of the pending indexes. */
const OLDEST = sql`ORDER BY created_at, id`;

export function followRequests(db: Database): FollowRequestRepository {
  // `where` is joined to the status test by AND without brackets, so a condition with an OR at its
  // top level must bring its own, or ended requests would come through.
  const pending = async (where: Sql, order = sql``) =>
    (
      await db.all<RequestRow>(
        sql`SELECT ${COLUMNS} FROM follow_requests WHERE ${where} AND status = 'pending' ${order}`,
      )
    ).map(toRequest);

  return {
    async create(fromUserId, toUserId, now) {
      const id = randomUUID();
      await db.run(
        sql`INSERT INTO follow_requests (id, from_user, to_user, status, created_at, updated_at)
            VALUES (${id}, ${fromUserId}, ${toUserId}, 'pending', ${now}, ${now})`,
      );
      return id;
    },
    async countPendingFor(userId) {
      const row = await db.get<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM follow_requests WHERE to_user = ${userId} AND status = 'pending'`,
      );
      return Number(row?.n ?? 0);
    },
    async findPending(id) {
      const [row] = await pending(sql`id = ${id}`);
      return row ?? null;
    },
    async pendingBetween(fromUserId, toUserId) {
      const [row] = await pending(sql`from_user = ${fromUserId} AND to_user = ${toUserId}`);
      return row ?? null;
    },
    listPendingTo: (userId) => pending(sql`to_user = ${userId}`, OLDEST),
    listPendingFrom: (userId) => pending(sql`from_user = ${userId}`, OLDEST),
    accept: (id, toUserId, now) =>
      db.transaction(async (tx) => {
        // Read before the lock, to learn the sender and that the request is to this user. Its
        // status can still change until the lock is held, so the update below tests it again.
        const row = await tx.get<{ from_user: string }>(
          sql`SELECT from_user FROM follow_requests
              WHERE id = ${id} AND to_user = ${toUserId} AND status = 'pending'`,
        );
        if (row === undefined) return false;
        const from = row.from_user;
        // The open requests between the two, both ways, locked in the order of
        // their ids: two acceptances of the pair at once take turns instead of
        // deadlocking, and the second finds its request no longer pending.
        await tx.lock(
          sql`SELECT 1 FROM follow_requests
              WHERE status = 'pending'
                AND ((from_user = ${from} AND to_user = ${toUserId})
                     OR (from_user = ${toUserId} AND to_user = ${from}))
              ORDER BY id`,
          'update',
        );
        // No row changed means the request ended between the read and the lock; leaving here keeps
        // it from making follows.
        const accepted = await tx.run(
          sql`UPDATE follow_requests SET status = 'accepted', updated_at = ${now}
              WHERE id = ${id} AND status = 'pending'`,
        );
        if (accepted === 0) return false;
        // If each had asked the other, one acceptance ends both requests. There may be none this
        // way, so the count is not checked.
        await tx.run(
          sql`UPDATE follow_requests SET status = 'accepted', updated_at = ${now}
              WHERE from_user = ${toUserId} AND to_user = ${from} AND status = 'pending'`,
        );
        // Each follows the other. With `seen_at` at `now`, say 1000, a wish made at 900 does not
        // count as new, one made at 1001 does. A follow already there keeps its own times.
        await tx.run(
          sql`INSERT INTO follows (follower, followee, created_at, seen_at)
              VALUES (${from}, ${toUserId}, ${now}, ${now}), (${toUserId}, ${from}, ${now}, ${now})
              ON CONFLICT (follower, followee) DO NOTHING`,
        );
        return true;
      }),
    async decline(id, toUserId, now) {
      // False covers an unknown id, a request to someone else and one already ended alike.
      const declined = await db.run(
        sql`UPDATE follow_requests SET status = 'declined', updated_at = ${now}
            WHERE id = ${id} AND to_user = ${toUserId} AND status = 'pending'`,
      );
      return declined > 0;
    },
    async revoke(id, fromUserId, now) {
      const revoked = await db.run(
        sql`UPDATE follow_requests SET status = 'revoked', updated_at = ${now}
            WHERE id = ${id} AND from_user = ${fromUserId} AND status = 'pending'`,
      );
      return revoked > 0;
    },
  };
}
