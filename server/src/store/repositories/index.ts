/** Every repository of the store, each written once over the database port. */

import type { Database } from '../database.js';
import { sql } from '../sql.js';
import type { Store } from '../store.js';
import { accountData } from './account-data.js';
import { catalogue } from './catalogue.js';
import { emailConfirmations } from './email-confirmations.js';
import { facebookPeople } from './facebook-people.js';
import { followRequests } from './follow-requests.js';
import { follows } from './follows.js';
import { gifts } from './gifts.js';
import { invitations } from './invitations.js';
import { limits } from './limits.js';
import { mailLog } from './mail-log.js';
import { outbox } from './outbox.js';
import { passwordResets } from './password-resets.js';
import { places } from './places.js';
import { profiles } from './profiles.js';
import { seed } from './seed.js';
import { sessions } from './sessions.js';
import { sharedLists } from './shared-lists.js';
import { uploads } from './uploads.js';
import { users } from './users.js';
import { wishes } from './wishes.js';

/**
 * The three omitted members are left to whoever assembles the full `Store`. Because the rest is
 * derived from `Store`, a repository added there fails the type check below until it is built here
 * too.
 */
export type Repositories = Omit<Store, 'version' | 'answerVersions' | 'close'>;

/**
 * All the repositories share the one `db` passed in, so they work on the same database and its
 * dialect.
 */
export function repositories(db: Database): Repositories {
  return {
    users: users(db),
    accountData: accountData(db),
    sessions: sessions(db),
    limits: limits(db),
    followRequests: followRequests(db),
    profiles: profiles(db),
    follows: follows(db),
    invitations: invitations(db),
    mailLog: mailLog(db),
    wishes: wishes(db),
    gifts: gifts(db),
    catalogue: catalogue(db),
    places: places(db),
    seed: seed(db),
    outbox: outbox(db),
    uploads: uploads(db),
    passwordResets: passwordResets(db),
    emailConfirmations: emailConfirmations(db),
    facebookPeople: facebookPeople(db),
    sharedLists: sharedLists(db),
    // Reads a constant and no table, so it succeeds on an empty database as well. The row is
    // dropped: what counts is that the query completes, and a failure of `db.get` rejects the
    // promise.
    async ping() {
      await db.get(sql`SELECT 1 AS one`);
    },
  };
}
