/*
 * Stores picture bytes beside their `uploads` record, keyed by the same name. New pictures go
 * through the quota check, while `attach` adds bytes to a record that already exists and checks no
 * quota.
 */
import { createHash } from 'node:crypto';
import type { Database } from '../database.js';
import { sql } from '../sql.js';
import type { PictureBytes, UploadBytesRepository } from '../store.js';
import { recordWithinQuota } from './uploads.js';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The pictures' bytes in the `upload_bytes` table, which only the PostgreSQL schema has. */
export function uploadBytes(db: Database): UploadBytesRepository {
  // Carries no conflict clause, so that `attach` can append its own; in `addWithinQuota` a name
  // already stored makes the insert fail.
  const insert = (name: string, { bytes, type }: PictureBytes) =>
    sql`INSERT INTO upload_bytes (name, type, sha256, bytes)
        VALUES (${name}, ${type}, ${sha256(bytes)}, ${bytes})`;
  return {
    addWithinQuota: (upload, picture, quota, now) =>
      db.transaction((tx) =>
        recordWithinQuota(tx, upload, quota, now, async () => {
          // Runs only once the record is written, in the same transaction: if this insert throws,
          // the record is rolled back with it.
          await tx.run(insert(upload.name, picture));
        }),
      ),
    attach: (name, picture) =>
      db.transaction(async (tx) => {
        const recorded = await tx.get(sql`SELECT 1 AS found FROM uploads WHERE name = ${name}`);
        if (recorded === undefined) return 'unrecorded';
        const added = await tx.run(sql`${insert(name, picture)} ON CONFLICT (name) DO NOTHING`);
        return added > 0 ? 'added' : 'already there';
      }),
    async read(name) {
      const row = await db.get<PictureBytes>(
        sql`SELECT bytes, type FROM upload_bytes WHERE name = ${name}`,
      );
      return row === undefined ? null : { bytes: row.bytes, type: row.type };
    },
  };
}
