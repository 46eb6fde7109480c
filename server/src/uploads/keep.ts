import type { Services } from '../actions/action.js';
import { messages } from '../messages.js';
import type { UploadKind, UploadQuota } from '../store/store.js';
import { preparePicture, type PictureSource } from './picture.js';
import { picturesOf } from './pictures.js';
import { UPLOADS_PREFIX } from './storage.js';

/** A kept picture's stored address (a path of this gateway), or why it was refused. */
export type Kept = { readonly path: string } | { readonly problem: string };

export const quotaOf = ({ settings }: Services): UploadQuota => ({
  files: settings.uploadQuotaFiles,
  bytes: settings.uploadQuotaBytes,
});

/**
 * Turns a received picture into a stored upload of `ownerId`: prepared
 * (see `preparePicture`), kept durably under a random name (see
 * `PictureStorage`) within the owner's quota. Nothing stays behind when it is
 * refused.
 */
export async function keepPicture(
  services: Services,
  ownerId: string,
  kind: UploadKind,
  source: PictureSource,
): Promise<Kept> {
  const { now } = services;
  const prepared = await preparePicture(source);
  if ('problem' in prepared) return prepared;

  const name = await picturesOf(services).keep(
    prepared.jpeg,
    ownerId,
    kind,
    quotaOf(services),
    now(),
  );
  if (name === null) return { problem: messages.uploadQuota };
  return { path: `${UPLOADS_PREFIX}${name}` };
}
