// Small pictures made in memory (a few KB of noise, so that every one is a
// real photo-like file to decode), and their upload as the app sends it:
// multipart, the picture in the field `file`.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

/** `count` different pictures of `side` px, JPEG and PNG in turn: `{ bytes, type, name }`. */
export async function smallPictures(count, side = 48) {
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

/** The path of an upload action: `kind` is "product" or "profile". */
export const uploadPath = (kind) => `/1.1.2/actions/upload_${kind}_photo.php`;

/** The multipart body of an upload by the user: `{ body, contentType }`. */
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

/** An upload's answer text: the percent-encoded ActionResponse, or undefined when it is none. */
export function readUploadAnswer(text) {
  try {
    return JSON.parse(decodeURIComponent(text));
  } catch {
    return undefined;
  }
}

/** Uploads a picture as the user: `{ status, answer }`, the answer as `readUploadAnswer` gives it. */
export async function uploadPicture(base, user, picture, kind = 'product') {
  const { body, contentType } = uploadBody(user, picture);
  const response = await fetch(`${base}${uploadPath(kind)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': contentType },
    body,
  });
  return { status: response.status, answer: readUploadAnswer(await response.text()) };
}
