import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import { messages } from '../messages.js';

const ACCEPTED = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** Decoding stops above this many pixels (a small file can claim a huge canvas). */
export const MAX_INPUT_PIXELS = 40_000_000;
export const MAX_SIDE = 2048;
const QUALITY = 85;

export type Prepared = { readonly jpeg: Buffer } | { readonly problem: string };

/**
 * Turns uploaded bytes into the JPEG we store: the type is taken from the
 * bytes (never from the name or the declared type), the picture is decoded
 * with a pixel limit, turned upright, fitted within 2048 px (never enlarged)
 * and encoded afresh, which drops all metadata (EXIF with GPS, XMP, ICC).
 */
export async function preparePicture(bytes: Buffer): Promise<Prepared> {
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !ACCEPTED.has(type.mime)) return { problem: messages.uploadWrongType };
  try {
    const jpeg = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: QUALITY })
      .toBuffer();
    return { jpeg };
  } catch (error) {
    const text = error instanceof Error ? error.message : '';
    return {
      problem: /pixel limit/i.test(text) ? messages.uploadTooManyPixels : messages.uploadUnreadable,
    };
  }
}
