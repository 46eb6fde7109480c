import { randomUUID } from 'node:crypto';
import type { Database, Queries } from '../database.js';
import {
  decideRotation,
  retiredTokenEnds,
  touchDue,
  type RetiredFamily,
} from '../decisions/sessions.js';
import {
  DEVICES_PER_USER,
  RETIRED_PER_SESSION,
  SESSION_COLUMNS as COLUMNS,
  toVerified,
  TOUCH_INTERVAL_MS,
  type SessionRow,
} from '../rows.js';
import { sql } from '../sql.js';
import type { KnownBy, RotationOutcome, SessionRepository } from '../store.js';

/** The live session a rotated-away token belongs to, if any. */
const retiredFrom = (q: Queries, hash: string) =>
  q.get<RetiredFamily>(
    sql`SELECT s.id, s.user_id
        FROM session_retired_tokens t JOIN sessions s ON s.id = t.session_id
        WHERE t.token_hash = ${hash} AND s.revoked_at IS NULL`,
  );

/**
 * The live session whose previous token has this hash, its grace over (the
 * caller looked for it within its grace first), or that rotated it away earlier.
 */
const rotatedAwayFrom = async (q: Queries, hash: string, now: number) =>
  (await q.get<RetiredFamily>(
    sql`SELECT id, user_id FROM sessions
        WHERE previous_token_hash = ${hash} AND revoked_at IS NULL AND expires_at > ${now}`,
  )) ?? (await retiredFrom(q, hash));

/**
 * Whether any live session of the user knows the token at all: a cheap read
 * before rotation takes the write lock, so that a made-up token costs no write.
 */
const knownToUser = async (q: Queries, hash: string, userId: string, now: number) =>
  (await q.get<{ found: number }>(
    sql`SELECT 1 AS found WHERE EXISTS (
          SELECT 1 FROM sessions
          WHERE (token_hash = ${hash} OR previous_token_hash = ${hash})
            AND user_id = ${userId} AND revoked_at IS NULL AND expires_at > ${now})
        OR EXISTS (
          SELECT 1 FROM session_retired_tokens t JOIN sessions s ON s.id = t.session_id
          WHERE t.token_hash = ${hash} AND s.user_id = ${userId} AND s.revoked_at IS NULL)`,
  )) !== undefined;

// A revoked session's tokens open nothing, so there is nothing left to recognise.
async function revokeIn(q: Queries, sessionId: string, now: number): Promise<void> {
  await q.run(
    sql`UPDATE sessions SET revoked_at = ${now} WHERE id = ${sessionId} AND revoked_at IS NULL`,
  );
  await q.run(sql`DELETE FROM session_retired_tokens WHERE session_id = ${sessionId}`);
}

/** Remembers a token the session rotated away, and forgets the oldest beyond the limit. */
async function retire(q: Queries, hash: string, sessionId: string, now: number): Promise<void> {
  await q.run(
    sql`INSERT INTO session_retired_tokens (token_hash, session_id, retired_at)
        VALUES (${hash}, ${sessionId}, ${now})
        ON CONFLICT DO NOTHING`,
  );
  await q.run(
    sql`DELETE FROM session_retired_tokens
        WHERE session_id = ${sessionId} AND token_hash NOT IN (
          SELECT token_hash FROM session_retired_tokens WHERE session_id = ${sessionId}
          ORDER BY retired_at DESC LIMIT ${RETIRED_PER_SESSION})`,
  );
}

