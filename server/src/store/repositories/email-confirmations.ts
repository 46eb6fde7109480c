import { randomUUID } from 'node:crypto';
import type { Database } from '../database.js';
import { linkState, type ConfirmationLink } from '../decisions/confirmation.js';
import { sql } from '../sql.js';
import type { EmailConfirmationRepository } from '../store.js';
import { invitationsToRequests } from './invitations.js';
import { userLinks } from './links.js';

const links = userLinks(sql`email_confirmations`);

/** The link of a token, with its account's address now. */
const LINK = sql`
  SELECT u.id AS user_id, u.email, c.email AS link_email, c.expires_at, c.used_at
  FROM email_confirmations c JOIN users u ON u.id = c.user_id`;

export function emailConfirmations(db: Database): EmailConfirmationRepository {
  return {
    // The link names the account's current address.
    create: (userId, tokenHash, expiresAt, now) =>
      db.transaction(async (tx) => {
        await links.retireOlder(tx, userId, now);
        await tx.run(
          sql`INSERT INTO email_confirmations (id, user_id, email, token_hash, created_at, expires_at)
              SELECT ${randomUUID()}, id, email, ${tokenHash}, ${now}, ${expiresAt}
              FROM users WHERE id = ${userId}`,
        );
      }),
    countSince: (userId, since) => links.countSince(db, userId, since),
    async findLive(tokenHash, now) {
      const link = await db.get<ConfirmationLink>(sql`${LINK} WHERE c.token_hash = ${tokenHash}`);
      if (link === undefined || linkState(link, now) !== 'live') return null;
      return { userId: link.user_id, email: link.email };
    },
    // The link and its account are locked, and the link's liveness checked on
    // them, before anything is written: a second confirmation at once, or a
    // change of address, waits and then finds the link no longer live.
    confirm: (tokenHash, now) =>
      db.transaction(async (tx) => {
        const link = await tx.get<ConfirmationLink>(
          sql`${LINK} WHERE c.token_hash = ${tokenHash} ${tx.dialect.forNoKeyUpdate}`,
        );
        if (link === undefined || linkState(link, now) !== 'live') return null;
        await tx.run(
          sql`UPDATE email_confirmations SET used_at = ${now}
              WHERE token_hash = ${tokenHash} AND used_at IS NULL`,
        );
        await tx.run(
          sql`UPDATE users SET email_confirmed_at = ${now}, updated_at = ${now}
              WHERE id = ${link.user_id} AND email_confirmed_at IS NULL`,
        );
        return {
          userId: link.user_id,
          email: link.email,
          requests: await invitationsToRequests(tx, link.email, link.user_id, now),
        };
      }),
  };
}
