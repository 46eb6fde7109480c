import { readFile, rm } from 'node:fs/promises';
import type { UploadBytesRepository } from '../store/store.js';
import { PICTURE_TYPE } from './storage.js';
import { uploadFiles, type SweepOptions, type Tidied } from './sweep.js';

/**
 * Moves the pictures kept as files in `dir` (by a gateway that kept its
 * pictures on disk) into the store, one at a time: each file's bytes are
 * written in a transaction of their own, and the file is removed only once
 * they are committed, so that a start stopped half-way moves the rest next
 * time, and a file whose bytes are already in the store just goes. What the
 * folder-only sweep removes goes as well: unfinished files, and pictures
 * without their upload row.
 */
export async function moveIntoStore(
  dir: string,
  uploadBytes: UploadBytesRepository,
  options: SweepOptions = {},
): Promise<Tidied> {
  const moved: string[] = [];
  const removed: string[] = [];
  for (const { name, path, unfinished } of await uploadFiles(dir, options)) {
    if (!unfinished) {
      const bytes = await readFile(path);
      const attached = await uploadBytes.attach(name, { bytes, type: PICTURE_TYPE });
      (attached === 'unrecorded' ? removed : moved).push(name);
    } else {
      removed.push(name);
    }
    await rm(path, { force: true });
  }
  return { moved: moved.sort(), removed: removed.sort() };
}
