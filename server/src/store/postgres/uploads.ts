/*
 * Records uploads and holds each owner to a quota of files and bytes. Usage is counted from the
 * rows at each check, so there is no separate counter to keep in step.
 */
import type { UploadRepository } from '../store.js';
import { transaction, type Pool, type Queryable } from './database.js';

interface Usage {
  files: number;
  bytes: number;
}

/**
 * SUM over no rows is null; COALESCE turns that into 0 for an owner without uploads.
 */
async function usage(db: Queryable, ownerId: string): Promise<Usage> {
  const { rows } = await db.query<Usage>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0)::bigint AS bytes FROM uploads WHERE owner_id = $1',
    [ownerId],
  );
  return rows[0] ?? { files: 0, bytes: 0 };
}

export function postgresUploads(pool: Pool): UploadRepository {
  return {
    // The owner's row is locked while the quota is checked and the upload
    // written, so that two uploads at once cannot both slip under the quota.
    async addWithinQuota(upload, quota, now) {
      return transaction(pool, async (client) => {
        await client.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [upload.ownerId]);
        const used = await usage(client, upload.ownerId);
        // Landing exactly on the quota is allowed: with 90 of 100 bytes used, 10 more pass and 11
        // are refused.
        if (used.files + 1 > quota.files || used.bytes + upload.size > quota.bytes) return false;
        await client.query(
          'INSERT INTO uploads (name, owner_id, kind, size, created_at) VALUES ($1, $2, $3, $4, $5)',
          [upload.name, upload.ownerId, upload.kind, upload.size, now],
        );
        return true;
      });
    },
    async isOverQuota(ownerId, quota) {
      const used = await usage(pool, ownerId);
      // Already true at the quota itself, such as 100 of 100 bytes.
      return used.files >= quota.files || used.bytes >= quota.bytes;
    },
    async exists(name) {
      const { rowCount } = await pool.query('SELECT 1 FROM uploads WHERE name = $1', [name]);
      return (rowCount ?? 0) > 0;
    },
  };
}
