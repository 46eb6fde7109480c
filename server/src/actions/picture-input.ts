import { GATEWAY_VERSION } from '../config.js';
import { messages } from '../messages.js';
import { importPicture } from '../uploads/import-picture.js';
import { keepPicture, type Kept } from '../uploads/keep.js';
import { picturesOf } from '../uploads/pictures.js';
import { UPLOAD_NAME, UPLOADS_PREFIX } from '../uploads/storage.js';
import type { Services } from './action.js';

const MAX_URL_LENGTH = 2048;
const DEFAULT_PICTURES = [
  `/${GATEWAY_VERSION}/www/images/default-product-thumbnail.png`,
  `/${GATEWAY_VERSION}/www/images/default-profile-thumbnail.png`,
];

/** What a picture address sent by the app names. */
export type PictureAddress =
  /** No picture: nothing sent, or one of our default pictures (sent back for a wish without one). */
  | { readonly kind: 'none' }
  /** A stored picture's address (ours when its name is one of our uploads). */
  | { readonly kind: 'upload'; readonly name: string; readonly url: URL }
  /** A picture on a host of the catalogue's sources, shown as it is. */
  | { readonly kind: 'known'; readonly url: string }
  /** A picture anywhere else. */
  | { readonly kind: 'elsewhere'; readonly url: URL }
  | { readonly kind: 'invalid' };

/** Reads a picture address; `knownHosts` are those whose https pictures are shown as they are. */
export function readPictureAddress(raw: string, knownHosts: readonly string[]): PictureAddress {
  const text = raw.trim();
  if (text === '') return { kind: 'none' };
  if (text.length > MAX_URL_LENGTH) return { kind: 'invalid' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'invalid' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'invalid' };
  if (DEFAULT_PICTURES.some((path) => url.pathname.endsWith(path))) return { kind: 'none' };
  const at = url.pathname.lastIndexOf(UPLOADS_PREFIX);
  const name = at === -1 ? '' : url.pathname.slice(at + UPLOADS_PREFIX.length);
  if (UPLOAD_NAME.test(name) && url.search === '') return { kind: 'upload', name, url };
  const plain = url.port === '' && url.username === '' && url.password === '';
  if (url.protocol === 'https:' && plain && knownHosts.includes(url.hostname))
    return { kind: 'known', url: url.href };
  return { kind: 'elsewhere', url };
}

export type WishPicture = { readonly stored: string | null } | { readonly problem: string };

/**
 * The picture address a wish of `ownerId` stores for what the app sent: null
 * for none, a path for one of the owner's uploads on this gateway (so it
 * follows the gateway to another address), the address itself on a known
 * host, and anything else fetched once and kept as the owner's own upload.
 * Another user's upload (a catalogue product's picture, a friend's wish's)
 * is copied as the owner's own, so no wish depends on another user's file,
 * unless it is the wish's `current` picture sent back unchanged (a copy of
 * that user's wish keeps theirs).
 */
export async function wishPicture(
  services: Services,
  ownerId: string,
  raw: string,
  current: string | null = null,
): Promise<WishPicture> {
  const address = readPictureAddress(raw, services.settings.pictureHosts);
  switch (address.kind) {
    case 'none':
      return { stored: null };
    case 'invalid':
      return { problem: messages.pictureInvalid };
    case 'known':
      return { stored: address.url };
    case 'upload': {
      const stored = `${UPLOADS_PREFIX}${address.name}`;
      if (stored === current || (await services.store.uploads.ownedBy(address.name, ownerId)))
        return { stored };
      if (await services.store.uploads.exists(address.name)) {
        const copied = await copyUpload(services, ownerId, address.name);
        return 'problem' in copied ? copied : { stored: copied.path };
      }
      break;
    }
    case 'elsewhere':
      break;
  }
  const kept = await importPicture(services, ownerId, address.url);
  return 'problem' in kept ? kept : { stored: kept.path };
}

/** Another user's upload, kept again as the owner's own, within the owner's quota. */
async function copyUpload(services: Services, ownerId: string, name: string): Promise<Kept> {
  const picture = await picturesOf(services).read(name);
  if (picture === null) return { problem: messages.pictureFetchFailed };
  return keepPicture(services, ownerId, 'product', picture.bytes);
}
