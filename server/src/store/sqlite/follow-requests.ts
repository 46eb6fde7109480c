import { randomUUID } from 'node:crypto';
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

  return {
    async create(fromUserId, toUserId, now) {
      const id = randomUUID();
      insert.run(id, fromUserId, toUserId, now, now);
      return id;
    },
    async countPendingFor(userId) {
      return Number(pendingFor.get(userId) ?? 0);
    },
  };
}
