/*
 * Sends pictures and broken requests to the upload actions and checks the answer together with
 * what is left in storage. Each test gets its own data folder; start then builds the app on it and
 * signs in one user, so it has to run before anything that uses t or me. Most requests go through
 * inject, which needs no network. The tests about refusing a body early open real sockets instead,
 * since they depend on when bytes are sent, read and cut off. Answers come back as encoded text,
 * which is decoded before it is compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { keptPictures } from './stores.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import {
  buildTestApp,
  multipartBody,
  registerAndLogin,
  uploadAnswer,
  type Account,
  type Part,
  type TestApp,
} from './helper.js';
import { as } from './social-helper.js';

/**
 * New for each test, so the pictures found in storage are those the test itself has uploaded.
 */
let dataDir: string;
let t: TestApp;
let me: Account;

/**
 * Kept apart from the shared beforeEach so that a test can choose its settings. It needs dataDir,
 * which the outer beforeEach has set by the time a nested one calls this.
 */
const start = async (env: Record<string, string> = {}) => {
  t = await buildTestApp({ env: { PLUMORA_DATA_DIR: dataDir, ...env } });
  me = await registerAndLogin(t.app);
};
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'plumora-uploads-'));
});
afterEach(async () => {
  // The app is closed before its folder is deleted. This also means that each test must have
  // called start, or there is no app of its own to close.
  await t.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns a sharp pipeline rather than bytes, so that each caller picks the format.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } });

const jpeg = () => picture(64, 48).jpeg().toBuffer();

/** A JPEG whose EXIF holds GPS data and an orientation of 6 (turn 90° clockwise). */
const jpegWithGps = () =>
  picture(300, 100)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Artist: 'where-i-live' },
      IFD3: { GPSLatitudeRef: 'N', GPSLongitudeRef: 'E' },
    })
    .toBuffer();

/**
 * The default token is read from me at each call, so it belongs to the user of the current test.
 * The host matters because the picture's address in the answer is built from it when no gateway
 * address is set.
 */
