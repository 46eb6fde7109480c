import type { Settings } from '../config.js';
import { openSqliteStore } from './sqlite/index.js';
import type { Store } from './store.js';

/** The store the settings name: PostgreSQL at `databaseUrl` when it is set, else the SQLite file. */
export async function openStore(settings: Settings): Promise<Store> {
  if (!settings.databaseUrl.isSet) return openSqliteStore(settings.databasePath);
  // Loaded only when used: the SQLite gateway never needs the client.
  const { openPostgresStore } = await import('./postgres/index.js');
  return openPostgresStore(settings.databaseUrl.reveal());
}
