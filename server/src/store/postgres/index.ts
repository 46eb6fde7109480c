/*
 * Assembles the PostgreSQL repositories into one `Store`. They all share a single pool, so they
 * draw on the same limited set of connections, and closing the store ends it for all of them. The
 * pool is opened and migrated first, so no repository is built on an outdated schema.
 */
import type { Store } from '../store.js';
import { openPool } from './database.js';
import { postgresCatalogue } from './catalogue.js';
import { postgresEmailConfirmations } from './email-confirmations.js';
import { postgresFacebookPeople } from './facebook-people.js';
import { postgresFollowRequests } from './follow-requests.js';
import { postgresFollows } from './follows.js';
import { postgresInvitations } from './invitations.js';
import { postgresLimits } from './limits.js';
import { postgresMailLog } from './mail-log.js';
import { postgresOutbox } from './outbox.js';
import { postgresPasswordResets } from './password-resets.js';
import { postgresPlaces } from './places.js';
import { postgresProfiles } from './profiles.js';
import { postgresSeed } from './seed.js';
import { postgresSessions } from './sessions.js';
import { postgresUploads } from './uploads.js';
import { postgresUsers } from './users.js';
import { postgresWishes } from './wishes.js';

/**
 * The PostgreSQL store: a pool of connections to the database at `url`,
 * schema migrated on open. Several gateway processes may share it.
 */
export async function openPostgresStore(url: string): Promise<Store> {
  // When the migration fails, `openPool` ends the pool and throws, so the caller gets no half-open
  // store to close.
  const pool = await openPool(url);
  let closed = false;
  return {
    // Raised by triggers in the transaction of every write, whichever process makes it.
    async version() {
      // Read from the database on each call rather than kept in memory, so writes by other
      // processes show too.
      const { rows } = await pool.query<{ n: number }>('SELECT n FROM store_version');
      return Number(rows[0]?.n ?? 0);
    },
    users: postgresUsers(pool),
    sessions: postgresSessions(pool),
    limits: postgresLimits(pool),
    followRequests: postgresFollowRequests(pool),
    profiles: postgresProfiles(pool),
    follows: postgresFollows(pool),
    invitations: postgresInvitations(pool),
    mailLog: postgresMailLog(pool),
    wishes: postgresWishes(pool),
    catalogue: postgresCatalogue(pool),
    places: postgresPlaces(pool),
    seed: postgresSeed(pool),
    outbox: postgresOutbox(pool),
    uploads: postgresUploads(pool),
    passwordResets: postgresPasswordResets(pool),
    emailConfirmations: postgresEmailConfirmations(pool),
    facebookPeople: postgresFacebookPeople(pool),
    async close() {
      // The flag is set before the wait, so a second call made while the pool is still ending
      // returns at once; calling `end` twice on a `pg` pool is an error.
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
