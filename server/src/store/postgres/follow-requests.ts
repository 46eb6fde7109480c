/*
 * Keeps follow requests as rows that start as `pending` and are settled once, as accepted,
 * declined or revoked. Every update asks for `status = 'pending'` in its WHERE, so a settled
 * request is not changed again, and the affected row count tells the caller whether it won.
 * Accepting also writes to `follows` and may settle a second request, so it alone runs in a
 * transaction; the other methods are single statements on the pool.
 */
import { randomUUID } from 'node:crypto';
import { toRequest, type RequestRow } from '../rows.js';
import type { FollowRequestRepository } from '../store.js';
import { transaction, type Pool } from './database.js';

/**
 * Status is left out because the queries that use this list ask for pending rows only.
 */
const COLUMNS = 'id, from_user, to_user, created_at';
/** Oldest first, ties by id: the order of the pending indexes. */
const OLDEST = 'ORDER BY created_at, id';

export function postgresFollowRequests(pool: Pool): FollowRequestRepository {
  // Runs on the pool, outside any transaction; `accept` must use its own `client` instead, or its
  // statements would not commit or roll back together.
  const rowsOf = async (text: string, values: unknown[]) =>
    (await pool.query<RequestRow>(text, values)).rows.map(toRequest);

  return {
    async create(fromUserId, toUserId, now) {
      const id = randomUUID();
      await pool.query(
        `INSERT INTO follow_requests (id, from_user, to_user, status, created_at, updated_at)
         VALUES ($1, $2, $3, 'pending', $4, $4)`,
        [id, fromUserId, toUserId, now],
      );
      return id;
    },
    async countPendingFor(userId) {
      const { rows } = await pool.query<{ n: number }>(
        "SELECT COUNT(*) AS n FROM follow_requests WHERE to_user = $1 AND status = 'pending'",
        [userId],
      );
      return Number(rows[0]?.n ?? 0);
    },
    async findPending(id) {
      const [row] = await rowsOf(
        `SELECT ${COLUMNS} FROM follow_requests WHERE id = $1 AND status = 'pending'`,
        [id],
      );
      return row ?? null;
    },
    // One direction only: a request from B to A is not found when asking for A to B.
    async pendingBetween(fromUserId, toUserId) {
      const [row] = await rowsOf(
        `SELECT ${COLUMNS} FROM follow_requests
         WHERE from_user = $1 AND to_user = $2 AND status = 'pending'`,
        [fromUserId, toUserId],
      );
      return row ?? null;
    },
    async listPendingTo(userId) {
      return rowsOf(
        `SELECT ${COLUMNS} FROM follow_requests WHERE to_user = $1 AND status = 'pending' ${OLDEST}`,
        [userId],
      );
    },
    async listPendingFrom(userId) {
      return rowsOf(
        `SELECT ${COLUMNS} FROM follow_requests WHERE from_user = $1 AND status = 'pending' ${OLDEST}`,
        [userId],
      );
    },
    // Settles the request and makes the two follow each other, all or nothing. False means that
    // the id is unknown, addressed to someone else or no longer pending.
    async accept(id, toUserId, now) {
      return transaction(pool, async (client) => {
        // Takes no lock and serves to learn the sender, whom the locking query needs. The status
        // read here may be out of date by the time the locks are held.
        const { rows } = await client.query<{ from_user: string }>(
          `SELECT from_user FROM follow_requests
           WHERE id = $1 AND to_user = $2 AND status = 'pending'`,
          [id, toUserId],
        );
        const from = rows[0]?.from_user;
        if (from === undefined) return false;
        // The open requests between the two, both ways, locked in the order of
        // their ids: two acceptances of the pair at once take turns instead of
        // deadlocking, and the second finds its request no longer pending.
        await client.query(
          `SELECT 1 FROM follow_requests
           WHERE status = 'pending'
             AND ((from_user = $1 AND to_user = $2) OR (from_user = $2 AND to_user = $1))
           ORDER BY id FOR UPDATE`,
          [from, toUserId],
        );
        // `transaction` defaults to READ COMMITTED, so this statement sees what another acceptance
        // committed while this one waited for the locks. The later one then changes no row and
        // returns false.
        const accepted = await client.query(
          `UPDATE follow_requests SET status = 'accepted', updated_at = $2
           WHERE id = $1 AND status = 'pending'`,
          [id, now],
        );
        if ((accepted.rowCount ?? 0) === 0) return false;
        // The opposite request is settled too. If A asked B and B asked A, B's acceptance closes
        // both; otherwise A would keep a pending request from someone already followed.
        await client.query(
          `UPDATE follow_requests SET status = 'accepted', updated_at = $1
           WHERE from_user = $2 AND to_user = $3 AND status = 'pending'`,
          [now, toUserId, from],
        );
        // Two rows, one for each direction. `seen_at` starts at `now`, so wishes shared earlier
        // don't count as new in `followedList`. A follow that already exists keeps its own times.
        await client.query(
          `INSERT INTO follows (follower, followee, created_at, seen_at)
           VALUES ($1, $2, $3, $3), ($2, $1, $3, $3)
           ON CONFLICT (follower, followee) DO NOTHING`,
          [from, toUserId, now],
        );
        return true;
      });
    },
    // Only the addressee can decline, as `to_user` must match. An unknown id, another person's
    // request and a settled one all give false.
    async decline(id, toUserId, now) {
      const { rowCount } = await pool.query(
        `UPDATE follow_requests SET status = 'declined', updated_at = $1
         WHERE id = $2 AND to_user = $3 AND status = 'pending'`,
        [now, id, toUserId],
      );
      return (rowCount ?? 0) > 0;
    },
    // The sender's counterpart of `decline`: here `from_user` must match.
    async revoke(id, fromUserId, now) {
      const { rowCount } = await pool.query(
        `UPDATE follow_requests SET status = 'revoked', updated_at = $1
         WHERE id = $2 AND from_user = $3 AND status = 'pending'`,
        [now, id, fromUserId],
      );
      return (rowCount ?? 0) > 0;
    },
  };
}