const upload = (
  parts: readonly Part[],
  name = 'upload_product_photo',
  token = me.token,
  host = 'plumora.test:8080',
) => {
  const { payload, contentType } = multipartBody(parts);
  return t.app.inject({
    method: 'POST',
    url: `/1.1.2/actions/${name}.php`,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}`, host },
    payload,
  });
};

/** The pictures kept, wherever the store keeps them. */
const storedFiles = () => keptPictures(t.app.store, dataDir);

/**
 * Only the path of the address is requested: inject goes straight to the app, whatever host the
 * address names.
 */
const served = (url: string) => t.app.inject({ method: 'GET', url: new URL(url).pathname });

describe('photo uploads', () => {
  beforeEach(() => start());

  it('stores an upright, bounded JPEG without metadata and serves it back', async () => {
    const original = await jpegWithGps();
    // Shows that the picture sent really is turned and really holds the text. Without this,
    // finding neither in the result would prove nothing.
    expect(await sharp(original).metadata()).toMatchObject({ orientation: 6, width: 300 });
    expect(original.includes('where-i-live')).toBe(true);
    const response = await upload([
      { name: 'userUUID', value: me.userId },
      { name: 'file', file: original },
    ]);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    const answer = uploadAnswer(response);
    // The name is 64 hexadecimal digits and holds nothing of the name the client sent.
    expect(answer.output).toMatch(
      /^http:\/\/plumora\.test:8080\/1\.1\.2\/www\/uploads\/[0-9a-f]{64}\.jpg$/,
    );
    const picture = await served(answer.output as string);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    const meta = await sharp(picture.rawPayload).metadata();
    // Orientation 6 is a quarter turn, so 300 by 100 becomes 100 by 300. The turn has to be made
    // in the pixels, because the tag that asked for it is removed with the rest of the EXIF data.
    expect(meta).toMatchObject({ format: 'jpeg', width: 100, height: 300 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes, so the text would be found outside the EXIF block too.
    expect(picture.rawPayload.includes('where-i-live')).toBe(false);
    // Exactly one file is kept, under the name in the address: no copy of the original stays
    // beside it.
    expect(await storedFiles()).toEqual([
      new URL(answer.output as string).pathname.split('/').pop(),
    ]);
  });

  it('bounds a big picture to 2048 px and never enlarges a small one', async () => {
    const big = await picture(4000, 1000).png().toBuffer();
    const small = await jpeg();
    // The longer side is brought down to 2048 and the other follows: 1000 × 2048 / 4000 = 512. The
    // 64 by 48 picture keeps its size.
    for (const [bytes, size] of [
      [big, { width: 2048, height: 512 }],
      [small, { width: 64, height: 48 }],
    ] as const) {
      const answer = uploadAnswer(
        await upload([
          { name: 'userUUID', value: me.userId },
          { name: 'file', file: bytes },
        ]),
      );
      const meta = await sharp((await served(answer.output as string)).rawPayload).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', ...size });
    }
  });

  it('takes the type from the bytes: a PNG or WebP named photo.jpg is accepted as a picture', async () => {
    // The file name and the declared type both say JPEG while the bytes say otherwise, and the
    // stored result is named .jpg in both cases.
    for (const bytes of [
      await picture(20, 20).png().toBuffer(),
      await picture(20, 20).webp().toBuffer(),
    ]) {
      const answer = uploadAnswer(
        await upload([
          { name: 'userUUID', value: me.userId },
          { name: 'file', file: bytes, filename: 'photo.jpg', type: 'image/jpeg' },
        ]),
      );
      expect(answer.output).toMatch(/\.jpg$/);
    }
  });

  // The parts are made by functions, so that the pictures are built when a case runs. The cut JPEG
  // still begins like one, so it passes the type check and fails on decoding. The oversized file
  // is a whole JPEG followed by 8 MiB of zeros, over the limit by the JPEG's own length. The last
  // picture has 8000 × 6000 = 48 million pixels, but being a single colour it compresses to a
  // small file, so it is refused for its pixels and not for its bytes.
  it.each<[string, () => Promise<readonly Part[]>, string]>([
    [
      'a text file',
      async () => [{ name: 'file', file: Buffer.from('just some words\n'.repeat(20)) }],
      messages.uploadWrongType,
    ],
    [
      'a GIF',
      async () => [{ name: 'file', file: await picture(8, 8).gif().toBuffer() }],
      messages.uploadWrongType,
    ],
    [
      'a truncated JPEG',
      async () => [
        { name: 'file', file: (await picture(400, 400).jpeg().toBuffer()).subarray(0, 900) },
      ],
      messages.uploadUnreadable,
    ],
    [
      'a file over 8 MiB',
      async () => [
        { name: 'file', file: Buffer.concat([await jpeg(), Buffer.alloc(8 * 1024 * 1024)]) },
      ],
      messages.uploadTooLarge,
    ],
    ['no file', async () => [], messages.uploadMissing],
    [
      'an empty file',
      async () => [{ name: 'file', file: Buffer.alloc(0) }],
      messages.uploadMissing,
    ],
    [
      'two files',
      async () => [
        { name: 'file', file: await jpeg() },
        { name: 'file', file: await jpeg() },
      ],
      messages.uploadOneFile,
    ],
    [
      'a wrong field name',
      async () => [{ name: 'photo', file: await jpeg() }],
      messages.uploadWrongField,
    ],
    [
      'a field over 1 KiB',
      async () => [
        { name: 'note', value: 'x'.repeat(2000) },
        { name: 'file', file: await jpeg() },
      ],
      messages.uploadExtraFields,
    ],
    [
      'too many fields',
      async () => [
        ...['a', 'b', 'c', 'd', 'e'].map((name) => ({ name, value: '1' })),
        { name: 'file', file: await jpeg() },
      ],
      messages.uploadExtraFields,
    ],
    [
      'a picture over 40 megapixels',
      async () => [
        {
          name: 'file',
          file: await sharp({
            create: { width: 8000, height: 6000, channels: 3, background: '#000' },
          })
            .png({ compressionLevel: 9 })
            .toBuffer(),
        },
      ],
      messages.uploadTooManyPixels,
    ],
  ])('refuses %s and stores nothing', async (_case, parts, error) => {
    // The user id goes first in every case, so the case with five extra fields sends six text
    // fields in all.
    const response = await upload([{ name: 'userUUID', value: me.userId }, ...(await parts())]);
    // A refusal is still a 200: the client learns of it from the error in the body.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(uploadAnswer(response)).toEqual({ error });
    expect(await storedFiles()).toEqual([]);
    // Any recorded picture would be larger than one byte, so staying under this tiny limit shows
    // that the refused upload was not charged to the user.
    expect(await t.app.store.uploads.isOverQuota(me.userId, { files: 1, bytes: 1 })).toBe(false);
  });

  // A good token is not enough by itself: without the user id field the answer is the same as for
  // a wrong token.
  it.each<[string, () => { parts: Part[]; token: string }]>([
    ['no user id', () => ({ parts: [], token: me.token })],
    [
      'a wrong token',
      () => ({ parts: [{ name: 'userUUID', value: me.userId }], token: 'A'.repeat(43) }),
    ],
  ])('asks to sign in again for %s', async (_case, arrange) => {
    // Called inside the test because me is set only in beforeEach, after the table of cases has
    // been built.
    const { parts, token } = arrange();
    const response = await upload(
      [...parts, { name: 'file', file: await jpeg() }],
      'upload_product_photo',
      token,
    );
    expect(uploadAnswer(response)).toEqual({ error: messages.signInAgain });
    expect(await storedFiles()).toEqual([]);
  });

  it('refuses a body that is not multipart, in the upload answer form', async () => {
    // The body is refused for its type, yet the answer must still have the form that upload
    // clients decode, hence uploadAnswer here too.
    const response = await t.app.inject({
      method: 'POST',
      url: '/1.1.2/actions/upload_product_photo.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${me.token}`,
      },
      payload: `userUUID=${me.userId}`,
    });
    expect(uploadAnswer(response)).toEqual({ error: messages.uploadNotMultipart });
  });

  // In the first address %2F is an encoded slash, so the decoded name would lead to a file one
  // folder up. The second has the right shape but belongs to no stored picture. Both give the same
  // 404.
  it.each([
    ['a name of another shape', '/1.1.2/www/uploads/..%2Fplumora.sqlite'],
    ['an unknown random name', `/1.1.2/www/uploads/${'a'.repeat(64)}.jpg`],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the profile picture', () => {
  it.each([
    ['no gateway address is set', {}, 'http://localhost:80'],
    [
      'the gateway address is set',
      { PLUMORA_GATEWAY_URL: 'https://api.plumora.example' },
      'https://api.plumora.example',
    ],
  ])(
    'is kept as a path whatever the Host header, and shown from the gateway address when %s',
    async (_case, env, shownBase) => {
      // There is no shared beforeEach in this group, because the gateway address differs by case
      // and has to be known when the app is built.
      await start(env);
      const answer = uploadAnswer(
        await upload(
          [
            { name: 'userUUID', value: me.userId },
            { name: 'file', file: await jpeg() },
          ],
          'upload_profile_photo',
          me.token,
          'evil.example',
        ),
      );
      // The upload was sent with evil.example as its host. Taking the path alone leaves that host
      // out of the comparisons with the stored value.
      const path = new URL(answer.output as string).pathname;
      expect(path).toMatch(/^\/1\.1\.2\/www\/uploads\/[0-9a-f]{64}\.jpg$/);
      // Only with a gateway address set is the host in the upload's answer fixed; otherwise just
      // the path is checked.
      if ('PLUMORA_GATEWAY_URL' in env) expect(answer.output).toBe(`${shownBase}${path}`);
      // The profile stores no host, so the one sent with an upload cannot end up in what others
      // are shown later.
      expect((await t.app.store.profiles.get(me.userId))?.photoUrl).toBe(path);
      const info = await as(t.app, me, 'get_profile_info');
      // The base is added when the profile is read. Without a gateway address it is localhost:80,
      // not the host the upload was sent with.
      expect(info).toMatchObject({ output: { strUserProfilePic: `${shownBase}${path}` } });
    },
  );
});

