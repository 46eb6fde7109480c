// Two gateway machines behind a load balancer against one: the built
// gateway (one process each, a data folder of its own) on one PostgreSQL
// server of the bench's own (fsync on), and Debian's Caddy with
// deploy/Caddyfile taking turns between them, all on this machine. The load
// is what users do most: the gateway benchmark's dashboard read as a browser
// asks for it, the same with one write in every hundred requests, and a
// stored picture fetched (its bytes in the database). Three setups, each on
// a fresh database: one gateway reached directly, one behind Caddy, two
// behind Caddy; they take turns for a few rounds and each figure is the
// median. The figure is the read throughput of two gateways over that of
// one, both behind Caddy (a load balancer stands in front whatever the
// number of machines); over one reached directly, and what Caddy itself
// costs, are reported beside it. On one machine the two gateways share its
// cores with Caddy, the database and the load client, so this is the least
// a second machine adds. Whatever is started is stopped, also on failure.
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { startCaddy } from '../scripts/caddy.mjs';
import { startPostgres } from '../scripts/postgres-server.mjs';
import { withCleanup } from './cleanup.mjs';
import { dashboardLoad, dashboardRun } from './dashboard-load.mjs';
import { median, startGateway } from './gateway.mjs';
import { CONNECTIONS, load } from './load.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS) || 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const WARM_UP_SECONDS = 2;
// Half the machine loads the gateways, the other half runs them and Caddy.
const CLIENT_THREADS =
  Number(process.env.BENCH_CLIENT_THREADS) || Math.max(2, Math.floor(availableParallelism() / 2));
const TARGET = 1.3;

/** @type {(x: number, places?: number) => number} */
const round = (x, places = 3) => Math.round(x * 10 ** places) / 10 ** places;

/** @typedef {{ rate: number; p99: number }} Figures */
/** @typedef {{ reads: Figures; withWrites: Figures; picture: Figures }} Measured */
/** @typedef {'one gateway' | 'one behind Caddy' | 'two behind Caddy'} Setup */

/** @type {(result: import('autocannon').Result) => Figures} */
const figures = (result) => ({ rate: result.requests.average, p99: result.latency.p99 });

/**
 * A picture uploaded by the dashboard's user, as the app uploads it; its path.
 * @param {string} base
 * @param {{ headers: Record<string, string>; body: string }} dashboard
 */
