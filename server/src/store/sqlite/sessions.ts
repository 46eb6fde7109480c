/*
 * Keeps sign-in sessions and the hashes of the tokens that open them. A session's row holds its
 * current token and the previous one; older ones move to a table of retired tokens, so that their
 * reuse can be recognised. Authenticating looks for a live session first and turns to the retired
 * tokens only when there is none. Rotating replaces the current token, and both paths revoke a
 * session whose retired token turns up again.
 */
import { randomUUID } from 'node:crypto';
import type {
  KnownBy,
  NewSession,
  Rotation,
  RotationOutcome,
  SessionRepository,
  VerifiedSession,
} from '../store.js';
import {
  RETIRED_PER_SESSION,
  SESSION_COLUMNS as COLUMNS,
  toVerified,
  TOUCH_INTERVAL_MS,
  type SessionRow,
} from '../rows.js';
import type { Db } from './database.js';

export function sqliteSessions(db: Db): SessionRepository {
  const insert = db.prepare<
    [string, string, string, string, string, string, string, string, number, number, number]
  >(
    `INSERT INTO sessions (id, user_id, token_hash, device_name, device_platform, device_uuid, device_version,
                           client_ip, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both arms of the OR are indexed (token_hash unique, previous_token_hash partial index).
  const live = db.prepare<{ hash: string; now: number }, SessionRow>(
    `SELECT ${COLUMNS} FROM sessions
     WHERE (token_hash = @hash OR (previous_token_hash = @hash AND previous_valid_until > @now))
       AND revoked_at IS NULL AND expires_at > @now
     LIMIT 1`,
  );
  // For rotation: the previous token is found past its grace too, to tell reuse from expiry.
  const holder = db.prepare<{ hash: string; now: number }, SessionRow>(
    `SELECT ${COLUMNS} FROM sessions
     WHERE (token_hash = @hash OR previous_token_hash = @hash)
       AND revoked_at IS NULL AND expires_at > @now
     LIMIT 1`,
  );
  // Expiry is not tested here: a retired token still leads to its session after that has expired,
  // as long as it was not revoked.
  const retiredFrom = db.prepare<[string], { id: string; user_id: string }>(
    `SELECT s.id, s.user_id FROM session_retired_tokens t JOIN sessions s ON s.id = t.session_id
     WHERE t.token_hash = ? AND s.revoked_at IS NULL`,
  );
  // The last condition repeats the caller's check inside the write, so a request that read an old
  // row does not write again after another has just done so.
  const touch = db.prepare<[number, string, number]>(
    'UPDATE sessions SET last_used_at = ? WHERE id = ? AND last_used_at < ?',
  );
  // Clearing previous_reused_at gives the token that now becomes the previous one its own single
  // chance to be presented again.
  const rotateCurrent = db.prepare<[string, string, number, number, number, string]>(
    `UPDATE sessions
     SET token_hash = ?, previous_token_hash = ?, previous_valid_until = ?, previous_reused_at = NULL,
         last_used_at = ?, expires_at = ?
     WHERE id = ?`,
  );
  // The previous token was presented again (its answer was lost): hand out a
  // fresh current token, once; the previous one keeps its original deadline.
  const rotatePrevious = db.prepare<[string, number, number, number, string]>(
    `UPDATE sessions SET token_hash = ?, previous_reused_at = ?, last_used_at = ?, expires_at = ?
     WHERE id = ?`,
  );
  const retire = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO session_retired_tokens (token_hash, session_id, retired_at) VALUES (?, ?, ?)',
  );
  const pruneRetired = db.prepare<{ id: string; keep: number }>(
    `DELETE FROM session_retired_tokens
     WHERE session_id = @id AND token_hash NOT IN (
       SELECT token_hash FROM session_retired_tokens WHERE session_id = @id
       ORDER BY retired_at DESC LIMIT @keep)`,
  );
  // The test for null keeps the time of the first revocation when a session is revoked twice.
  const revokeRow = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );
  // A revoked session's tokens open nothing, so there is nothing left to recognise.
  const forgetRetired = db.prepare<[string]>(
    'DELETE FROM session_retired_tokens WHERE session_id = ?',
  );
  // The device is tested before the address, so a requester matching both is known by device.
  // Without an ELSE the CASE gives null when neither matches.
  const known = db
    .prepare<{ user: string; uuid: string; ip: string }, KnownBy | null>(
      `SELECT CASE
       WHEN @uuid <> '' AND EXISTS (SELECT 1 FROM sessions WHERE user_id = @user AND device_uuid = @uuid)
         THEN 'device'
       WHEN @ip <> '' AND EXISTS (SELECT 1 FROM sessions WHERE user_id = @user AND client_ip = @ip)
         THEN 'address'
     END`,
    )
    .pluck();

  // Called on its own it is a transaction; called within rotate it becomes a savepoint of that
  // transaction, so both commit or roll back together.
  const revoke = db.transaction((sessionId: string, now: number) => {
    revokeRow.run(now, sessionId);
    forgetRetired.run(sessionId);
  });

  const retireToken = (hash: string, sessionId: string, now: number) => {
    retire.run(hash, sessionId, now);
    pruneRetired.run({ id: sessionId, keep: RETIRED_PER_SESSION });
  };

  // A plain read for most requests: the write happens at most once an interval.
  const authenticate = (hash: string, now: number): VerifiedSession | null => {
    const row = live.get({ hash, now });
    if (row) {
      let lastUsed = row.last_used_at;
      // If the interval were 60,000 ms and now 100,000, a session last used at 39,999 would be
      // written and one last used at 40,000 would not.
      if (lastUsed < now - TOUCH_INTERVAL_MS) {
        touch.run(now, row.id, now - TOUCH_INTERVAL_MS);
        lastUsed = now;
      }
      return toVerified(row, hash, lastUsed);
    }
    // Only a retired token ends its session here. A previous token past its grace is still on the
    // session's row, not among the retired ones, so it just gives null.
    const family = retiredFrom.get(hash);
    if (family) revoke.immediate(family.id, now);
    return null;
  };

  const rotate = db.transaction((rotation: Rotation, now: number): RotationOutcome => {
    const hash = rotation.presentedHash;
    const row = holder.get({ hash, now });
    if (!row) {
      const family = retiredFrom.get(hash);
      // A token that belongs to another user's session gets the same answer as one never seen, and
      // that session is left alone.
      if (!family || family.user_id !== rotation.userId) return { kind: 'unknown' };
      // Reuse is returned as an outcome, not thrown, because a throw would roll back the
      // revocation.
      revoke(family.id, now);
      return { kind: 'reused', session: { id: family.id, userId: family.user_id } };
    }
    const session = { id: row.id, userId: row.user_id };
    if (row.user_id !== rotation.userId) return { kind: 'unknown' };

    // With B current and A previous, presenting B with C as the next hash retires A, keeps B as
    // previous until graceUntil, and makes C current.
    if (row.token_hash === hash) {
      if (row.previous_token_hash !== null) retireToken(row.previous_token_hash, row.id, now);
      rotateCurrent.run(
        rotation.nextHash,
        hash,
        rotation.graceUntil,
        now,
        rotation.expiresAt,
        row.id,
      );
      return { kind: 'rotated', session };
    }
    // The one repeat was already used. This comes before the grace check, so a further use revokes
    // the session even after the deadline.
    if (row.previous_reused_at !== null) {
      revoke(row.id, now);
      return { kind: 'reused', session };
    }
    // Past its grace, a previous token that was never presented again has simply expired.
    if ((row.previous_valid_until ?? 0) <= now) return { kind: 'unknown' };
    // The token handed out for the lost answer is dropped: using it later is reuse too.
    retireToken(row.token_hash, row.id, now);
    // With B current and A previous, presenting A with C as the next hash retires B and makes C
    // current. A stays previous, now marked as reused.
    rotatePrevious.run(rotation.nextHash, now, now, rotation.expiresAt, row.id);
    return { kind: 'rotated', session };
  });

  return {
    async create(session: NewSession, now: number) {
      const id = randomUUID();
      const { device } = session;
      insert.run(
        id,
        session.userId,
        session.tokenHash,
        device.name,
        device.platform,
        device.uuid,
        device.version,
        session.ip,
        now,
        now,
        session.expiresAt,
      );
      return { id, userId: session.userId };
    },
    async authenticate(tokenHash, now) {
      return authenticate(tokenHash, now);
    },
    async rotate(rotation, now) {
      // Taking the write lock at the start makes two rotations of one token run in turn, so the
      // second sees the row as the first left it.
      return rotate.immediate(rotation, now);
    },
    async revoke(sessionId, now) {
      revoke.immediate(sessionId, now);
    },
    async knownBy(userId, deviceUuid, ip) {
      return known.get({ user: userId, uuid: deviceUuid, ip }) ?? null;
    },
  };
}