export function sessions(db: Database): SessionRepository {
  const revoke = (sessionId: string, now: number) =>
    db.transaction((tx) => revokeIn(tx, sessionId, now));

  return {
    async create(session, now) {
      const id = randomUUID();
      const { device } = session;
      await db.run(
        sql`INSERT INTO sessions (id, user_id, token_hash, device_name, device_platform,
                                  device_uuid, device_version, client_ip, created_at,
                                  last_used_at, expires_at)
            VALUES (${id}, ${session.userId}, ${session.tokenHash}, ${device.name},
                    ${device.platform}, ${device.uuid}, ${device.version}, ${session.ip}, ${now},
                    ${now}, ${session.expiresAt})`,
      );
      return { id, userId: session.userId };
    },

    // A plain read for most requests: the write happens at most once an interval.
    async authenticate(hash, now) {
      // Both arms of the OR are indexed (token_hash unique, previous_token_hash partial index).
      const row = await db.get<SessionRow>(
        sql`SELECT ${COLUMNS} FROM sessions
            WHERE (token_hash = ${hash}
                   OR (previous_token_hash = ${hash} AND previous_valid_until > ${now}))
              AND revoked_at IS NULL AND expires_at > ${now}
            LIMIT 1`,
      );
      if (row) {
        let lastUsed = row.last_used_at;
        if (touchDue(lastUsed, now)) {
          await db.run(
            sql`UPDATE sessions SET last_used_at = ${now}
                WHERE id = ${row.id} AND last_used_at < ${now - TOUCH_INTERVAL_MS}`,
          );
          lastUsed = now;
        }
        return toVerified(row, hash, lastUsed);
      }
      // A token rotated away and presented after its grace is in someone else's hands too.
      const family = await rotatedAwayFrom(db, hash, now);
      if (!family) return null;
      await revoke(family.id, now);
      return { reused: { id: family.id, userId: family.user_id } };
    },

    rotate: async (rotation, now) => {
      if (!(await knownToUser(db, rotation.presentedHash, rotation.userId, now)))
        return { kind: 'unknown' };
      return db.transaction(async (tx): Promise<RotationOutcome> => {
        const hash = rotation.presentedHash;
        // The previous token is found past its grace too: presented then, it is
        // reuse. The row stays locked until the rotation commits, and a
        // rotation that waited for it finds the row as the other one left it.
        const row = await tx.get<SessionRow>(
          sql`SELECT ${COLUMNS} FROM sessions
              WHERE (token_hash = ${hash} OR previous_token_hash = ${hash})
                AND revoked_at IS NULL AND expires_at > ${now}
              LIMIT 1
              ${tx.dialect.forUpdate}`,
        );
        if (!row) {
          const family = await retiredFrom(tx, hash);
          if (!retiredTokenEnds(family, rotation.userId)) return { kind: 'unknown' };
          await revokeIn(tx, family.id, now);
          return { kind: 'reused', session: { id: family.id, userId: family.user_id } };
        }
        const session = { id: row.id, userId: row.user_id };
        const step = decideRotation(row, rotation, now);
        switch (step.kind) {
          case 'unknown':
            return { kind: 'unknown' };
          case 'revoke':
            await revokeIn(tx, row.id, now);
            return { kind: 'reused', session };
          case 'rotate-current':
            if (step.retire !== null) await retire(tx, step.retire, row.id, now);
            await tx.run(
              sql`UPDATE sessions
                  SET token_hash = ${rotation.nextHash}, previous_token_hash = ${hash},
                      previous_valid_until = ${rotation.graceUntil}, previous_reused_at = NULL,
                      last_used_at = ${now}, expires_at = ${rotation.expiresAt}
                  WHERE id = ${row.id}`,
            );
            return { kind: 'rotated', session };
          case 'rotate-previous':
            // The token handed out for the lost answer is dropped: using it later is reuse too.
            await retire(tx, step.retire, row.id, now);
            await tx.run(
              sql`UPDATE sessions
                  SET token_hash = ${rotation.nextHash}, previous_reused_at = ${now},
                      last_used_at = ${now}, expires_at = ${rotation.expiresAt}
                  WHERE id = ${row.id}`,
            );
            return { kind: 'rotated', session };
        }
      });
    },

    revoke,

    async knownBy(userId, deviceSecretHash, ip) {
      const row = await db.get<{ known: KnownBy | null }>(
        sql`SELECT CASE
              WHEN CAST(${deviceSecretHash} AS TEXT) <> '' AND EXISTS (
                SELECT 1 FROM device_secrets
                WHERE secret_hash = ${deviceSecretHash} AND user_id = ${userId})
                THEN 'device'
              WHEN CAST(${ip} AS TEXT) <> '' AND EXISTS (
                SELECT 1 FROM sessions WHERE user_id = ${userId} AND client_ip = ${ip})
                THEN 'address'
            END AS known`,
      );
      return row?.known ?? null;
    },

    rememberDevice: (userId, deviceSecretHash, now) =>
      db.transaction(async (tx) => {
        await tx.run(
          sql`INSERT INTO device_secrets (secret_hash, user_id, created_at, last_used_at)
              VALUES (${deviceSecretHash}, ${userId}, ${now}, ${now})
              ON CONFLICT (secret_hash) DO UPDATE SET last_used_at = ${now}`,
        );
        await tx.run(
          sql`DELETE FROM device_secrets
              WHERE user_id = ${userId} AND secret_hash NOT IN (
                SELECT secret_hash FROM device_secrets WHERE user_id = ${userId}
                ORDER BY last_used_at DESC LIMIT ${DEVICES_PER_USER})`,
        );
      }),
  };
}
