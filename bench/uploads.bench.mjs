// Many large uploads at once: 150 uploads of a picture of nearly 8 MB sent
// together, first by one user, then by 150 users one each, against the
// built gateway as a real process. Figure: the gateway's peak RSS growth
// over its RSS before the burst, sampled every 20 ms. Each upload is either
// taken, or refused in words (busy, or the user's other uploads still under
// way); anything else (a network failure, another refusal) is an error.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { withCleanup } from './cleanup.mjs';
import { startGateway } from './gateway.mjs';
import { readUploadAnswer, uploadBody, uploadPath } from './pictures.mjs';
import { inBatches, newUser } from './users.mjs';

const UPLOADS = 150;
const TARGET_GROWTH_MIB = 200;
const MAX_BYTES = 8 * 1024 * 1024;

/** @typedef {import('./gateway.mjs').Gateway} Gateway */
/** @typedef {import('./users.mjs').BenchUser} BenchUser */
/** @typedef {import('./pictures.mjs').Picture} Picture */

/**
 * @param {number | undefined} pid
 * @returns {number}
 */
function rssMiB(pid) {
  if (pid === undefined) throw new Error('The gateway runs in this process: no RSS of its own.');
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]) / 1024;
}

/** A JPEG of noise just under 8 MB: the largest picture taken, and costly to read. */
async function largePicture() {
  let side = 2700;
  for (;;) {
    const bytes = await sharp({
      create: {
        width: side,
        height: side,
        channels: 3,
        background: { r: 120, g: 90, b: 60 },
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    if (bytes.length <= MAX_BYTES - 64 * 1024) return { bytes, type: 'image/jpeg', name: 'a.jpg' };
    side -= 100;
  }
}

const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

/**
 * One upload, its whole body written at once: `{ status, answer }`.
 * @param {string} base
 * @param {BenchUser} user
 * @param {Picture} picture
 * @returns {Promise<{ status: number | undefined; answer: ReturnType<typeof readUploadAnswer> }>}
 */
function upload(base, user, picture) {
  const { body, contentType } = uploadBody(user, picture);
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${uploadPath('product')}`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${user.token}`,
          'content-type': contentType,
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, answer: readUploadAnswer(text) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends the uploads together; answers the peak RSS growth and what the answers were.
 * @param {Gateway} gateway
 * @param {readonly BenchUser[]} uploaders
 * @param {Picture} picture
 */
async function burst(gateway, uploaders, picture) {
  const before = rssMiB(gateway.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(gateway.pid))), 20);
  /** @type {Map<string, number>} */
  const outcomes = new Map();
  /** @param {string} what */
  const count = (what) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
  const started = performance.now();
  await Promise.all(
    uploaders.map((user) =>
      upload(gateway.base, user, picture).then(
        ({ status, answer }) =>
          count(answer?.output !== undefined ? 'taken' : `${status} ${answer?.error ?? '?'}`),
        (/** @type {NodeJS.ErrnoException} */ error) =>
          count(`failed: ${error.code ?? error.message}`),
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, rssMiB(gateway.pid));
  return { before, peak, growth: peak - before, outcomes, seconds };
}

await withCleanup(async (defer) => {
  const gateway = await startGateway({
    PLUMORA_UPLOAD_QUOTA_FILES: '1000000',
    PLUMORA_UPLOAD_QUOTA_MB: '100000',
  });
  defer(() => gateway.stop());
  defer(() => agent.destroy());

  const picture = await largePicture();
  /** @type {BenchUser[]} */
  const users = [];
  await inBatches(
    Array.from({ length: UPLOADS }, (_, i) => i),
    10,
    async (i) => (users[i] = await newUser(gateway, `Uploader ${i}`)),
  );
  // One picture first, so that what the first decoding loads is in the figure before.
  await upload(gateway.base, users[0], picture);
  await sleep(500);

  /** @param {number} x */
  const round = (x) => Math.round(x);
  let worst = 0;
  let errors = 0;
  /** @type {Array<[string, BenchUser[]]>} */
  const bursts = [
    ['one user', Array.from({ length: UPLOADS }, () => users[0])],
    [`${UPLOADS} users`, users],
  ];
  for (const [name, uploaders] of bursts) {
    const { before, peak, growth, outcomes, seconds } = await burst(gateway, uploaders, picture);
    worst = Math.max(worst, growth);
    for (const [what, n] of outcomes) {
      const refusedInWords = / (The server is busy|Your other pictures)/.test(what);
      if (what !== 'taken' && !refusedInWords) errors += n;
    }
    console.log(
      `${UPLOADS} uploads of ${(picture.bytes.length / 1024 / 1024).toFixed(1)} MiB by ${name} in ${seconds.toFixed(1)} s: RSS ${round(before)} -> peak ${round(peak)} MiB (growth ${round(growth)} MiB); ${[
        ...outcomes,
      ]
        .map(([what, n]) => `${n} x ${what}`)
        .join('; ')}`,
    );
    await sleep(500);
  }
  console.log(
    JSON.stringify({ bench: 'uploads-errors', value: errors, target: 0, better: 'lower' }),
  );
  console.log(
    JSON.stringify({
      bench: 'uploads-peak-rss-growth-mib',
      value: round(worst),
      target: TARGET_GROWTH_MIB,
      better: 'lower',
    }),
  );
  if (errors > 0 || worst > TARGET_GROWTH_MIB) process.exitCode = 1;
});
