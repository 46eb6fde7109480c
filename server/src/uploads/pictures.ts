import type { Services } from '../actions/action.js';
import type {
  PictureBytes,
  Store,
  UploadBytesRepository,
  UploadKind,
  UploadQuota,
  UploadRepository,
} from '../store/store.js';
import { moveIntoStore } from './move-into-store.js';
import {
  newUploadName,
  PICTURE_TYPE,
  UPLOAD_NAME,
  uploadStorage,
  uploadsDirOf,
} from './storage.js';
import { sweepUploads, type SweepOptions, type Tidied } from './sweep.js';

/**
 * Where the bytes of the uploaded pictures live: files in the data folder,
 * or the store itself. Callers keep, serve and tidy pictures the same way
 * whichever it is.
 */
export interface PictureStorage {
  /**
   * Keeps the bytes as a new upload of `ownerId`, under a new name, unless it
   * would take the owner over the quota: the name, or null when it would (and
   * then nothing is kept). Nothing is kept when it throws either.
   */
  keep(
    bytes: Buffer,
    ownerId: string,
    kind: UploadKind,
    quota: UploadQuota,
    now: number,
  ): Promise<string | null>;
  /** The bytes of the stored picture of this name; null for no such picture. */
  read(name: string): Promise<PictureBytes | null>;
  /**
   * Clears what a crash can leave in the uploads folder (see `sweepUploads`);
   * with the bytes in the store, the pictures found there move into it.
   */
  tidy(options?: SweepOptions): Promise<Tidied>;
  /**
   * Lets go of the bytes of a picture whose row the store has removed: its
   * file, where there is one (with the bytes in the store, they went with the
   * row, and a file kept from before the move goes too).
   */
  forget(name: string): Promise<void>;
}

/** The pictures as files in the uploads folder `dir`, their rows in `uploads`. */
function filePictures(uploads: UploadRepository, dir: string): PictureStorage {
  const files = uploadStorage(dir);
  return {
    async keep(bytes, ownerId, kind, quota, now) {
      const name = await files.save(bytes);
      const recorded = await uploads
        .addWithinQuota({ name, ownerId, kind, size: bytes.length }, quota, now)
        .catch(async (error: unknown) => {
          await files.remove(name);
          throw error;
        });
      if (recorded) return name;
      await files.remove(name);
      return null;
    },
    async read(name) {
      if (files.pathOf(name) === null || !(await uploads.exists(name))) return null;
      const bytes = await files.read(name);
      return bytes === null ? null : { bytes, type: PICTURE_TYPE };
    },
    async tidy(options) {
      return { moved: [], removed: await sweepUploads(dir, uploads, options) };
    },
    forget: (name) => files.remove(name),
  };
}

/** The pictures in the store, bytes and row written in one transaction; `dir` may hold files from before. */
function storedPictures(uploadBytes: UploadBytesRepository, dir: string): PictureStorage {
  return {
    async keep(bytes, ownerId, kind, quota, now) {
      const name = newUploadName();
      const upload = { name, ownerId, kind, size: bytes.length };
      const picture = { bytes, type: PICTURE_TYPE };
      return (await uploadBytes.addWithinQuota(upload, picture, quota, now)) ? name : null;
    },
    read: async (name) => (UPLOAD_NAME.test(name) ? uploadBytes.read(name) : null),
    tidy: (options) => moveIntoStore(dir, uploadBytes, options),
    forget: (name) => uploadStorage(dir).remove(name),
  };
}

/** Where `store`'s pictures live: in the store when it keeps their bytes, else in `dataDir`'s uploads folder. */
export function pictureStorage(store: Store, dataDir: string): PictureStorage {
  const dir = uploadsDirOf(dataDir);
  return store.uploadBytes !== undefined
    ? storedPictures(store.uploadBytes, dir)
    : filePictures(store.uploads, dir);
}

/** The pictures of a running gateway. */
export const picturesOf = ({ store, settings }: Services): PictureStorage =>
  pictureStorage(store, settings.dataDir);
