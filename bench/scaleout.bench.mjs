// The gateway benchmark's dashboard load (reads only, and one write in every
// hundred requests) against the built gateway with 1, 2 and 4 processes
// (PLUMORA_WORKERS), on SQLite and on PostgreSQL (a server of its own, fsync
// on), each configuration on fresh data: a new data folder, and for
// PostgreSQL a new database. The figure is the read throughput of 4
// processes over that of 1, on the store that scales worse; PostgreSQL over
// SQLite at 1 process is reported too. Whatever is started is stopped, also
// on failure.
import { availableParallelism } from 'node:os';
import { startPostgres } from '../scripts/postgres-server.mjs';
import { withCleanup } from './cleanup.mjs';
import { dashboardLoad, dashboardRun } from './dashboard-load.mjs';
import { startGateway } from './gateway.mjs';
import { CONNECTIONS } from './load.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const WARM_UP_SECONDS = 2;
const PROCESSES = [1, 2, 4];
// Half the machine loads the gateway, the other half runs it (4 processes at most).
const CLIENT_THREADS =
  Number(process.env.BENCH_CLIENT_THREADS) || Math.max(2, Math.floor(availableParallelism() / 2));
const STORES = (process.env.BENCH_STORES || 'sqlite,postgres').split(',');
const TARGET = 2.5;

/** @type {(x: number, places?: number) => number} */
const round = (x, places = 3) => Math.round(x * 10 ** places) / 10 ** places;

/** @typedef {{ rate: number; p99: number }} Figures */
/** @typedef {{ reads: Figures; withWrites: Figures }} Measured */

/**
 * One configuration: a fresh gateway with `processes` processes, seeded, warmed up, then measured.
 * @param {number} processes
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<Measured>}
 */
async function measure(processes, env) {
  const gateway = await startGateway(
    { PLUMORA_MAIL_DAILY_LIMIT: '100000', PLUMORA_WORKERS: String(processes), ...env },
    [],
    { readyTimeoutMs: 60_000 },
  );
  try {
    const dashboard = await dashboardLoad(gateway);
    /** @type {(duration: number, requests?: import('autocannon').Request[]) => Promise<import('autocannon').Result>} */
    const run = (duration, requests) =>
      dashboardRun(dashboard.url, dashboard, { duration, workers: CLIENT_THREADS, requests });
    await run(WARM_UP_SECONDS);
    /** @type {(result: import('autocannon').Result) => Figures} */
    const figures = (result) => ({ rate: result.requests.average, p99: result.latency.p99 });
    const reads = figures(await run(SECONDS));
    const withWrites = figures(await run(SECONDS, dashboard.mixed()));
    return { reads, withWrites };
  } finally {
    await gateway.stop();
  }
}

await withCleanup(async (defer) => {
  /** @type {import('../scripts/postgres-server.mjs').PostgresServer | null} */
  let server = null;
  /** @type {(store: string, processes: number) => Promise<NodeJS.ProcessEnv>} */
  const envOf = async (store, processes) => {
    if (store === 'sqlite') return {};
    if (server === null) {
      const started = await startPostgres({ fsync: true });
      server = started;
      defer(() => started.stop());
    }
    const postgres = server;
    const name = `scaleout_${processes}`;
    await postgres.dropDatabase(name);
    const url = await postgres.createDatabase(name);
    defer(() => postgres.dropDatabase(name));
    return { PLUMORA_DATABASE_URL: url };
  };

  console.log(
    `${CONNECTIONS} connections; load client on ${CLIENT_THREADS} threads of ${availableParallelism()} cores; ${SECONDS} s a run after ${WARM_UP_SECONDS} s of warm-up`,
  );
  /** @type {Record<string, Record<number, Measured>>} */
  const results = {};
  for (const store of STORES) {
    results[store] = {};
    for (const processes of PROCESSES) {
      const result = await measure(processes, await envOf(store, processes));
      results[store][processes] = result;
      const { reads, withWrites } = result;
      console.log(
        `${store}, ${processes} process${processes > 1 ? 'es' : ''}: reads ${reads.rate.toFixed(0)} req/s, p99 ${reads.p99} ms; 1 write per 100 requests ${withWrites.rate.toFixed(0)} req/s, p99 ${withWrites.p99} ms`,
      );
    }
  }

  /** @type {(store: string, kind: keyof Measured) => number} */
  const scale = (store, kind) => round(results[store][4][kind].rate / results[store][1][kind].rate);
  /** @type {Record<string, number>} */
  const extra = {};
  for (const store of STORES) {
    extra[`${store}Reads4over1`] = scale(store, 'reads');
    extra[`${store}WithWrites4over1`] = scale(store, 'withWrites');
    console.log(
      `${store}: 4 processes over 1, reads ${extra[`${store}Reads4over1`]}, with writes ${extra[`${store}WithWrites4over1`]}`,
    );
  }
  if (results.sqlite && results.postgres) {
    for (const kind of /** @type {const} */ (['reads', 'withWrites'])) {
      extra[`postgresOverSqlite1${kind === 'reads' ? 'Reads' : 'WithWrites'}`] = round(
        results.postgres[1][kind].rate / results.sqlite[1][kind].rate,
      );
    }
    console.log(
      `postgres over sqlite at 1 process: reads ${extra.postgresOverSqlite1Reads}, with writes ${extra.postgresOverSqlite1WithWrites}`,
    );
  }
  const value = Math.min(...STORES.map((store) => scale(store, 'reads')));
  console.log(
    JSON.stringify({
      bench: 'scaleout',
      value,
      target: TARGET,
      better: 'higher',
      ...extra,
      clientThreads: CLIENT_THREADS,
      cores: availableParallelism(),
    }),
  );
  if (value < TARGET) process.exitCode = 1;
});
