/**
 * What presenting a session token comes to, decided from the session's row
 * alone: both stores read the row, ask here, and write what the answer says.
 */

import { TOUCH_INTERVAL_MS, type SessionRow } from '../rows.js';
import type { Rotation } from '../store.js';

/** What a rotation of the presented token does to the session whose current or previous token it is. */
export type RotationStep =
  /** Not this user's session: nothing is written. */
  | { readonly kind: 'unknown' }
  /**
   * The current token: it becomes the previous one (working until the grace
   * ends), and the previous one it replaces, if any, is retired.
   */
  | { readonly kind: 'rotate-current'; readonly retire: string | null }
  /**
   * The previous token presented again within its grace, for the first time
   * (the answer that carried the current one was lost): a fresh current token
   * replaces the lost one, which is retired; the previous one keeps its deadline.
   */
  | { readonly kind: 'rotate-previous'; readonly retire: string }
  /**
   * The previous token presented once more after that, or first presented
   * after its grace: someone else holds the session's tokens, and it ends.
   */
  | { readonly kind: 'revoke' };

const UNKNOWN: RotationStep = { kind: 'unknown' };

/** Whether the previous token of `row` still works at `now`. */
const withinGrace = (row: SessionRow, now: number): boolean =>
  (row.previous_valid_until ?? 0) > now;

/**
 * The step for presenting `rotation.presentedHash` to the live session of
 * `row`, found by its current or its previous token.
 */
export function decideRotation(
  row: SessionRow,
  rotation: Pick<Rotation, 'presentedHash' | 'userId'>,
  now: number,
): RotationStep {
  const hash = rotation.presentedHash;
  if (row.user_id !== rotation.userId) return UNKNOWN;
  if (row.token_hash === hash) return { kind: 'rotate-current', retire: row.previous_token_hash };
  if (row.previous_token_hash !== hash) return UNKNOWN;
  // The holder of the current token rotated it before this one came back, so
  // whoever presents the previous token late, or twice, is not its only holder.
  if (row.previous_reused_at !== null || !withinGrace(row, now)) return { kind: 'revoke' };
  return { kind: 'rotate-previous', retire: row.token_hash };
}

/** The live session a token it rotated away belongs to. */
export interface RetiredFamily {
  readonly id: string;
  readonly user_id: string;
}

/**
 * A token that is no live session's current or previous one, but one that a
 * live session rotated away: whether presenting it for rotation by `userId`
 * ends that session (it is that user's) or finds nothing.
 */
export const retiredTokenEnds = (
  family: RetiredFamily | undefined,
  userId: string,
): family is RetiredFamily => family !== undefined && family.user_id === userId;

/** Whether a check of the session at `now` records its use again (at most once an interval). */
export const touchDue = (lastUsedAt: number, now: number): boolean =>
  lastUsedAt < now - TOUCH_INTERVAL_MS;
