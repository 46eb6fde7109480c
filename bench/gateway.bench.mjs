// The gateway under the realistic mix of many users (mix.mjs) on 127.0.0.1
// at 50 connections, against a plain node:http server replaying the
// gateway's own answers to the same requests, with the same load tool and
// settings. The load client runs on several worker threads, so that the
// plain server, not the client, is the limit (the plain server's rate on 1
// and on 2 client threads is printed to show it); the two sides alternate
// over several rounds and each figure is the median of its rounds. Records:
// - gateway-mix: the mix, reads only;
// - gateway-mix-writes: with one write in every hundred requests;
// - gateway-mix-brotli: reads asking for compression as a browser does;
// - gateway-cached: one user re-reading one kept dashboard, against a plain
//   server answering that dashboard.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { atProcessExit, withCleanup } from './cleanup.mjs';
import { dashboardLoad, dashboardRun, DASHBOARD_PATH } from './dashboard-load.mjs';
import { median, startGateway } from './gateway.mjs';
import { CONNECTIONS, startFixedServer } from './load.mjs';
import { BROWSER_ENCODINGS, mixRequests, mixRun, seedMix, startReplayServer } from './mix.mjs';

const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS) || 3);
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
// The gateway and the plain server are one thread each; the rest of the machine loads them.
const WORKERS = Math.max(2, Math.min(4, availableParallelism() - 2));

const targets = { mix: 0.35, mixWrites: 0.25, mixBrotli: 0.25, cached: 0.6, p99Ms: 25 };

/** @type {(x: number) => number} */
const round3 = (x) => Math.round(x * 1000) / 1000;

await withCleanup(async (defer) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-mix-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  const forgetDir = atProcessExit(removeDir);
  defer(() => (forgetDir(), removeDir()));
  const people = await seedMix({ dataDir });
  const gateway = await startGateway({ PLUMORA_MAIL_DAILY_LIMIT: '100000' }, [], { dataDir });
  defer(() => gateway.stop());

  const sequences = {
    mix: mixRequests(people),
    mixWrites: mixRequests(people, { writes: true }),
    mixBrotli: mixRequests(people, { encodings: BROWSER_ENCODINGS }),
  };
  const replay = await startReplayServer(gateway.base, Object.values(sequences));
  defer(() => replay.stop());

  const dashboard = await dashboardLoad(gateway);
  const fixed = await startFixedServer(dashboard.sample);
  defer(() => fixed.stop());

  /** @typedef {'mix' | 'mixWrites' | 'mixBrotli' | 'cached'} Kind */
  /** @type {(kind: Kind, side: 'ours' | 'plain', duration?: number, workers?: number) => Promise<import('autocannon').Result>} */
  const run = (kind, side, duration = SECONDS, workers = WORKERS) => {
    if (kind === 'cached')
      return dashboardRun(
        side === 'ours' ? dashboard.url : `${fixed.url.replace(/\/$/, '')}${DASHBOARD_PATH}`,
        dashboard,
        { duration, workers },
      );
    return mixRun(side === 'ours' ? gateway.base : replay.base, sequences[kind], {
      duration,
      workers,
    });
  };

  // Warm-up of both sides and of the load client's threads.
  for (const kind of /** @type {Kind[]} */ (['mix', 'mixWrites', 'mixBrotli', 'cached'])) {
    await run(kind, 'ours', 2);
    await run(kind, 'plain', 2);
  }
  // Whether the client limits the plain side: its rate on 1 and on 2 client threads.
  const oneThread = (await run('mix', 'plain', SECONDS, 1)).requests.average;
  const twoThreads = (await run('mix', 'plain', SECONDS, 2)).requests.average;

  const kinds = /** @type {Kind[]} */ (['mix', 'mixWrites', 'mixBrotli', 'cached']);
  /** @type {Record<Kind, { ratio: number[]; ours: number[]; plain: number[]; p99: number[]; plainP99: number[] }>} */
  const figures = /** @type {any} */ (
    Object.fromEntries(
      kinds.map((kind) => [kind, { ratio: [], ours: [], plain: [], p99: [], plainP99: [] }]),
    )
  );
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating which side goes first, so that neither always runs on a warmer machine.
    /** @type {Array<'ours' | 'plain'>} */
    const order = round % 2 ? ['plain', 'ours'] : ['ours', 'plain'];
    for (const kind of kinds) {
      /** @type {Partial<Record<'ours' | 'plain', import('autocannon').Result>>} */
      const measured = {};
      for (const side of order) measured[side] = await run(kind, side);
      const { ours, plain } = /** @type {Record<'ours' | 'plain', import('autocannon').Result>} */ (
        measured
      );
      const f = figures[kind];
      f.ratio.push(ours.requests.average / plain.requests.average);
      f.ours.push(ours.requests.average);
      f.plain.push(plain.requests.average);
      f.p99.push(ours.latency.p99);
      f.plainP99.push(plain.latency.p99);
    }
  }

  console.log(
    `${people.length} users; ${replay.answers} distinct answers; ${CONNECTIONS} connections; load client on ${WORKERS} threads; ${ROUNDS} rounds of ${SECONDS} s`,
  );
  console.log(
    `plain http on the mix: ${oneThread.toFixed(0)} req/s from 1 client thread, ${twoThreads.toFixed(0)} from 2`,
  );
  const names = {
    mix: 'gateway-mix',
    mixWrites: 'gateway-mix-writes',
    mixBrotli: 'gateway-mix-brotli',
    cached: 'gateway-cached',
  };
  let met = true;
  for (const kind of kinds) {
    const f = figures[kind];
    const value = round3(median(f.ratio));
    const p99Ms = median(f.p99);
    console.log(
      `${names[kind]}: gateway ${median(f.ours).toFixed(0)} req/s, p99 ${p99Ms} ms; plain ${median(f.plain).toFixed(0)} req/s, p99 ${median(f.plainP99)} ms; ratio ${value} (rounds ${f.ratio.map(round3).join(', ')})`,
    );
    const p99Target = kind === 'cached' ? undefined : targets.p99Ms;
    if (value < targets[kind] || (p99Target !== undefined && p99Ms > p99Target)) met = false;
    console.log(
      JSON.stringify({
        bench: names[kind],
        value,
        target: targets[kind],
        better: 'higher',
        p99Ms,
        ...(p99Target !== undefined ? { p99TargetMs: p99Target } : {}),
        plainP99Ms: median(f.plainP99),
        rate: Math.round(median(f.ours)),
        plainRate: Math.round(median(f.plain)),
      }),
    );
  }
  if (!met) process.exitCode = 1;
});