describe('malformed uploads', () => {
  beforeEach(() => start());

  // A body that stops in the middle of the file part, with no closing boundary. It is a function
  // because it needs the id of the user signed in for the current test.
  const cutShort = () =>
    `--x\r\nContent-Disposition: form-data; name="userUUID"\r\n\r\n${me.userId}\r\n` +
    '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
    'Content-Type: image/jpeg\r\n\r\nabc';
  // The first two cases send the same body with and without a token and expect the same answer, so
  // a missing boundary is reported ahead of a missing sign-in. The last one names a boundary that
  // never occurs in the body.
  it.each<[string, string, () => string, boolean]>([
    ['no boundary in the content type', 'multipart/form-data', cutShort, true],
    ['no boundary, and no token', 'multipart/form-data', cutShort, false],
    ['a part cut short', 'multipart/form-data; boundary=x', cutShort, true],
    ['a body without its boundary', 'multipart/form-data; boundary=x', () => 'no parts', true],
  ])('are refused with 400 and a readable text: %s', async (_case, type, body, signedIn) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/1.1.2/actions/upload_product_photo.php',
      headers: {
        'content-type': type,
        ...(signedIn ? { authorization: `Bearer ${me.token}` } : {}),
      },
      payload: body(),
    });
    // A body that cannot be taken apart gives a 400, unlike the refused pictures above, which are
    // answered with 200.
    expect(response.statusCode).toBe(400);
    expect(uploadAnswer(response)).toEqual({ error: messages.uploadMalformed });
    expect(await storedFiles()).toEqual([]);
  });
});

