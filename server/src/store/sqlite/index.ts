import type { Store } from '../store.js';
import { openDatabase } from './database.js';
import { sqliteEmailConfirmations } from './email-confirmations.js';
import { sqliteFacebookPeople } from './facebook-people.js';
import { sqliteFollowRequests } from './follow-requests.js';
import { sqliteCatalogue } from './catalogue.js';
import { sqliteFollows } from './follows.js';
import { sqliteInvitations } from './invitations.js';
import { sqliteLimits } from './limits.js';
import { sqliteMailLog } from './mail-log.js';
import { sqlitePlaces } from './places.js';
import { sqliteProfiles } from './profiles.js';
import { sqliteSeed } from './seed.js';
import { sqliteWishes } from './wishes.js';
import { sqliteOutbox } from './outbox.js';
import { sqlitePasswordResets } from './password-resets.js';
import { sqliteSessions } from './sessions.js';
import { sqliteUploads } from './uploads.js';
import { sqliteUsers } from './users.js';

export { MEMORY } from './database.js';

/** The SQLite store: one database file (or ":memory:"), schema migrated on open. */
export function openSqliteStore(path: string): Store {
  const db = openDatabase(path);
  // Raised by triggers with every write, through any connection to the file.
  const version = db.prepare<[], number>('SELECT n FROM store_version').pluck();
  return {
    version: async () => Number(version.get()),
    users: sqliteUsers(db),
    sessions: sqliteSessions(db),
    limits: sqliteLimits(db),
    followRequests: sqliteFollowRequests(db),
    profiles: sqliteProfiles(db),
    follows: sqliteFollows(db),
    invitations: sqliteInvitations(db),
    mailLog: sqliteMailLog(db),
    wishes: sqliteWishes(db),
    catalogue: sqliteCatalogue(db),
    places: sqlitePlaces(db),
    seed: sqliteSeed(db),
    outbox: sqliteOutbox(db),
    uploads: sqliteUploads(db),
    passwordResets: sqlitePasswordResets(db),
    emailConfirmations: sqliteEmailConfirmations(db),
    facebookPeople: sqliteFacebookPeople(db),
    async close() {
      if (db.open) db.close();
    },
  };
}
