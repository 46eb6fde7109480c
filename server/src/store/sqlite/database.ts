import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

export type Db = Database.Database;

export const MEMORY = ':memory:';

/**
 * Opens (creating if needed) the database file and brings its schema up to
 * date. WAL with synchronous=NORMAL: a COMMIT does not wait for the disk on
 * the event loop; the store makes each write durable (an fsync of the WAL in
 * the thread pool, see `walSyncer`) before it resolves, so a committed write
 * is still on disk before the answer that reports it is sent.
 */
export function openDatabase(path: string): Db {
  if (path !== MEMORY) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Once up to date, on disk before anything is served.
    migrate(db);
    db.pragma('synchronous = NORMAL');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
