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
 * The store's version and those of the scopes of kept answers. Raised by
 * triggers with every write, through any connection to the file. A
 * connection that alone writes to it (the only one to a database in memory,
 * or one that holds the file's claim) has them change only with its own
 * changes: each is read again only once the connection's count of changed
 * rows has moved, which costs a fraction of a read transaction, and one
 * such count serves a whole read of versions.
 */
function versionsOf(db: Db, sole: boolean) {
  const storeWide = db.prepare<[], number>('SELECT n FROM store_version').pluck();
  const ofScope = db
    .prepare<[string], number>('SELECT n FROM answer_versions WHERE scope = ?')
    .pluck();
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  /** The versions read since the count last moved, by scope; the store's under "". */
  const known = new Map<string, number>();
  let counted = -1;
  const read = (scope: string) =>
    Number((scope === '' ? storeWide.get() : ofScope.get(scope)) ?? 0);
  const remembered = (scope: string) => {
    let n = known.get(scope);
    if (n === undefined) {
      n = read(scope);
      known.set(scope, n);
    }
    return n;
  };
  /** How versions are read now: from the file, or from what this connection knows. */
  const reader = (): ((scope: string) => number) => {
    if (!sole) return read;
    const now = Number(changes.get());
    if (now !== counted) {
      known.clear();
      counted = now;
    }
    return remembered;
  };
  return {
    version: () => reader()(''),
    answerVersions: (scopes: readonly string[]): AnswerVersions => {
      const versionOf = reader();
      let scoped = 0;
      for (const scope of scopes) scoped += versionOf(scope);
      return { store: versionOf(''), scoped };
    },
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
  const { version, answerVersions } = versionsOf(db, inMemory || Boolean(options.sole));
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
