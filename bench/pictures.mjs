// Small pictures made in memory (a few KB of noise, so that every one is a
// real photo-like file to decode), and their upload as the app sends it:
// multipart, the picture in the field `file`.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

/** @typedef {{ bytes: Buffer; type: string; name: string }} Picture */

/**
 * `count` different pictures of `side` px, JPEG and PNG in turn.
 * @param {number} count
 * @param {number} [side]
 * @returns {Promise<Picture[]>}
 */
export async function smallPictures(count, side = 48) {
  /** @type {Picture[]} */
  const pictures = [];
  for (let i = 0; i < count; i++) {
    const png = i % 2 === 1;
    const image = sharp({
      create: {
        width: side,
        height: side,
        channels: 3,
        background: { r: (i * 53) % 256, g: (i * 97) % 256, b: (i * 29) % 256 },
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    });
    const bytes = await (png ? image.png() : image.jpeg({ quality: 80 })).toBuffer();
    pictures.push({
      bytes,
      type: png ? 'image/png' : 'image/jpeg',
      name: png ? 'photo.png' : 'photo.jpg',
    });
  }
  return pictures;
}

/**
 * The path of an upload action.
 * @type {(kind: 'product' | 'profile') => string}
 */
export const uploadPath = (kind) => `/1.1.2/actions/upload_${kind}_photo.php`;

/**
 * The multipart body of an upload by the user.
 * @param {{ uuid: string }} user
 * @param {Picture} picture
 * @returns {{ body: Buffer<ArrayBuffer>; contentType: string }}
 */
export function uploadBody(user, picture) {
  const boundary = `----bench${randomBytes(12).toString('hex')}`;
  const head = [
    `--${boundary}`,
    'Content-Disposition: form-data; name="userUUID"',
    '',
    user.uuid,
    `--${boundary}`,
    `Content-Disposition: form-data; name="file"; filename="${picture.name}"`,
    `Content-Type: ${picture.type}`,
    '',
    '',
  ].join('\r\n');
  return {
    body: Buffer.concat([Buffer.from(head), picture.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * An upload's answer text: the percent-encoded ActionResponse, or undefined when it is none.
 * @param {string} text
 * @returns {{ output?: string; error?: string } | undefined} the stored picture's address, or the refusal
 */
export function readUploadAnswer(text) {
  try {
    return JSON.parse(decodeURIComponent(text));
  } catch {
    return undefined;
  }
}

/**
 * Uploads a picture as the user: `{ status, answer }`, the answer as `readUploadAnswer` gives it.
 * @param {string} base
 * @param {{ uuid: string; token: string }} user
 * @param {Picture} picture
 * @param {'product' | 'profile'} [kind]
 */
export async function uploadPicture(base, user, picture, kind = 'product') {
  const { body, contentType } = uploadBody(user, picture);
  const response = await fetch(`${base}${uploadPath(kind)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': contentType },
    body,
  });
  return { status: response.status, answer: readUploadAnswer(await response.text()) };
}
