import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** A database file held for one gateway (one process, or one primary and its processes). */
export interface Claim {
  release(): void;
}

/** Claims not yet released, kept from the garbage collector, which would close them. */
const held = new Set<Database.Database>();

/**
 * Claims the database at `path` for this process: an exclusive lock on a
 * file beside it, held while the process lives and dropped by the system
 * when it ends, however it ends. A second claim, from another process or
 * this one, is refused at once.
 */
export function claimDatabase(path: string): Claim {
  // The first start makes the data folder.
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(`${path}.claim`, { timeout: 0 });
  try {
    // Never committed: the transaction holds the lock until release.
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY')
      throw new Error(
        `Another Plumora gateway is using ${path}. Several gateway processes on one data folder are started together through PLUMORA_WORKERS.`,
      );
    throw error;
  }
  held.add(db);
  return {
    release: () => {
      held.delete(db);
      if (db.open) db.close();
    },
  };
}
