import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadRepository } from '../store/store.js';
import { PART_SUFFIX, UPLOAD_NAME } from './storage.js';

export interface SweepOptions {
  /**
   * Only files last written before this time (milliseconds since the epoch):
   * while other processes serve, a newer file may be an upload under way.
   */
  readonly writtenBefore?: number;
}

/** What tidying the uploads folder did: the names of the files moved into the store, and of those removed. */
export interface Tidied {
  readonly moved: readonly string[];
  readonly removed: readonly string[];
}

/** A file in the uploads folder named as this gateway names its pictures. */
export interface UploadFile {
  readonly name: string;
  readonly path: string;
  /** A `.part` file: a picture never finished. */
  readonly unfinished: boolean;
}

/** Whether the file was last written before `time`; a file gone meanwhile is not. */
async function writtenBefore(path: string, time: number): Promise<boolean> {
  try {
    return (await stat(path)).mtimeMs < time;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * The files of `dir` named as this gateway names pictures (finished or not),
 * only those written before `writtenBefore` when it is given. Nothing else is
 * ever touched. None when the folder does not exist.
 */
export async function uploadFiles(
  dir: string,
  { writtenBefore: before }: SweepOptions = {},
): Promise<UploadFile[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files: UploadFile[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const { name } = entry;
    const unfinished =
      name.endsWith(PART_SUFFIX) && UPLOAD_NAME.test(name.slice(0, -PART_SUFFIX.length));
    if (!unfinished && !UPLOAD_NAME.test(name)) continue;
    const path = join(dir, name);
    if (before !== undefined && !(await writtenBefore(path, before))) continue;
    files.push({ name, path, unfinished });
  }
  return files;
}

/**
 * Removes what a crash can leave in the uploads folder: pictures written
 * without their upload row (the row is added right after the file), and
 * pictures never finished (`.part` files). Only files named as this gateway
 * names them are touched. Runs at start-up, before any upload can be under
 * way, and after a gateway process died while others serve (then with
 * `writtenBefore`); answers the names removed.
 */
export async function sweepUploads(
  dir: string,
  uploads: UploadRepository,
  options: SweepOptions = {},
): Promise<string[]> {
  const removed: string[] = [];
  for (const { name, path, unfinished } of await uploadFiles(dir, options)) {
    if (!unfinished && (await uploads.exists(name))) continue;
    await rm(path, { force: true });
    removed.push(name);
  }
  return removed.sort();
}
