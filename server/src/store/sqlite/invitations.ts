import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Invitation, InvitationRepository } from '../store.js';
import type { Db } from './database.js';

interface InvitationRow {
  id: string;
  from_user: string;
  email: string;
  created_at: number;
}

const toInvitation = (row: InvitationRow): Invitation => ({
  id: row.id,
  fromUser: row.from_user,
  email: row.email,
  createdAt: row.created_at,
});

export function sqliteInvitations(db: Db): InvitationRepository {
  const COLUMNS = 'id, from_user, email, created_at';
  const insert = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO invitations (id, from_user, email, status, created_at, updated_at)
     VALUES (?, ?, ?, 'pending', ?, ?)`,
  );
  const pending = db.prepare<[string, string], InvitationRow>(
    `SELECT ${COLUMNS} FROM invitations WHERE from_user = ? AND email = ? AND status = 'pending'`,
  );
  const pendingFrom = db.prepare<[string], InvitationRow>(
    `SELECT ${COLUMNS} FROM invitations WHERE from_user = ? AND status = 'pending'
     ORDER BY created_at, id`,
  );
  const revoke = db.prepare<[number, string, string]>(
    `UPDATE invitations SET status = 'revoked', updated_at = ?
     WHERE id = ? AND from_user = ? AND status = 'pending'`,
  );
  const pendingTo = db.prepare<[string], InvitationRow>(
    `SELECT ${COLUMNS} FROM invitations WHERE email = ? AND status = 'pending'`,
  );
  const registered = db.prepare<[number, string]>(
    `UPDATE invitations SET status = 'registered', updated_at = ? WHERE id = ?`,
  );
  const request = db.prepare<{ id: string; from: string; to: string; now: number }>(
    `INSERT INTO follow_requests (id, from_user, to_user, status, created_at, updated_at)
     SELECT @id, @from, @to, 'pending', @now, @now WHERE NOT EXISTS (
       SELECT 1 FROM follow_requests r
       WHERE r.from_user = @from AND r.to_user = @to AND r.status = 'pending')`,
  );

  const convert = db.transaction((email: string, userId: string, now: number): number => {
    let made = 0;
    for (const invitation of pendingTo.all(email)) {
      registered.run(now, invitation.id);
      if (invitation.from_user === userId) continue;
      made += request.run({
        id: randomUUID(),
        from: invitation.from_user,
        to: userId,
        now,
      }).changes;
    }
    return made;
  });

  return {
    async create(fromUser, email, now) {
      const id = randomUUID();
      try {
        insert.run(id, fromUser, email, now, now);
      } catch (error) {
        if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE')
          return null;
        throw error;
      }
      return { id, fromUser, email, createdAt: now };
    },
    async findPending(fromUser, email) {
      const row = pending.get(fromUser, email);
      return row ? toInvitation(row) : null;
    },
    async listPendingFrom(userId) {
      return pendingFrom.all(userId).map(toInvitation);
    },
    async revoke(id, fromUser, now) {
      return revoke.run(now, id, fromUser).changes > 0;
    },
    async convertForNewUser(email, userId, now) {
      return convert.immediate(email, userId, now);
    },
  };
}
