/*
 * Keeps invitations sent to e-mail addresses and turns them into follow requests once an account
 * holds the address. The conversion is a function of its own because it runs in two places:
 * wrapped in a transaction here, and as a step of the transaction that confirms an e-mail address.
 */
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { toInvitation, type InvitationRow } from '../rows.js';
import type { InvitationRepository } from '../store.js';
import type { Db } from './database.js';

/**
 * Turns the pending invitations to an address into follow requests from
 * their senders to the account that has proven the address its own, and
 * answers how many requests it made. An invitation is settled even when no
 * request is needed: sent by the account itself, or between people who
 * already follow or have asked each other. Runs inside the caller's
 * transaction.
 */
export function invitationsToRequests(
  db: Db,
): (email: string, userId: string, now: number) => number {
  const pendingTo = db.prepare<[string], { id: string; from_user: string }>(
    `SELECT id, from_user FROM invitations WHERE email = ? AND status = 'pending'`,
  );
  // Needs no check of the status, since the ids come from pendingTo within the same transaction.
  const registered = db.prepare<[number, string]>(
    `UPDATE invitations SET status = 'registered', updated_at = ? WHERE id = ?`,
  );
  // The follow is checked only from sender to account, but a pending request counts in either
  // direction.
  const request = db.prepare<{ id: string; from: string; to: string; now: number }>(
    `INSERT INTO follow_requests (id, from_user, to_user, status, created_at, updated_at)
     SELECT @id, @from, @to, 'pending', @now, @now
     WHERE NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower = @from AND f.followee = @to)
       AND NOT EXISTS (
         SELECT 1 FROM follow_requests r WHERE r.status = 'pending'
           AND ((r.from_user = @from AND r.to_user = @to) OR (r.from_user = @to AND r.to_user = @from)))`,
  );
  return (email, userId, now) => {
    let made = 0;
    // all() reads the whole list first, so the updates in the loop don't touch a table that is
    // still being read.
    for (const invitation of pendingTo.all(email)) {
      registered.run(now, invitation.id);
      if (invitation.from_user === userId) continue;
      // Adds 1 for a request inserted and 0 when a NOT EXISTS term held it back. With three
      // invitations, one from the account itself and one from a person who already follows it, all
      // three become registered and the count is at most 1.
      made += request.run({
        id: randomUUID(),
        from: invitation.from_user,
        to: userId,
        now,
      }).changes;
    }
    return made;
  };
}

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
  const convert = db.transaction(invitationsToRequests(db));

  return {
    async create(fromUser, email, now) {
      const id = randomUUID();
      try {
        insert.run(id, fromUser, email, now, now);
      } catch (error) {
        // The unique constraint decides, not a lookup beforehand, so two creates at the same
        // moment can't both succeed. Any other error goes on to the caller.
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
    // Gives false as well for an invitation already registered or revoked, or sent by someone
    // else.
    async revoke(id, fromUser, now) {
      return revoke.run(now, id, fromUser).changes > 0;
    },
    async convertForNewUser(email, userId, now) {
      return convert.immediate(email, userId, now);
    },
  };
}
