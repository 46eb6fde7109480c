import type { Database, Queries, Transaction } from '../database.js';
import { fitsQuota, isOverQuota, type Usage } from '../decisions/quota.js';
import { sql } from '../sql.js';
import type { NewUpload, UploadQuota, UploadRepository } from '../store.js';

async function usage(q: Queries, ownerId: string): Promise<Usage> {
  const row = await q.get<Usage>(
    sql`SELECT COUNT(*) AS files, CAST(COALESCE(SUM(size), 0) AS BIGINT) AS bytes
        FROM uploads WHERE owner_id = ${ownerId}`,
  );
  return { files: Number(row?.files ?? 0), bytes: Number(row?.bytes ?? 0) };
}

/**
 * Records an upload unless it would take its owner over the quota, in the
 * transaction `tx`, and runs `alongside` in it once the row is written. The
 * owner's row is locked while the quota is checked and the upload written,
 * so that two uploads at once cannot both slip under the quota.
 */
export async function recordWithinQuota(
  tx: Transaction,
  upload: NewUpload,
  quota: UploadQuota,
  now: number,
  alongside?: () => Promise<void>,
): Promise<boolean> {
  await tx.lock(sql`SELECT 1 FROM users WHERE id = ${upload.ownerId}`, 'no key update');
  if (!fitsQuota(await usage(tx, upload.ownerId), upload.size, quota)) return false;
  await tx.run(
    sql`INSERT INTO uploads (name, owner_id, kind, size, created_at)
        VALUES (${upload.name}, ${upload.ownerId}, ${upload.kind}, ${upload.size}, ${now})`,
  );
  await alongside?.();
  return true;
}

export function uploads(db: Database): UploadRepository {
  return {
    addWithinQuota: (upload, quota, now) =>
      db.transaction((tx) => recordWithinQuota(tx, upload, quota, now)),
    isOverQuota: async (ownerId, quota) => isOverQuota(await usage(db, ownerId), quota),
    async exists(name) {
      return (await db.get(sql`SELECT 1 AS found FROM uploads WHERE name = ${name}`)) !== undefined;
    },
    async ownedBy(name, ownerId) {
      const found = await db.get(
        sql`SELECT 1 AS found FROM uploads WHERE name = ${name} AND owner_id = ${ownerId}`,
      );
      return found !== undefined;
    },
  };
}
