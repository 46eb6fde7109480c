import type { Pool } from './database.js';
import { schema } from './migrations/001-schema.js';
import { deviceSecrets } from './migrations/002-device-secrets.js';
import { productLinks } from './migrations/003-product-links.js';
import { answerVersions } from './migrations/004-answer-versions.js';
import { uploadBytes } from './migrations/005-upload-bytes.js';
import { gifts } from './migrations/006-gifts.js';
import { sharedLists } from './migrations/007-shared-lists.js';
import { wishPictures } from './migrations/008-wish-pictures.js';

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
  schema,
  deviceSecrets,
  productLinks,
  answerVersions,
  uploadBytes,
  gifts,
  sharedLists,
  wishPictures,
];

/** Any constant key shared by every process that migrates this database. */
const MIGRATION_LOCK = 0x706c756d;

/**
 * Applies the steps this database has not seen yet, each in its own
 * transaction. Processes starting together take turns: the lock is held
 * for the whole run.
 */
export async function migrate(pool: Pool, steps: readonly Migration[] = migrations): Promise<void> {
  const client = await pool.connect();
  // A connection that fails while it migrates fails the step it is on.
  let broken: Error | undefined;
  const onError = (error: Error) => void (broken ??= error);
  client.on('error', onError);
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    INTEGER PRIMARY KEY,
        name       TEXT NOT NULL,
        applied_at BIGINT NOT NULL
      )`);
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (row) => Number(row.version),
        ),
      );
      for (const step of [...steps].sort((a, b) => a.version - b.version)) {
        if (applied.has(step.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(step.sql);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [step.version, step.name, Date.now()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.off('error', onError);
    client.release(broken);
  }
}
