import type { Db } from './database.js';
import { accounts } from './migrations/001-accounts.js';
import { profiles } from './migrations/002-profiles.js';
import { peopleAndWishes } from './migrations/003-people-and-wishes.js';
import { uploadsMailResets } from './migrations/004-uploads-mail-resets.js';
import { sessionFamilies } from './migrations/005-session-families.js';
import { emailConfirmation } from './migrations/006-email-confirmation.js';
import { profilePhotoPaths } from './migrations/007-profile-photo-paths.js';
import { trendCounts } from './migrations/008-trend-counts.js';
import { listReads } from './migrations/009-list-reads.js';
import { sharedState } from './migrations/010-shared-state.js';
import { deviceSecrets } from './migrations/011-device-secrets.js';
import { productLinks } from './migrations/012-product-links.js';
import { answerVersions } from './migrations/013-answer-versions.js';
import { gifts } from './migrations/014-gifts.js';
import { sharedLists } from './migrations/015-shared-lists.js';
import { wishPictures } from './migrations/016-wish-pictures.js';

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

/**
 * The schema, one numbered step at a time, each in its own file under
 * migrations/. A released step is never edited: changes go in a new step at
 * the end. Times are milliseconds since the epoch.
 */
export const migrations: readonly Migration[] = [
  accounts,
  profiles,
  peopleAndWishes,
  uploadsMailResets,
  sessionFamilies,
  emailConfirmation,
  profilePhotoPaths,
  trendCounts,
  listReads,
  sharedState,
  deviceSecrets,
  productLinks,
  answerVersions,
  gifts,
  sharedLists,
  wishPictures,
];

/** Applies the steps this database has not seen yet, each in its own transaction. */
export function migrate(db: Db, steps: readonly Migration[] = migrations): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (applied.has(step.version)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, step.name, Date.now());
    }).immediate();
  }
}