async function uploadPicture(base, dashboard) {
  const userUUID = new URLSearchParams(dashboard.body).get('userUUID') ?? '';
  const jpeg = await sharp({
    create: { width: 640, height: 480, channels: 3, background: '#6d2e8c' },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  const form = new FormData();
  form.set('userUUID', userUUID);
  form.set('file', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg');
  const response = await fetch(`${base}/1.1.2/actions/upload_product_photo.php`, {
    method: 'POST',
    headers: { authorization: dashboard.headers.authorization },
    body: form,
  });
  const answer = JSON.parse(decodeURIComponent(await response.text()));
  if (typeof answer.output !== 'string') throw new Error(`upload refused: ${answer.error}`);
  return new URL(answer.output).pathname;
}

/**
 * @typedef {object} Running
 * @property {(duration: number, requests?: import('autocannon').Request[]) => Promise<import('autocannon').Result>} dashboard
 * @property {(duration: number) => Promise<import('autocannon').Result>} picture
 * @property {() => import('autocannon').Request[]} mixed 99 reads and a write
 */

/**
 * One setup on a fresh database: its gateways, Caddy when it has one, and
 * the dashboard user seeded, with a picture of theirs; its loads, through
 * its front. Stopped by `defer`.
 * @param {Setup} setup
 * @param {string} databaseUrl
 * @param {(step: () => unknown) => void} defer
 * @returns {Promise<Running>}
 */
async function prepare(setup, databaseUrl, defer) {
  const env = { PLUMORA_DATABASE_URL: databaseUrl, PLUMORA_MAIL_DAILY_LIMIT: '100000' };
  const count = setup === 'two behind Caddy' ? 2 : 1;
  /** @type {import('./gateway.mjs').Gateway[]} */
  const gateways = [];
  for (let i = 0; i < count; i += 1) {
    const gateway = await startGateway(env, [], { readyTimeoutMs: 60_000 });
    defer(() => gateway.stop());
    gateways.push(gateway);
  }
  let front = gateways[0].base;
  if (setup !== 'one gateway') {
    const upstream = (/** @type {number} */ i) => new URL(gateways[i % count].base).host;
    const caddy = await startCaddy({ gateways: [upstream(0), upstream(1)] });
    defer(() => caddy.stop());
    front = caddy.base;
  }
  const dashboard = await dashboardLoad(gateways[0]);
  const url = `${front}${new URL(dashboard.url).pathname}`;
  const picture = await uploadPicture(front, dashboard);
  return {
    mixed: () => dashboard.mixed(),
    dashboard: (duration, requests) =>
      dashboardRun(url, dashboard, {
        duration,
        workers: CLIENT_THREADS,
        requests,
        // As a browser asks, for the compressed answer it gets.
        headers: dashboard.browserHeaders,
      }),
    async picture(duration) {
      const result = await load(`${front}${picture}`, {
        body: '',
        headers: {},
        duration,
        workers: CLIENT_THREADS,
        requests: [{ method: 'GET', path: picture }],
      });
      if (result.non2xx || result.errors)
        throw new Error(`${picture}: ${result.non2xx} non-2xx, ${result.errors} errors`);
      return result;
    },
  };
}

await withCleanup(async (defer) => {
  const server = await startPostgres({ fsync: true });
  defer(() => server.stop());
  console.log(
    `${CONNECTIONS} connections; load client on ${CLIENT_THREADS} threads of ${availableParallelism()} cores; ${SECONDS} s a run after ${WARM_UP_SECONDS} s of warm-up; ${ROUNDS} rounds taking turns, medians`,
  );
  /** @type {Setup[]} */
  const setups = ['one gateway', 'one behind Caddy', 'two behind Caddy'];
  /** @type {Map<Setup, Running>} */
  const running = new Map();
  for (const [i, setup] of setups.entries()) {
    const name = `machines_${i}`;
    await server.dropDatabase(name);
    const url = await server.createDatabase(name);
    defer(() => server.dropDatabase(name));
    const prepared = await prepare(setup, url, defer);
    await prepared.dashboard(WARM_UP_SECONDS);
    running.set(setup, prepared);
  }
  // The setups take turns, round after round, so that what else the machine
  // does falls on each alike.
  /** @type {Map<Setup, { reads: Figures[]; withWrites: Figures[]; picture: Figures[] }>} */
  const runs = new Map(setups.map((setup) => [setup, { reads: [], withWrites: [], picture: [] }]));
  for (let turn = 0; turn < ROUNDS; turn += 1) {
    for (const setup of setups) {
      const setupRuns =
        /** @type {{ reads: Figures[]; withWrites: Figures[]; picture: Figures[] }} */ (
          runs.get(setup)
        );
      const loads = /** @type {Running} */ (running.get(setup));
      setupRuns.reads.push(figures(await loads.dashboard(SECONDS)));
      setupRuns.withWrites.push(figures(await loads.dashboard(SECONDS, loads.mixed())));
      setupRuns.picture.push(figures(await loads.picture(SECONDS)));
    }
  }
  /** @type {(list: Figures[]) => Figures} */
  const middle = (list) => ({
    rate: median(list.map((each) => each.rate)),
    p99: median(list.map((each) => each.p99)),
  });
  /** @type {Map<Setup, Measured>} */
  const results = new Map();
  for (const [setup, { reads, withWrites, picture }] of runs) {
    const measured = {
      reads: middle(reads),
      withWrites: middle(withWrites),
      picture: middle(picture),
    };
    results.set(setup, measured);
    console.log(
      `${setup}: reads ${measured.reads.rate.toFixed(0)} req/s, p99 ${measured.reads.p99} ms; 1 write per 100 requests ${measured.withWrites.rate.toFixed(0)} req/s, p99 ${measured.withWrites.p99} ms; a picture ${measured.picture.rate.toFixed(0)} req/s, p99 ${measured.picture.p99} ms`,
    );
  }
  /** @type {(setup: Setup, baseline: Setup, kind: keyof Measured) => number} */
  const over = (setup, baseline, kind) =>
    round(
      /** @type {Measured} */ (results.get(setup))[kind].rate /
        /** @type {Measured} */ (results.get(baseline))[kind].rate,
    );
  // A load balancer stands in front of several machines whatever their number:
  // the second machine is measured against one behind the same Caddy.
  const value = over('two behind Caddy', 'one behind Caddy', 'reads');
  console.log(
    JSON.stringify({
      bench: 'machines-two-behind-caddy',
      value,
      target: TARGET,
      better: 'higher',
      withWritesTwoOverOne: over('two behind Caddy', 'one behind Caddy', 'withWrites'),
      pictureTwoOverOne: over('two behind Caddy', 'one behind Caddy', 'picture'),
      readsTwoBehindCaddyOverOneDirect: over('two behind Caddy', 'one gateway', 'reads'),
      readsOneBehindCaddyOverDirect: over('one behind Caddy', 'one gateway', 'reads'),
      pictureOneBehindCaddyOverDirect: over('one behind Caddy', 'one gateway', 'picture'),
      clientThreads: CLIENT_THREADS,
      cores: availableParallelism(),
    }),
  );
  if (value < TARGET) process.exitCode = 1;
});
