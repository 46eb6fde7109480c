import type { Settings } from '../config.js';
import { openSqliteStore } from './sqlite/index.js';
import type { Store } from './store.js';

export interface OpenStoreOptions {
  /**
   * The gateway runs as one process: a SQLite file is claimed for it (see
   * `openSqliteStore`). PostgreSQL is shared by whatever connects to it.
   */
  readonly sole?: boolean;
}

/** The store the settings name: PostgreSQL at `databaseUrl` when it is set, else the SQLite file. */
export async function openStore(
  settings: Settings,
  { sole = false }: OpenStoreOptions = {},
): Promise<Store> {
  if (!settings.databaseUrl.isSet) return openSqliteStore(settings.databasePath, { sole });
  // Loaded only when used: the SQLite gateway never needs the client.
  const { openPostgresStore } = await import('./postgres/index.js');
  return openPostgresStore(settings.databaseUrl.reveal());
}
