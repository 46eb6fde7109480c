// get_dashboard_info of a user with 200 wishes following 50 people, on
// 127.0.0.1 at 50 connections, against a plain Node http server answering a
// fixed JSON of the same size, with the same load tool and settings. The
// load client runs on several worker threads, so that the plain server, not
// the client, is the limit; the two sides alternate over several rounds and
// each figure is the median of its rounds. Two figures: reads only (the
// answer cache serves them), and reads with one write in every hundred
// requests (each write changes a wish, so the next read is made afresh).
// Beside them, with no target of its own: reads as a browser sends them,
// asking for a compressed answer, against the plain server sending the same
// compressed bytes.
import { availableParallelism } from 'node:os';
import { withCleanup } from './cleanup.mjs';
import { DASHBOARD_PATH, dashboardLoad, dashboardRun } from './dashboard-load.mjs';
import { median, startGateway } from './gateway.mjs';
import { CONNECTIONS, startFixedServer } from './load.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
// The gateway and the plain server are one thread each; the rest of the machine loads them.
const WORKERS = Math.max(2, Math.min(4, availableParallelism() - 2));

const targets = { cached: 0.6, withWrites: 0.4, p99Ms: 20 };

await withCleanup(async (defer) => {
  const gateway = await startGateway({ PLUMORA_MAIL_DAILY_LIMIT: '100000' });
  defer(() => gateway.stop());
  const dashboard = await dashboardLoad(gateway);
  const { sample, mixed, browserHeaders, browserSample } = dashboard;
  const fixed = await startFixedServer(sample);
  defer(() => fixed.stop());
  const fixedCompressed = await startFixedServer(browserSample.bytes, {
    encoding: browserSample.encoding,
  });
  defer(() => fixedCompressed.stop());

  /** @typedef {{ requests?: import('autocannon').Request[]; headers?: Record<string, string> }} RunOptions */
  /** @type {(url: string, options?: RunOptions, duration?: number) => Promise<import('autocannon').Result>} */
  const run = (url, { requests, headers } = {}, duration = SECONDS) =>
    dashboardRun(url, dashboard, { duration, workers: WORKERS, requests, headers });
  const gatewayUrl = dashboard.url;
  /** @type {(server: { url: string }) => string} */
  const plainUrl = (server) => `${server.url.replace(/\/$/, '')}${DASHBOARD_PATH}`;

  // Warm-up of both sides and of the load client's threads.
  await run(gatewayUrl, {}, 2);
  await run(plainUrl(fixed), {}, 2);

  /** @typedef {'cached' | 'withWrites' | 'compressed'} Kind */
  /** @type {Record<Kind, { plain: { url: string }; requests?: () => import('autocannon').Request[]; headers?: Record<string, string> }>} */
  const kinds = {
    cached: { plain: fixed },
    withWrites: { plain: fixed, requests: mixed },
    compressed: { plain: fixedCompressed, headers: browserHeaders },
  };
  /** @type {() => Record<Kind, number[]>} */
  const perKind = () => ({ cached: [], withWrites: [], compressed: [] });
  const rounds = perKind();
  const p99 = perKind();
  const rates = { ...perKind(), plain: /** @type {number[]} */ ([]) };
  /** @type {number[]} */
  const plainP99 = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating which side goes first, so that neither always runs on a warmer machine.
    /** @type {Array<'ours' | 'plain'>} */
    const order = round % 2 ? ['plain', 'ours'] : ['ours', 'plain'];
    for (const kind of /** @type {Kind[]} */ (Object.keys(kinds))) {
      const { plain, requests, headers } = kinds[kind];
      const options = { requests: requests?.(), headers };
      /** @type {Partial<Record<'ours' | 'plain', import('autocannon').Result>>} */
      const measured = {};
      for (const side of order)
        measured[side] = await run(side === 'ours' ? gatewayUrl : plainUrl(plain), options);
      const results = /** @type {Record<'ours' | 'plain', import('autocannon').Result>} */ (
        measured
      );
      rounds[kind].push(results.ours.requests.average / results.plain.requests.average);
      p99[kind].push(results.ours.latency.p99);
      rates[kind].push(results.ours.requests.average);
      if (kind !== 'compressed') {
        rates.plain.push(results.plain.requests.average);
        plainP99.push(results.plain.latency.p99);
      }
    }
  }

  /** @param {number} x */
  const round3 = (x) => Math.round(x * 1000) / 1000;
  const figures = {
    cached: round3(median(rounds.cached)),
    withWrites: round3(median(rounds.withWrites)),
    compressed: round3(median(rounds.compressed)),
    p99Cached: median(p99.cached),
    p99WithWrites: median(p99.withWrites),
    p99Compressed: median(p99.compressed),
  };
  console.log(
    `answer ${sample.length} bytes; ${CONNECTIONS} connections; load client on ${WORKERS} threads; ${ROUNDS} rounds of ${SECONDS} s`,
  );
  // The machine's own tail: the plain server's p99 under the same load.
  console.log(
    `plain http: median ${median(rates.plain).toFixed(0)} req/s, p99 ${median(plainP99)} ms`,
  );
  console.log(
    `gateway, reads only: median ${median(rates.cached).toFixed(0)} req/s, ratio ${figures.cached} (rounds ${rounds.cached.map(round3).join(', ')}), p99 ${figures.p99Cached} ms`,
  );
  console.log(
    `gateway, 1 write per 100 requests: median ${median(rates.withWrites).toFixed(0)} req/s, ratio ${figures.withWrites} (rounds ${rounds.withWrites.map(round3).join(', ')}), p99 ${figures.p99WithWrites} ms`,
  );
  console.log(
    `gateway, reads as a browser sends them (${browserSample.encoding}, ${browserSample.bytes.length} bytes): median ${median(rates.compressed).toFixed(0)} req/s, ratio ${figures.compressed} to plain http sending the same bytes (rounds ${rounds.compressed.map(round3).join(', ')}), p99 ${figures.p99Compressed} ms`,
  );
  const met =
    figures.cached >= targets.cached &&
    figures.withWrites >= targets.withWrites &&
    Math.max(figures.p99Cached, figures.p99WithWrites) <= targets.p99Ms;
  console.log(
    JSON.stringify({
      bench: 'gateway',
      value: figures.cached,
      target: targets.cached,
      better: 'higher',
      withWrites: figures.withWrites,
      withWritesTarget: targets.withWrites,
      p99Ms: Math.max(figures.p99Cached, figures.p99WithWrites),
      p99TargetMs: targets.p99Ms,
      plainP99Ms: median(plainP99),
      compressed: figures.compressed,
      p99CompressedMs: figures.p99Compressed,
    }),
  );
  if (!met) process.exitCode = 1;
});
