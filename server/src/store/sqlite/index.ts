import { repositories } from '../repositories/index.js';
import type { AnswerVersions, Store } from '../store.js';
import { claimDatabase, type Claim } from './claim.js';
import { MEMORY, openDatabase, type Db } from './database.js';
import { walSyncer } from './wal-sync.js';
import { sqliteDatabase } from './executor.js';

export { MEMORY } from './database.js';

export interface SqliteStoreOptions {
  /**
   * This process alone writes to the file: it claims the file (a second
   * claim is refused), and reads the store's version only after its own
   * writes. Without it, every read of the version asks the file, which
   * other processes may have written.
   */
  readonly sole?: boolean;
}

/**
 * The store's version. Raised by triggers with every write, through any
 * connection to the file. A connection that alone writes to it (the only
 * one to a database in memory, or one that holds the file's claim) has it
 * change only with its own changes: it is read again only once the
 * connection's count of changed rows has moved, which costs a fraction of
 * a read transaction.
 */
function versionOf(db: Db, sole: boolean): () => number {
  const stored = db.prepare<[], number>('SELECT n FROM store_version').pluck();
  if (!sole) return () => Number(stored.get());
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  let counted = -1;
  let version = 0;
  return () => {
    const now = Number(changes.get());
    if (now !== counted) {
      version = Number(stored.get());
      counted = now;
    }
    return version;
  };
}

/**
 * The versions of kept answers, read as `versionOf` reads the store's: by a
 * connection that alone writes, again only once its count of changed rows
 * has moved.
 */
function answerVersionsOf(db: Db, sole: boolean, storeVersion: () => number) {
  const stored = db
    .prepare<[string], number>('SELECT n FROM answer_versions WHERE scope = ?')
    .pluck();
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const read = (scope: string) => Number(stored.get(scope) ?? 0);
  let counted = -1;
  const known = new Map<string, number>();
  const scopeVersion = (scope: string): number => {
    if (!sole) return read(scope);
    const now = Number(changes.get());
    if (now !== counted) {
      known.clear();
      counted = now;
    }
    let n = known.get(scope);
    if (n === undefined) {
      n = read(scope);
      known.set(scope, n);
    }
    return n;
  };
  return (scopes: readonly string[]): AnswerVersions => {
    let scoped = 0;
    for (const scope of scopes) scoped += scopeVersion(scope);
    return { store: storeVersion(), scoped };
  };
}

/** The SQLite store: one database file (or ":memory:"), schema migrated on open. */
export function openSqliteStore(path: string, options: SqliteStoreOptions = {}): Store {
  const inMemory = path === MEMORY;
  const claim: Claim | undefined = options.sole && !inMemory ? claimDatabase(path) : undefined;
  let db: Db;
  try {
    db = openDatabase(path);
  } catch (error) {
    claim?.release();
    throw error;
  }
  const database = sqliteDatabase(db, inMemory ? undefined : walSyncer(`${path}-wal`));
  const sole = inMemory || Boolean(options.sole);
  const version = versionOf(db, sole);
  const answerVersions = answerVersionsOf(db, sole, version);
  return {
    ...repositories(database),
    // Never read inside another request's open transaction, which may still roll back.
    version: () => database.outside(version),
    answerVersions: (scopes) => database.outside(() => answerVersions(scopes)),
    // Async, so that a failure to close comes as a rejection, as from every other store call.
    // eslint-disable-next-line @typescript-eslint/require-await
    async close() {
      if (db.open) db.close();
      claim?.release();
    },
  };
}