describe('uploads with parts that are not parts', () => {
  beforeEach(() => start());

  // A well-formed part without the closing boundary, so that the cases can put other parts after
  // it.
  const user = () =>
    `--x\r\nContent-Disposition: form-data; name="userUUID"\r\n\r\n${me.userId}\r\n`;
  // latin1 turns each byte into one character and back again, so the JPEG survives being built
  // into a string. The request has to encode the body as latin1 too; as UTF-8, bytes from 0x80 up
  // would become two.
  const picture = async () =>
    `--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${(await jpeg()).toString('latin1')}\r\n`;
  // The first two bodies hold nothing but the bad part. The other two also hold a good user id and
  // a picture, and are refused whole: the bad part is not skipped in order to save the rest.
  it.each<[string, () => Promise<string>]>([
    ['a part with no headers, alone', async () => '--x\r\n\r\nwhatever\r\n--x--\r\n'],
    [
      'a header line without a colon, alone',
      async () =>
        `--x\r\nContent-Disposition form-data; name="userUUID"\r\n\r\n${me.userId}\r\n--x--\r\n`,
    ],
    [
      'a part with no headers among good ones',
      async () => `${user()}--x\r\n\r\nwhatever\r\n${await picture()}--x--\r\n`,
    ],
    [
      'a header line without a colon after a good one',
      async () =>
        `${user()}${(await picture()).replace('Content-Type: image/jpeg', 'Content-Type: image/jpeg\r\nbogus')}--x--\r\n`,
    ],
  ])('are refused with 400 and say so: %s', async (_case, body) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/1.1.2/actions/upload_product_photo.php',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        authorization: `Bearer ${me.token}`,
      },
      payload: Buffer.from(await body(), 'latin1'),
    });
    expect(response.statusCode).toBe(400);
    expect(uploadAnswer(response)).toEqual({ error: messages.uploadPartMalformed });
    expect(await storedFiles()).toEqual([]);
  });
});

