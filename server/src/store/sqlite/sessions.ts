import { randomUUID } from 'node:crypto';
import type { LiveSession, NewSession, Rotation, SessionRepository } from '../store.js';
import type { Db } from './database.js';

interface SessionRow {
  id: string;
  user_id: string;
  token_hash: string;
  last_used_at: number;
}

/** Marking a session as used is skipped when its last use is this recent, to spare a write per request. */
const TOUCH_INTERVAL_MS = 60_000;

export function sqliteSessions(db: Db): SessionRepository {
  const insert = db.prepare<
    [string, string, string, string, string, string, string, number, number, number]
  >(
    `INSERT INTO sessions (id, user_id, token_hash, device_name, device_platform, device_uuid, device_version,
                           created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both arms of the OR are indexed (token_hash unique, previous_token_hash partial index).
  const live = db.prepare<{ hash: string; now: number }, SessionRow>(
    `SELECT id, user_id, token_hash, last_used_at FROM sessions
     WHERE (token_hash = @hash OR (previous_token_hash = @hash AND previous_valid_until > @now))
       AND revoked_at IS NULL AND expires_at > @now
     LIMIT 1`,
  );
  const touch = db.prepare<[number, string, number]>(
    'UPDATE sessions SET last_used_at = ? WHERE id = ? AND last_used_at < ?',
  );
  const rotateCurrent = db.prepare<[string, string, number, number, number, string]>(
    `UPDATE sessions
     SET token_hash = ?, previous_token_hash = ?, previous_valid_until = ?, last_used_at = ?, expires_at = ?
     WHERE id = ?`,
  );
  // The previous token was presented again (its answer was lost): hand out a
  // fresh current token; the previous one keeps its original deadline.
  const rotatePrevious = db.prepare<[string, number, number, string]>(
    'UPDATE sessions SET token_hash = ?, last_used_at = ?, expires_at = ? WHERE id = ?',
  );
  const revoke = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );

  // A plain read for most requests: the write happens at most once an interval.
  const authenticate = (hash: string, now: number): LiveSession | null => {
    const row = live.get({ hash, now });
    if (!row) return null;
    if (row.last_used_at < now - TOUCH_INTERVAL_MS) touch.run(now, row.id, now - TOUCH_INTERVAL_MS);
    return { id: row.id, userId: row.user_id };
  };

  const rotate = db.transaction((rotation: Rotation, now: number): LiveSession | null => {
    const row = live.get({ hash: rotation.presentedHash, now });
    if (!row || row.user_id !== rotation.userId) return null;
    if (row.token_hash === rotation.presentedHash) {
      rotateCurrent.run(
        rotation.nextHash,
        rotation.presentedHash,
        rotation.graceUntil,
        now,
        rotation.expiresAt,
        row.id,
      );
    } else {
      rotatePrevious.run(rotation.nextHash, now, rotation.expiresAt, row.id);
    }
    return { id: row.id, userId: row.user_id };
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
      return rotate.immediate(rotation, now);
    },
    async revoke(sessionId, now) {
      revoke.run(now, sessionId);
    },
  };
}
