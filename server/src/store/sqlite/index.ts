import type { Store } from '../store.js';
import { openDatabase } from './database.js';
import { sqliteFollowRequests } from './follow-requests.js';
import { sqliteSessions } from './sessions.js';
import { sqliteUsers } from './users.js';

export { MEMORY } from './database.js';

/** The SQLite store: one database file (or ":memory:"), schema migrated on open. */
export function openSqliteStore(path: string): Store {
  const db = openDatabase(path);
  return {
    users: sqliteUsers(db),
    sessions: sqliteSessions(db),
    followRequests: sqliteFollowRequests(db),
    async close() {
      if (db.open) db.close();
    },
  };
}
