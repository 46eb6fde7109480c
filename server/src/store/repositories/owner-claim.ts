import type { Queries } from '../database.js';
import { sql } from '../sql.js';
import { invitationsToRequests } from './invitations.js';

/** How the owner of a claimed account signs in: exactly one of the two. */
export type OwnersWayIn =
  | { readonly passwordHash: string; readonly facebookId: null }
  | { readonly passwordHash: null; readonly facebookId: string };

/**
 * Hands an account whose address was never confirmed to the address's
 * proven owner (Facebook vouched for the address, or a password-reset link
 * mailed to it was used). Whoever registered the address may not have been
 * its owner, so nothing they did as the account stays with it: their
 * sessions end and the devices they signed in from are no longer known; their follows both ways, their open requests either way and
 * their invitations, their ideas for others and their purchase marks on
 * others' wishes go. The account's own list and profile stay, for the owner
 * to keep or change. The address is then confirmed, and the invitations
 * waiting for it become requests to the owner.
 *
 * `way` is the owner's way in, which replaces the registrant's: the
 * password the owner just chose, or the Facebook account that vouched.
 *
 * Run it inside the caller's transaction. The account is taken first, with
 * the condition checked on the written row, so of two claims at once only
 * one hands it over. False (nothing written) when the address was confirmed
 * already.
 */
export async function handOverToOwner(
  tx: Queries,
  userId: string,
  way: OwnersWayIn,
  now: number,
): Promise<boolean> {
  const claimed = await tx.get<{ email: string }>(
    sql`UPDATE users
        SET email_confirmed_at = ${now}, password_hash = ${way.passwordHash},
            facebook_id = ${way.facebookId}, updated_at = ${now}
        WHERE id = ${userId} AND email_confirmed_at IS NULL
        RETURNING email`,
  );
  if (claimed === undefined) return false;
  await tx.run(
    sql`UPDATE sessions SET revoked_at = ${now} WHERE user_id = ${userId} AND revoked_at IS NULL`,
  );
  await tx.run(sql`DELETE FROM device_secrets WHERE user_id = ${userId}`);
  await tx.run(sql`DELETE FROM follows WHERE follower = ${userId} OR followee = ${userId}`);
  await tx.run(
    sql`UPDATE follow_requests SET status = 'revoked', updated_at = ${now}
        WHERE status = 'pending' AND (from_user = ${userId} OR to_user = ${userId})`,
  );
  await tx.run(
    sql`UPDATE invitations SET status = 'revoked', updated_at = ${now}
        WHERE from_user = ${userId} AND status = 'pending'`,
  );
  await tx.run(sql`DELETE FROM wishes WHERE owner_id = ${userId} AND giftee_id <> owner_id`);
  await tx.run(
    sql`DELETE FROM purchase_marks
        WHERE user_id = ${userId}
          AND NOT EXISTS (
            SELECT 1 FROM wishes w WHERE w.id = purchase_marks.wish_id AND w.owner_id = ${userId})`,
  );
  await invitationsToRequests(tx, claimed.email, userId, now);
  return true;
}
