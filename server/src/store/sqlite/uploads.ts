/*
 * Records uploaded files by name and owner, and holds each owner to a quota of files and bytes.
 * Usage is summed from the rows at each check, so there is no separate counter to keep in step.
 */
import type { UploadRepository } from '../store.js';
import type { Db } from './database.js';

interface Usage {
  files: number;
  bytes: number;
}

export function sqliteUploads(db: Db): UploadRepository {
  // SUM over no rows is null, so COALESCE gives an owner without uploads 0 bytes.
  const usage = db.prepare<[string], Usage>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE owner_id = ?',
  );
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO uploads (name, owner_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byName = db.prepare<[string], number>('SELECT 1 FROM uploads WHERE name = ?').pluck();

  const current = (ownerId: string): Usage => usage.get(ownerId) ?? { files: 0, bytes: 0 };

  // Checked and written in one transaction, so two uploads at once cannot both slip under the quota.
  const addWithinQuota = db.transaction(
    (
      name: string,
      ownerId: string,
      kind: string,
      size: number,
      files: number,
      bytes: number,
      now: number,
    ) => {
      const used = current(ownerId);
      // Reaching a limit exactly is allowed: with 900 of 1,000 bytes used, a file of 100 fits and
      // one of 101 is refused.
      if (used.files + 1 > files || used.bytes + size > bytes) return false;
      insert.run(name, ownerId, kind, size, now);
      return true;
    },
  );

  return {
    async addWithinQuota(upload, quota, now) {
      return addWithinQuota.immediate(
        upload.name,
        upload.ownerId,
        upload.kind,
        upload.size,
        quota.files,
        quota.bytes,
        now,
      );
    },
    async isOverQuota(ownerId, quota) {
      const used = current(ownerId);
      // Being exactly at a limit counts as over here. Nothing is reserved, so addWithinQuota still
      // decides.
      return used.files >= quota.files || used.bytes >= quota.bytes;
    },
    async exists(name) {
      return byName.get(name) !== undefined;
    },
  };
}
