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
import { transaction, type Pool, type Queryable } from './database.js';

interface FamilyRow {
  id: string;
  user_id: string;
}

// Both arms of the OR are indexed (token_hash unique, previous_token_hash partial index).
const LIVE = `SELECT ${COLUMNS} FROM sessions
  WHERE (token_hash = $1 OR (previous_token_hash = $1 AND previous_valid_until > $2))
    AND revoked_at IS NULL AND expires_at > $2
  LIMIT 1`;

// For rotation: the previous token is found past its grace too, to tell reuse
// from expiry. The row stays locked until the rotation commits, and a
// rotation that waited for it finds the row as the other one left it.
const HOLDER = `SELECT ${COLUMNS} FROM sessions
  WHERE (token_hash = $1 OR previous_token_hash = $1)
    AND revoked_at IS NULL AND expires_at > $2
  LIMIT 1
  FOR UPDATE`;

const RETIRED_FROM = `SELECT s.id, s.user_id
  FROM session_retired_tokens t JOIN sessions s ON s.id = t.session_id
  WHERE t.token_hash = $1 AND s.revoked_at IS NULL`;

/** The live session a rotated-away token belongs to, if any. */
async function retiredFrom(db: Queryable, hash: string): Promise<FamilyRow | undefined> {
  return (await db.query<FamilyRow>(RETIRED_FROM, [hash])).rows[0];
}

// A revoked session's tokens open nothing, so there is nothing left to recognise.
async function revoke(db: Queryable, sessionId: string, now: number): Promise<void> {
  await db.query(
    `WITH revoked AS (
       UPDATE sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL
     )
     DELETE FROM session_retired_tokens WHERE session_id = $2`,
    [now, sessionId],
  );
}

async function retireToken(
  db: Queryable,
  hash: string,
  sessionId: string,
  now: number,
): Promise<void> {
  await db.query(
    `INSERT INTO session_retired_tokens (token_hash, session_id, retired_at) VALUES ($1, $2, $3)
     ON CONFLICT DO NOTHING`,
    [hash, sessionId, now],
  );
  await db.query(
    `DELETE FROM session_retired_tokens
     WHERE session_id = $1 AND token_hash NOT IN (
       SELECT token_hash FROM session_retired_tokens WHERE session_id = $1
       ORDER BY retired_at DESC LIMIT $2)`,
    [sessionId, RETIRED_PER_SESSION],
  );
}

export function postgresSessions(pool: Pool): SessionRepository {
  // Under the lock of the session's row, when the presented token names one.
  const rotate = async (
    db: Queryable,
    rotation: Rotation,
    now: number,
  ): Promise<RotationOutcome> => {
    const hash = rotation.presentedHash;
    const row = (await db.query<SessionRow>(HOLDER, [hash, now])).rows[0];
    if (!row) {
      const family = await retiredFrom(db, hash);
      if (!family || family.user_id !== rotation.userId) return { kind: 'unknown' };
      await revoke(db, family.id, now);
      return { kind: 'reused', session: { id: family.id, userId: family.user_id } };
    }
    const session = { id: row.id, userId: row.user_id };
    if (row.user_id !== rotation.userId) return { kind: 'unknown' };

    if (row.token_hash === hash) {
      if (row.previous_token_hash !== null)
        await retireToken(db, row.previous_token_hash, row.id, now);
      await db.query(
        `UPDATE sessions
         SET token_hash = $1, previous_token_hash = $2, previous_valid_until = $3,
             previous_reused_at = NULL, last_used_at = $4, expires_at = $5
         WHERE id = $6`,
        [rotation.nextHash, hash, rotation.graceUntil, now, rotation.expiresAt, row.id],
      );
      return { kind: 'rotated', session };
    }
    if (row.previous_reused_at !== null) {
      await revoke(db, row.id, now);
      return { kind: 'reused', session };
    }
    // Past its grace, a previous token that was never presented again has simply expired.
    if ((row.previous_valid_until ?? 0) <= now) return { kind: 'unknown' };
    // The previous token was presented again (its answer was lost): hand out a
    // fresh current token, once; the previous one keeps its original deadline.
    // The token handed out for the lost answer is dropped: using it later is reuse too.
    await retireToken(db, row.token_hash, row.id, now);
    await db.query(
      `UPDATE sessions SET token_hash = $1, previous_reused_at = $2, last_used_at = $2, expires_at = $3
       WHERE id = $4`,
      [rotation.nextHash, now, rotation.expiresAt, row.id],
    );
    return { kind: 'rotated', session };
  };

  return {
    async create(session: NewSession, now: number) {
      const id = randomUUID();
      const { device } = session;
      await pool.query(
        `INSERT INTO sessions (id, user_id, token_hash, device_name, device_platform, device_uuid,
                               device_version, client_ip, created_at, last_used_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9, $10)`,
        [
          id,
          session.userId,
          session.tokenHash,
          device.name,
          device.platform,
          device.uuid,
          device.version,
          session.ip,
          now,
          session.expiresAt,
        ],
      );
      return { id, userId: session.userId };
    },
    // A plain read for most requests: the write happens at most once an interval.
    async authenticate(hash, now): Promise<VerifiedSession | null> {
      const row = (await pool.query<SessionRow>(LIVE, [hash, now])).rows[0];
      if (row) {
        let lastUsed = row.last_used_at;
        if (lastUsed < now - TOUCH_INTERVAL_MS) {
          await pool.query(
            'UPDATE sessions SET last_used_at = $1 WHERE id = $2 AND last_used_at < $3',
            [now, row.id, now - TOUCH_INTERVAL_MS],
          );
          lastUsed = now;
        }
        return toVerified(row, hash, lastUsed);
      }
      const family = await retiredFrom(pool, hash);
      if (family) await revoke(pool, family.id, now);
      return null;
    },
    async rotate(rotation, now) {
      return transaction(pool, (client) => rotate(client, rotation, now));
    },
    async revoke(sessionId, now) {
      await revoke(pool, sessionId, now);
    },
    async knownBy(userId, deviceUuid, ip) {
      const { rows } = await pool.query<{ known: KnownBy | null }>(
        `SELECT CASE
           WHEN $2::text <> '' AND EXISTS (
             SELECT 1 FROM sessions WHERE user_id = $1 AND device_uuid = $2) THEN 'device'
           WHEN $3::text <> '' AND EXISTS (
             SELECT 1 FROM sessions WHERE user_id = $1 AND client_ip = $3) THEN 'address'
         END AS known`,
        [userId, deviceUuid, ip],
      );
      return rows[0]?.known ?? null;
    },
  };
}
