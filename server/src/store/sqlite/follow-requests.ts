/*
 * Keeps the follow requests between people, from pending to accepted, declined or revoked. Each
 * status change requires the row to be pending still, so a settled request stays as it is and a
 * repeated answer gives false. The recipient accepts or declines, the sender withdraws, and
 * accepting makes the two follow each other.
 */
import { randomUUID } from 'node:crypto';
import { toRequest, type RequestRow } from '../rows.js';
import type { FollowRequestRepository } from '../store.js';
import type { Db } from './database.js';

export function sqliteFollowRequests(db: Db): FollowRequestRepository {
  const insert = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO follow_requests (id, from_user, to_user, status, created_at, updated_at)
     VALUES (?, ?, ?, 'pending', ?, ?)`,
  );
  const pendingFor = db
    .prepare<[string], number>(
      "SELECT COUNT(*) FROM follow_requests WHERE to_user = ? AND status = 'pending'",
    )
    .pluck();
  const COLUMNS = 'id, from_user, to_user, created_at';
  const pendingById = db.prepare<[string], RequestRow>(
    `SELECT ${COLUMNS} FROM follow_requests WHERE id = ? AND status = 'pending'`,
  );
  const between = db.prepare<[string, string], RequestRow>(
    `SELECT ${COLUMNS} FROM follow_requests
     WHERE from_user = ? AND to_user = ? AND status = 'pending'`,
  );
  const pendingTo = db.prepare<[string], RequestRow>(
    `SELECT ${COLUMNS} FROM follow_requests WHERE to_user = ? AND status = 'pending'
     ORDER BY created_at, id`,
  );
  const pendingFrom = db.prepare<[string], RequestRow>(
    `SELECT ${COLUMNS} FROM follow_requests WHERE from_user = ? AND status = 'pending'
     ORDER BY created_at, id`,
  );
  // Shared by accept and decline, which pass the new status. Matching to_user keeps anyone but the
  // recipient from settling the request.
  const settle = db.prepare<[string, number, string, string]>(
    `UPDATE follow_requests SET status = ?, updated_at = ?
     WHERE id = ? AND to_user = ? AND status = 'pending'`,
  );
  const settleBetween = db.prepare<[number, string, string]>(
    `UPDATE follow_requests SET status = 'accepted', updated_at = ?
     WHERE from_user = ? AND to_user = ? AND status = 'pending'`,
  );
  const withdraw = db.prepare<[number, string, string]>(
    `UPDATE follow_requests SET status = 'revoked', updated_at = ?
     WHERE id = ? AND from_user = ? AND status = 'pending'`,
  );
  // A pair refused as a duplicate is skipped without an error, so the existing follow keeps its
  // created_at and seen_at.
  const follow = db.prepare<[string, string, number, number]>(
    `INSERT OR IGNORE INTO follows (follower, followee, created_at, seen_at) VALUES (?, ?, ?, ?)`,
  );

  const accept = db.transaction((id: string, toUserId: string, now: number): boolean => {
    const request = pendingById.get(id);
    if (!request || request.to_user !== toUserId) return false;
    settle.run('accepted', now, id, toUserId);
    // The arguments are swapped to reach a request the other way. If A asked B and B also asked A,
    // B's accept settles both; otherwise A would still have a request to answer from someone they
    // already follow.
    settleBetween.run(now, request.to_user, request.from_user);
    // seen_at starts at now, so the follower's count of new wishes begins at zero: with a follow
    // made at 1000, a wish from 900 is not new and one from 1100 is.
    follow.run(request.from_user, request.to_user, now, now);
    follow.run(request.to_user, request.from_user, now, now);
    return true;
  });

  return {
    async create(fromUserId, toUserId, now) {
      const id = randomUUID();
      insert.run(id, fromUserId, toUserId, now, now);
      return id;
    },
    async countPendingFor(userId) {
      return Number(pendingFor.get(userId) ?? 0);
    },
    async findPending(id) {
      const row = pendingById.get(id);
      return row ? toRequest(row) : null;
    },
    // Looks in one direction only; a request from toUserId to fromUserId needs a second call with
    // the arguments swapped.
    async pendingBetween(fromUserId, toUserId) {
      const row = between.get(fromUserId, toUserId);
      return row ? toRequest(row) : null;
    },
    async listPendingTo(userId) {
      return pendingTo.all(userId).map(toRequest);
    },
    async listPendingFrom(userId) {
      return pendingFrom.all(userId).map(toRequest);
    },
    async accept(id, toUserId, now) {
      return accept.immediate(id, toUserId, now);
    },
    async decline(id, toUserId, now) {
      return settle.run('declined', now, id, toUserId).changes > 0;
    },
    async revoke(id, fromUserId, now) {
      return withdraw.run(now, id, fromUserId).changes > 0;
    },
  };
}
