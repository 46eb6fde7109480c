import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { GATEWAY_VERSION } from '../config.js';

/** Names of stored pictures: 32 random bytes in hex, then ".jpg". Nothing else is ever served. */
export const UPLOAD_NAME = /^[0-9a-f]{64}\.jpg$/;
/** A picture being written: its name and this suffix, renamed once it is durable. */
export const PART_SUFFIX = '.part';
/** Where the stored pictures are served; a stored picture's address is this and its name. */
export const UPLOADS_PREFIX = `/${GATEWAY_VERSION}/www/uploads/`;
/** Every stored picture is a JPEG made afresh (see `preparePicture`). */
export const PICTURE_TYPE = 'image/jpeg';

/** The folder of the stored pictures in the data folder. */
export function uploadsDirOf(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** A new picture's name, as `UPLOAD_NAME` reads it. */
export const newUploadName = (): string => `${randomBytes(32).toString('hex')}.jpg`;

export interface UploadStorage {
  /** Writes the bytes under a new random name, durably (fsync, rename, fsync of the folder). */
  save(bytes: Buffer): Promise<string>;
  remove(name: string): Promise<void>;
  /** The stored picture's bytes; null when there is none of that name. */
  read(name: string): Promise<Buffer | null>;
  /** The file's path, for a name that matches `UPLOAD_NAME` only. */
  pathOf(name: string): string | null;
}

/** The pictures as files in `dir`, each written durably before it counts. */
export function uploadStorage(dir: string): UploadStorage {
  async function syncDir(): Promise<void> {
    const handle = await open(dir, constants.O_RDONLY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  return {
    async save(bytes) {
      await mkdir(dir, { recursive: true });
      const name = newUploadName();
      const temporary = join(dir, `${name}${PART_SUFFIX}`);
      try {
        const handle = await open(temporary, 'wx', 0o644);
        try {
          await handle.writeFile(bytes);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(temporary, join(dir, name));
        await syncDir();
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      return name;
    },
    async remove(name) {
      const path = this.pathOf(name);
      if (path !== null) await rm(path, { force: true });
    },
    async read(name) {
      const path = this.pathOf(name);
      if (path === null) return null;
      try {
        return await readFile(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    pathOf(name) {
      return UPLOAD_NAME.test(name) ? join(dir, name) : null;
    },
  };
}
