import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type';
import sharp from 'sharp';
import { messages } from '../messages.js';
import { taskQueue, type TaskQueue } from './task-queue.js';

const ACCEPTED = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** The largest picture file taken, uploaded or fetched. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** Decoding stops above this many pixels (a small file can claim a huge canvas). */
export const MAX_INPUT_PIXELS = 40_000_000;
export const MAX_SIDE = 2048;
const QUALITY = 85;

/**
 * A decoded picture can take hundreds of megabytes, so few are decoded at
 * once: two at a time, four more waiting, and any further one is refused as
 * busy. No picture is decoded twice, so libvips keeps no cache of results.
 */
export const decoding: TaskQueue = taskQueue(2, 4);
sharp.cache(false);

/** A picture's bytes, or the file that holds them (read from disk, never wholly into memory). */
export type PictureSource = Buffer | { readonly path: string };

export type Prepared = { readonly jpeg: Buffer } | { readonly problem: string };

/**
 * Turns uploaded bytes into the JPEG we store: the type is taken from the
 * bytes (never from the name or the declared type), the picture is decoded
 * with a pixel limit, turned upright, fitted within 2048 px (never enlarged)
 * and encoded afresh, which drops all metadata (EXIF with GPS, XMP, ICC).
 * The decoding waits its turn in `queue`, and is refused when the line is full.
 */
export async function preparePicture(source: PictureSource, queue = decoding): Promise<Prepared> {
  const input = Buffer.isBuffer(source) ? source : source.path;
  const type = await (Buffer.isBuffer(input) ? fileTypeFromBuffer(input) : fileTypeFromFile(input));
  if (!type || !ACCEPTED.has(type.mime)) return { problem: messages.uploadWrongType };
  return queue.tryRun(() => encode(input)) ?? { problem: messages.picturesBusy };
}

async function encode(input: Buffer | string): Promise<Prepared> {
  try {
    const jpeg = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' })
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
