// The gateway benchmark's mix of many users (mix.mjs), reads only and with
// one write in every hundred requests, against the built gateway with 1, 2
// and 4 processes (PLUMORA_WORKERS), on SQLite and on PostgreSQL (a server
// of its own, fsync on), each configuration on fresh data seeded through the
// store: a new data folder, and for PostgreSQL a new database. The figures,
// one record per store (scaleout-mix-sqlite, scaleout-mix-postgres), are the
// read throughput of 4 processes over that of 1; PostgreSQL over SQLite at 1
// process is printed too. Whatever is started is stopped, also on failure.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from '../scripts/postgres-server.mjs';
import { atProcessExit, withCleanup } from './cleanup.mjs';
import { startGateway } from './gateway.mjs';
import { CONNECTIONS } from './load.mjs';
import { mixRequests, mixRun, seedMix } from './mix.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
// Long enough for every process to have made most of the answers once.
const WARM_UP_SECONDS = 5;
const PROCESSES = [1, 2, 4];
// Half the machine loads the gateway, the other half runs it (4 processes at most).
const CLIENT_THREADS =
  Number(process.env.BENCH_CLIENT_THREADS) || Math.max(2, Math.floor(availableParallelism() / 2));
const STORES = (process.env.BENCH_STORES || 'sqlite,postgres').split(',');
/** @type {Record<string, number>} */
const TARGETS = { sqlite: 3.2, postgres: 2.8 };

/** @type {(x: number, places?: number) => number} */
const round = (x, places = 3) => Math.round(x * 10 ** places) / 10 ** places;

/** @typedef {{ rate: number; p99: number }} Figures */
/** @typedef {{ reads: Figures; withWrites: Figures }} Measured */

/**
 * One configuration: seeded, a fresh gateway with `processes` processes on it, warmed up, then measured.
 * @param {number} processes
 * @param {{ databaseUrl?: string }} where
 * @returns {Promise<Measured>}
 */
async function measure(processes, { databaseUrl }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-scaleout-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  const forgetDir = atProcessExit(removeDir);
  try {
    const people = await seedMix(databaseUrl ? { databaseUrl } : { dataDir });
    const gateway = await startGateway(
      {
        PLUMORA_MAIL_DAILY_LIMIT: '100000',
        PLUMORA_WORKERS: String(processes),
        ...(databaseUrl ? { PLUMORA_DATABASE_URL: databaseUrl } : {}),
      },
      [],
      { readyTimeoutMs: 60_000, dataDir },
    );
    try {
      const reads = mixRequests(people);
      const writes = mixRequests(people, { writes: true });
      /** @type {(duration: number, sequence: import('./mix.mjs').MixRequest[]) => Promise<Figures>} */
      const run = async (duration, sequence) => {
        const result = await mixRun(gateway.base, sequence, { duration, workers: CLIENT_THREADS });
        return { rate: result.requests.average, p99: result.latency.p99 };
      };
      await run(WARM_UP_SECONDS, reads);
      return { reads: await run(SECONDS, reads), withWrites: await run(SECONDS, writes) };
    } finally {
      await gateway.stop();
    }
  } finally {
    forgetDir();
    removeDir();
  }
}

await withCleanup(async (defer) => {
  /** @type {import('../scripts/postgres-server.mjs').PostgresServer | null} */
  let server = null;
  /** @type {(store: string, processes: number) => Promise<{ databaseUrl?: string }>} */
  const whereOf = async (store, processes) => {
    if (store === 'sqlite') return {};
    if (server === null) {
      const started = await startPostgres({ fsync: true });
      server = started;
      defer(() => started.stop());
    }
    const postgres = server;
    const name = `scaleout_${processes}`;
    await postgres.dropDatabase(name);
    const databaseUrl = await postgres.createDatabase(name);
    defer(() => postgres.dropDatabase(name));
    return { databaseUrl };
  };

  console.log(
    `the mix of 100 users; ${CONNECTIONS} connections; load client on ${CLIENT_THREADS} threads of ${availableParallelism()} cores; ${SECONDS} s a run after ${WARM_UP_SECONDS} s of warm-up`,
  );
  /** @type {Record<string, Record<number, Measured>>} */
  const results = {};
  for (const store of STORES) {
    results[store] = {};
    for (const processes of PROCESSES) {
      const result = await measure(processes, await whereOf(store, processes));
      results[store][processes] = result;
      const { reads, withWrites } = result;
      console.log(
        `${store}, ${processes} process${processes > 1 ? 'es' : ''}: reads ${reads.rate.toFixed(0)} req/s, p99 ${reads.p99} ms; 1 write per 100 requests ${withWrites.rate.toFixed(0)} req/s, p99 ${withWrites.p99} ms`,
      );
    }
  }
  if (results.sqlite && results.postgres)
    console.log(
      `postgres over sqlite at 1 process: reads ${round(results.postgres[1].reads.rate / results.sqlite[1].reads.rate)}, with writes ${round(results.postgres[1].withWrites.rate / results.sqlite[1].withWrites.rate)}`,
    );
  let met = true;
  for (const store of STORES) {
    /** @type {(kind: keyof Measured) => number} */
    const scale = (kind) => round(results[store][4][kind].rate / results[store][1][kind].rate);
    const value = scale('reads');
    if (value < TARGETS[store]) met = false;
    console.log(
      JSON.stringify({
        bench: `scaleout-mix-${store}`,
        value,
        target: TARGETS[store],
        better: 'higher',
        withWrites4over1: scale('withWrites'),
        reads1: Math.round(results[store][1].reads.rate),
        reads4: Math.round(results[store][4].reads.rate),
        clientThreads: CLIENT_THREADS,
        cores: availableParallelism(),
      }),
    );
  }
  if (!met) process.exitCode = 1;
});
