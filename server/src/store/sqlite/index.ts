import type { Store } from '../store.js';
import { openDatabase } from './database.js';
import { sqliteEmailConfirmations } from './email-confirmations.js';
import { sqliteFacebookPeople } from './facebook-people.js';
import { sqliteFollowRequests } from './follow-requests.js';
import { sqliteCatalogue } from './catalogue.js';
import { sqliteFollows } from './follows.js';
import { sqliteInvitations } from './invitations.js';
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
  // Rows written through this connection, the only one: it grows with every write.
  const changes = db.prepare('SELECT total_changes()').pluck();
  const sessions = sqliteSessions(db);
  return {
    // A session's last-use mark is no change that an answer depends on.
    version: () => Number(changes.get()) - sessions.usageWrites(),
    users: sqliteUsers(db),
    sessions,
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
