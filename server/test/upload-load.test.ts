import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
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
  type Account,
  type TestApp,
} from './helper.js';

// Uploads are held to what one user, and everyone together, may take of the
// gateway: a place each before the body is read, the body on disk rather
// than in memory, and a body over a slow link is let through while a stalled
// one is cut. Real sockets throughout: inject() has no slow or stalled client.

const PATH = '/1.1.2/actions/upload_product_photo.php';

let dataDir: string;
let t: TestApp;
let port: number;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'plumora-upload-load-'));
});
afterEach(async () => {
  await t.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const start = async (env: Record<string, string>) => {
  t = await buildTestApp({ env: { PLUMORA_DATA_DIR: dataDir, ...env } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
};

const receiving = () => {
  try {
    return readdirSync(join(dataDir, 'tmp'));
  } catch {
    return [];
  }
};
/** The pictures kept, wherever the store keeps them. */
const stored = () => keptPictures(t.app.store, dataDir);

/** A JPEG of noise, so that it stays large once compressed. */
const noisyJpeg = (side: number) =>
  sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer();

/** An upload as a browser sends it, asking for the connection to close after its answer. */
const uploadOf = (who: Account, file: Buffer) => {
  const { payload, contentType } = multipartBody([
    { name: 'userUUID', value: who.userId },
    { name: 'file', file },
  ]);
  const head = [
    `POST ${PATH} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Content-Type: ${contentType}`,
    `Content-Length: ${payload.length}`,
    `Authorization: Bearer ${who.token}`,
    'Connection: close',
    '',
    '',
  ].join('\r\n');
  return { head, payload };
};

interface Exchange {
  readonly socket: Socket;
  /** What came back by the time the socket closed, and how long after the start it closed. */
  readonly ended: Promise<{ received: string; ms: number }>;
}

function open(): Exchange {
  const socket = connect(port, '127.0.0.1');
  const started = Date.now();
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => {});
  const ended = new Promise<{ received: string; ms: number }>((resolve) =>
    socket.on('close', () =>
      resolve({ received: Buffer.concat(chunks).toString('latin1'), ms: Date.now() - started }),
    ),
  );
  return { socket, ended };
}

/** An upload whose body stops short of its end: it holds its place until its socket is closed. */
async function stalled(who: Account, file: Buffer): Promise<Exchange> {
  const { head, payload } = uploadOf(who, file);
  const exchange = open();
  const before = receiving().length;
  exchange.socket.write(head);
  exchange.socket.write(payload.subarray(0, payload.length - 1024));
  // Its file is being received: the place is taken.
  while (receiving().length === before) await new Promise((resolve) => setTimeout(resolve, 10));
  return exchange;
}

/** A whole upload sent at once, answered: status line and headers, and the decoded answer. */
async function sent(who: Account, file: Buffer) {
  const { head, payload } = uploadOf(who, file);
  const exchange = open();
  // Never half-closed: Node drops a request whose client has ended its side.
  exchange.socket.write(Buffer.concat([Buffer.from(head), payload]));
  const { received } = await exchange.ended;
  return answerOf(received);
}

function answerOf(received: string) {
  const [head = '', body = ''] = received.split('\r\n\r\n');
  const answer = body === '' ? null : (JSON.parse(decodeURIComponent(body)) as unknown);
  return { head, answer };
}

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('uploads under way', () => {
  it('once every place is taken, are refused as busy without the body being kept, and leave nothing behind when cut off', async () => {
    await start({ PLUMORA_UPLOADS_AT_ONCE: '1' });
    const ann = await registerAndLogin(t.app);
    const bo = await registerAndLogin(t.app);
    const file = await noisyJpeg(200);
    const first = await stalled(ann, file);
    expect(receiving()).toHaveLength(1);

    const refused = await sent(bo, file);
    expect(refused.head).toMatch(/^HTTP\/1\.1 503 [^]*retry-after: \d+/i);
    expect(refused.head).toMatch(/connection: close/i);
    expect(refused.answer).toEqual({ error: messages.picturesBusy });
    // Bo's body was read and dropped: only Ann's file is being received.
    expect(receiving()).toHaveLength(1);

    // Ann's client goes: her file goes with it, and her place is free again.
    first.socket.destroy();
    await until(() => receiving().length === 0);
    const accepted = await sent(bo, file);
    expect(accepted.head).toMatch(/^HTTP\/1\.1 200 /);
    expect(accepted.answer).toMatchObject({ output: expect.stringContaining('/uploads/') });
    expect(receiving()).toEqual([]);
    expect(await stored()).toHaveLength(1);
  });

  it('are limited per user: a user at the limit is told to wait, another user goes ahead', async () => {
    await start({ PLUMORA_UPLOADS_PER_USER: '1' });
    const ann = await registerAndLogin(t.app);
    const bo = await registerAndLogin(t.app);
    const file = await noisyJpeg(200);
    const first = await stalled(ann, file);

    const again = await sent(ann, file);
    expect(again.head).toMatch(/^HTTP\/1\.1 429 [^]*retry-after: \d+/i);
    expect(again.answer).toEqual({ error: messages.uploadsUnderWay });
    expect((await sent(bo, file)).answer).toMatchObject({ output: expect.any(String) });

    first.socket.destroy();
    await until(() => receiving().length === 0);
    expect((await sent(ann, file)).answer).toMatchObject({ output: expect.any(String) });
  });
});

describe('an upload over a slow link', () => {
  // Scaled down in time: a 2 s request limit stands for the 15 s one, a 1 s
  // grace for the 10 s one; the rate is the real one.
  const env = {
    PLUMORA_REQUEST_TIMEOUT_SECONDS: '2',
    PLUMORA_UPLOAD_GRACE_SECONDS: '1',
    PLUMORA_UPLOAD_MIN_KBPS: '32',
    PLUMORA_UPLOAD_MAX_SECONDS: '60',
  };

  /** Sends the upload `bytes` every `everyMs`, never idle, until the socket closes. */
  async function trickle(bytes: number, everyMs: number) {
    const ann = await registerAndLogin(t.app);
    const { head, payload } = uploadOf(ann, await noisyJpeg(450));
    const exchange = open();
    exchange.socket.write(head);
    let at = 0;
    const timer = setInterval(() => {
      exchange.socket.write(payload.subarray(at, at + bytes));
      at += bytes;
      if (at >= payload.length) clearInterval(timer);
    }, everyMs);
    exchange.socket.on('close', () => clearInterval(timer));
    const ended = await exchange.ended;
    return { ...ended, ...answerOf(ended.received) };
  }

  it('passes at 50 KB/s though it takes longer than the request limit', async () => {
    await start(env);
    const upload = await trickle(5000, 100);
    // Longer than the 2 s a form may take.
    expect(upload.ms).toBeGreaterThan(2500);
    expect(upload.head).toMatch(/^HTTP\/1\.1 200 /);
    expect(upload.answer).toMatchObject({ output: expect.any(String) });
    expect(await stored()).toHaveLength(1);
    expect(receiving()).toEqual([]);
  }, 15_000);

  it('is cut after the grace when it comes slower than the least rate, and leaves no file', async () => {
    await start(env);
    const upload = await trickle(1000, 100);
    expect(upload.head).toMatch(/^HTTP\/1\.1 408 /);
    // Cut by the rate, after the grace, well before the request limit.
    expect(upload.ms).toBeGreaterThanOrEqual(900);
    expect(upload.ms).toBeLessThan(2000);
    await until(() => receiving().length === 0);
    expect(await stored()).toEqual([]);
  }, 15_000);
});
