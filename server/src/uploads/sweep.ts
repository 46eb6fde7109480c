import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadRepository } from '../store/store.js';
import { PART_SUFFIX, UPLOAD_NAME } from './storage.js';

/**
 * Removes what a crash can leave in the uploads folder: pictures written
 * without their upload row (the row is added right after the file), and
 * pictures never finished (`.part` files). Only files named as this gateway
 * names them are touched. Runs at start-up, before any upload can be under
 * way; answers the names removed.
 */
export async function sweepUploads(dir: string, uploads: UploadRepository): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const { name } = entry;
    const unfinished =
      name.endsWith(PART_SUFFIX) && UPLOAD_NAME.test(name.slice(0, -PART_SUFFIX.length));
    const orphan = UPLOAD_NAME.test(name) && !(await uploads.exists(name));
    if (!unfinished && !orphan) continue;
    await rm(join(dir, name), { force: true });
    removed.push(name);
  }
  return removed.sort();
}
