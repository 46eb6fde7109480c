import type { Services } from '../actions/action.js';
import { messages } from '../messages.js';
import type { UploadKind, UploadQuota } from '../store/store.js';
import { preparePicture, type PictureSource } from './picture.js';
import { UPLOADS_PREFIX, uploadStorage, uploadsDirOf } from './storage.js';

/** A kept picture's stored address (a path of this gateway), or why it was refused. */
export type Kept = { readonly path: string } | { readonly problem: string };

export const quotaOf = ({ settings }: Services): UploadQuota => ({
  files: settings.uploadQuotaFiles,
  bytes: settings.uploadQuotaBytes,
});

/**
 * Turns a received picture into a stored upload of `ownerId`: prepared
 * (see `preparePicture`), written durably under a random name and recorded
 * within the owner's quota. Nothing stays behind when it is refused.
 */
export async function keepPicture(
  services: Services,
  ownerId: string,
  kind: UploadKind,
  source: PictureSource,
): Promise<Kept> {
  const { store, now } = services;
  const prepared = await preparePicture(source);
  if ('problem' in prepared) return prepared;

  const storage = uploadStorage(uploadsDirOf(services.settings.dataDir));
  const name = await storage.save(prepared.jpeg);
  const recorded = await store.uploads
    .addWithinQuota({ name, ownerId, kind, size: prepared.jpeg.length }, quotaOf(services), now())
    .catch(async (error: unknown) => {
      await storage.remove(name);
      throw error;
    });
  if (!recorded) {
    await storage.remove(name);
    return { problem: messages.uploadQuota };
  }
  return { path: `${UPLOADS_PREFIX}${name}` };
}
