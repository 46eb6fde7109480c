// The dashboard load of the gateway benchmarks: get_dashboard_info of a
// user with 200 wishes following 50 people, read over and over (the answer
// cache serves it), or with one write in every hundred requests (each write
// changes a wish, so the next read is made afresh).
import { request } from 'node:http';
import { load } from './load.mjs';
import { seedDashboard } from './seed.mjs';

export const DASHBOARD_PATH = '/1.1.2/actions/get_dashboard_info.php';
export const READS_PER_WRITE = 99;
/** What Chromium offers in Accept-Encoding. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/**
 * The bytes of one answer to `headers` as they travel, and their Content-Encoding.
 * @param {string} url
 * @param {string} body
 * @param {Record<string, string>} headers
 * @returns {Promise<{ bytes: Buffer; encoding: string | undefined }>}
 */
function rawAnswer(url, body, headers) {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: 'POST', headers }, (incoming) => {
      /** @type {Buffer[]} */
      const chunks = [];
      incoming.on('data', (chunk) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({ bytes: Buffer.concat(chunks), encoding: incoming.headers['content-encoding'] }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Seeds the measured user into `gateway` and checks its dashboard. Answers
 * what the load runs need: the read's `body` and `headers`, the gateway's
 * `url` of the read, one `sample` answer, `mixed()`, the request sequence
 * of 99 reads and a write that a connection repeats, and the read as a
 * browser sends it: `browserHeaders`, and `browserSample`, the bytes of
 * its answer with their `encoding`.
 * @param {import('./gateway.mjs').Gateway} gateway
 */
export async function dashboardLoad(gateway) {
  const me = await seedDashboard(gateway);
  const body = new URLSearchParams({ userUUID: me.uuid }).toString();
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    authorization: `Bearer ${me.token}`,
  };
  const url = `${gateway.base}${DASHBOARD_PATH}`;
  const sample = await (await fetch(url, { method: 'POST', body, headers })).text();
  const parsed = JSON.parse(sample);
  if (parsed.output?.arrWantList?.length !== 200 || parsed.output?.arrFriendsList?.length !== 50) {
    throw new Error(`unexpected dashboard: ${sample.slice(0, 200)}`);
  }
  const wish = parsed.output.arrWantList[0].strWantId;
  const browserHeaders = { ...headers, 'accept-encoding': BROWSER_ENCODINGS };
  const browserSample = await rawAnswer(url, body, browserHeaders);
  if (!browserSample.encoding) throw new Error('the dashboard came uncompressed to a browser');

  // The write changes the wish's notes, a new text each time.
  let edit = 0;
  const writeBody = () =>
    new URLSearchParams({
      userUUID: me.uuid,
      wantUUID: wish,
      productNotes: `Edited ${edit++}`,
    }).toString();
  /** @type {() => import('autocannon').Request[]} */
  const mixed = () => [
    ...Array.from({ length: READS_PER_WRITE }, () => ({
      method: /** @type {const} */ ('POST'),
      path: DASHBOARD_PATH,
      body,
    })),
    {
      method: /** @type {const} */ ('POST'),
      path: '/1.1.2/actions/update_product.php',
      body: writeBody(),
    },
  ];
  return { body, headers, url, sample, mixed, browserHeaders, browserSample };
}

/**
 * One load run of the dashboard read (or of `requests`, a sequence each
 * connection repeats) on `workers` client threads, with the read's headers
 * or `headers`; refuses a run with errors or answers other than 2xx.
 * @param {string} url
 * @param {{ body: string; headers: Record<string, string> }} dashboard
 * @param {{ duration?: number; workers?: number; requests?: import('autocannon').Request[]; headers?: Record<string, string> }} options
 */
export async function dashboardRun(url, dashboard, { duration, workers, requests, headers }) {
  const result = await load(url, {
    body: dashboard.body,
    headers: headers ?? dashboard.headers,
    duration,
    workers,
    ...(requests ? { requests } : {}),
  });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}