describe('uploads refused before their body is read', () => {
  beforeEach(() => start());

  const MiB = 1024 * 1024;
  const path = '/1.1.2/actions/upload_product_photo.php';

  const listen = async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    return (t.app.server.address() as AddressInfo).port;
  };

  /** The status line with the headers, and the answer decoded, of a raw HTTP answer. */
  const parsed = (received: string) => {
    // Headers and body are parted by the first blank line. If nothing was received the body is
    // empty and JSON.parse throws, so a connection reset before the answer fails the test.
    const [head = '', body = ''] = received.split('\r\n\r\n');
    return { head, answer: JSON.parse(decodeURIComponent(body)) as unknown };
  };

  /**
   * Posts the whole body on a socket it reads only once the body is sent, as
   * a browser does; resolves with what it received by the time the gateway
   * closed the connection.
   */
  function postThenRead(port: number, authorization: string, contentType: string, body: Buffer) {
    // Settles when the connection closes, whether it ended well or by an error, so it never
    // rejects. A gateway that kept the connection open would leave the test waiting until it times
    // out.
    return new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      const chunks: Buffer[] = [];
      // Must come before the data listener: adding one starts the flow of a socket that has not
      // been paused explicitly, and the answer would then be read while the body is still being
      // sent.
      socket.pause();
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A reset connection shows as nothing received.
      socket.on('error', () => {});
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
      // The request does not ask for the connection to be closed, so the connection: close found
      // in the answer is the gateway's own choice.
      socket.write(
        [
          `POST ${path} HTTP/1.1`,
          'Host: 127.0.0.1',
          `Content-Type: ${contentType}`,
          `Content-Length: ${body.length}`,
          `Authorization: ${authorization}`,
          '',
          '',
        ].join('\r\n'),
      );
      // Reading starts in the callback of the write, once the whole body has been handed over. An
      // answer followed by a reset while the client was still sending could be lost here.
      socket.write(body, () => socket.resume());
    });
  }

  // With a bad or missing session the answer is to sign in again, although the picture is too
  // large as well: the session is judged first.
  it.each<[string, () => string, string]>([
    ['signed in', () => `Bearer ${me.token}`, messages.uploadTooLarge],
    ['no token', () => 'Basic eDp5', messages.signInAgain],
    ['a token of no session', () => `Bearer ${'A'.repeat(43)}`, messages.signInAgain],
  ])(
    'a 16 MiB picture is answered in words once the client has sent it, then closed: %s',
    async (_case, authorization, error) => {
      const port = await listen();
      // These bytes are no picture at all, yet a signed-in user is told of the size and not of the
      // type, so the size decides before the content is looked at.
      const file = Buffer.alloc(16 * MiB, 0x61);
      const { payload, contentType } = multipartBody([
        { name: 'userUUID', value: me.userId },
        { name: 'file', file },
      ]);

      const received = await postThenRead(port, authorization(), contentType, payload);
      const { head, answer } = parsed(received);
      expect(head).toMatch(/^HTTP\/1\.1 200 [^]*connection: close/i);
      expect(answer).toEqual({ error });

      // The same upload again through fetch, which makes its own boundary and headers, so the
      // answer is also shown to reach an ordinary HTTP client and not just the hand-written
      // request.
      const form = new FormData();
      form.append('userUUID', me.userId);
      form.append('file', new Blob([file], { type: 'image/jpeg' }), 'photo.jpg');
      const response = await fetch(`http://127.0.0.1:${port}${path}`, {
        method: 'POST',
        headers: { authorization: authorization() },
        body: form,
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(JSON.parse(decodeURIComponent(await response.text()))).toEqual({ error });
      expect(await storedFiles()).toEqual([]);
    },
  );

  /** Sends the headers and the first 64 KiB of a body announced as `announced` bytes, never the rest. */
  async function sendUnfinished(authorization: string, announced: number) {
    const port = await listen();
    return new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      // Without this limit, a gateway that waited for the rest of the body would hold the test up;
      // instead it fails with a message that says why.
      const giveUp = setTimeout(() => {
        socket.destroy();
        reject(new Error('no answer before the body was sent'));
      }, 4000);
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('error', () => {});
      // Destroying the socket in the timer also leads here, but the promise has been rejected by
      // then and the resolve has no effect.
      socket.on('close', () => {
        clearTimeout(giveUp);
        resolve(received);
      });
      // The empty entry ends the headers with a blank line, so the last entry is already the start
      // of the body: the head of a file part.
      socket.write(
        [
          `POST ${path} HTTP/1.1`,
          'Host: 127.0.0.1',
          'Content-Type: multipart/form-data; boundary=x',
          `Content-Length: ${announced}`,
          `Authorization: ${authorization}`,
          '',
          `--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
        ].join('\r\n'),
      );
      // With 64 MiB announced this is about a thousandth of the body, and nothing follows it, so
      // an answer can only come from a gateway that does not wait for the end.
      socket.write(Buffer.alloc(64 * 1024, 0x61));
    });
  }

  it.each<[string, () => string, string]>([
    ['signed in', () => `Bearer ${me.token}`, messages.uploadTooLarge],
    ['without a session', () => 'Basic eDp5', messages.signInAgain],
  ])(
    'announced as far larger than a picture, answer at once without reading it: %s',
    async (_case, authorization, error) => {
      // Four times the size used in the test above, where the client was allowed to finish
      // sending. Here the headers must be enough to decide on.
      const received = await sendUnfinished(authorization(), 64 * MiB);
      const { head, answer } = parsed(received);
      expect(head).toMatch(/^HTTP\/1\.1 200 [^]*connection: close/i);
      expect(answer).toEqual({ error });
      expect(await storedFiles()).toEqual([]);
    },
  );
});

describe('the upload quota', () => {
  it('refuses the upload over the limit with a clear error', async () => {
    await start({ PLUMORA_UPLOAD_QUOTA_FILES: '2' });
    // Each call sends the same picture again. Two files are kept all the same, so equal pictures
    // each take a place in the quota.
    const send = async () =>
      uploadAnswer(
        await upload([
          { name: 'userUUID', value: me.userId },
          { name: 'file', file: await jpeg() },
        ]),
      );
    expect((await send()).output).toBeTypeOf('string');
    expect((await send()).output).toBeTypeOf('string');
    expect(await send()).toEqual({ error: messages.uploadQuota });
    // The third upload was refused without adding a file or pushing out an earlier one.
    expect(await storedFiles()).toHaveLength(2);
    // The limit is per user: someone else can still upload after the first user has used up their
    // two files.
    const other = await registerAndLogin(t.app);
    const { payload, contentType } = multipartBody([
      { name: 'userUUID', value: other.userId },
      { name: 'file', file: await jpeg() },
    ]);
    const response = await t.app.inject({
      method: 'POST',
      url: '/1.1.2/actions/upload_product_photo.php',
      headers: { 'content-type': contentType, authorization: `Bearer ${other.token}` },
      payload,
    });
    expect(uploadAnswer(response).output).toBeTypeOf('string');
  });
});
