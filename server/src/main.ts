import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { isLoopback, servedAddresses } from './addresses.js';
import { createPasswordHasher } from './auth/passwords.js';
import { loadSettings, type Settings } from './config.js';
import { seedDemo } from './demo/seed.js';
import { messageOf } from './error-text.js';
import { openStore } from './store/open.js';
import { claimDatabase } from './store/sqlite/claim.js';
import type { Store } from './store/store.js';
import { receivingDirOf, sweepReceiving } from './uploads/receiving.js';
import { uploadsDirOf } from './uploads/storage.js';
import { pictureStorage } from './uploads/pictures.js';
import type { Tidied } from './uploads/sweep.js';
import { certificateCovers } from './tls.js';
import { onStopRequest, superviseWorkers, tellPrimary } from './workers.js';

/** The process's answers name it in this header when the debug hooks are on. */
const WORKER_HEADER = 'x-plumora-worker';

/** Says what tidying the uploaded pictures did, when it did anything. */
function tellTidied({ moved, removed }: Tidied): void {
  if (moved.length > 0) console.log(`Moved ${moved.length} uploaded pictures into the database.`);
  if (removed.length > 0)
    console.log(`Removed ${removed.length} unfinished or unrecorded uploads.`);
}

/**
 * What is done once per start, before any request: an empty store gets the
 * demo data; nothing is uploaded yet, so what a crash left half-written or
 * unrecorded goes, and with the pictures in the store, those still kept as
 * files (the demo's too) move into it.
 */
async function prepare(settings: Settings, store: Store): Promise<void> {
  await sweepReceiving(receivingDirOf(settings.dataDir));
  if (settings.demo) {
    const demo = await seedDemo(
      store,
      createPasswordHasher(settings.scryptCost),
      Date.now(),
      process.env.PLUMORA_DEMO_PASSWORD ?? '',
      uploadsDirOf(settings.dataDir),
    );
    if (demo) {
      console.log(
        `Demo account: ${demo.email} / ${demo.generatedPassword ?? '(the password in PLUMORA_DEMO_PASSWORD)'}`,
      );
    }
  }
  tellTidied(await pictureStorage(store, settings.dataDir).tidy());
}

/**
 * The ready line, with the address to open; over https also those a phone on
 * the same network opens, or how to let it in; over http on the network, that
 * a phone needs https.
 */
function announce(settings: Settings, port: number, processes: number): void {
  const scheme = settings.tls ? 'https' : 'http';
  const [here = '', ...network] = servedAddresses(scheme, settings.host, port, networkInterfaces());
  const more = processes > 1 ? ` (${processes} gateway processes)` : '';
  console.log(`Plumora is running at ${here}${more}`);
  if (!settings.tls) {
    if (!isLoopback(settings.host)) {
      console.log('  (a phone on this network opens it over https only: npm start -- --https)');
    }
    return;
  }
  const { certPath } = settings.tls;
  for (const address of network) {
    const named = certificateCovers(certPath, new URL(address).hostname);
    console.log(
      `  and on this network at ${address}${named ? '' : ' (which the certificate does not name)'}`,
    );
  }
  if (isLoopback(settings.host)) {
    console.log('  (this machine only: HOST=0.0.0.0 lets a phone on this network in)');
  }
}

/**
 * Stops the gateway as a load balancer would have it: it drains at once
 * (`/healthz` answers 503, each answer closes its connection), goes on
 * serving for `drainMs` (SIGINT, a person at the console, waits for none of
 * that), then closes, finishing the requests under way, and ends the
 * process. On SIGINT and SIGTERM, and whenever the returned function is called.
 */
function closeOnStop(app: FastifyInstance, drainMs: number): (waitMs?: number) => void {
  let closing = false;
  const stop = (waitMs = drainMs) => {
    if (closing) return;
    closing = true;
    app.readiness.drain();
    setTimeout(() => {
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Plumora did not stop cleanly:', error);
          process.exit(1);
        },
      );
    }, waitMs);
  };
  process.once('SIGTERM', () => stop());
  process.once('SIGINT', () => stop(0));
  return stop;
}

// The gateway is loaded only where it serves: the primary of several processes never needs it.
const buildGateway = async (settings: Settings, store?: Store) =>
  (await import('./app.js')).buildApp(settings, {
    store,
    // Links only on the loopback: whoever reads the console of a wider one could read its mail.
    outboxNotice: { show: (line) => console.log(line), links: isLoopback(settings.host) },
  });

/** One process, the store's only one: its once-only work, then the gateway. */
async function single(settings: Settings): Promise<void> {
  const app = await buildGateway(settings, await openStore(settings, { sole: true }));
  await prepare(settings, app.store);
  await app.listen({ port: settings.port, host: settings.host });
  // Before the ready line: whoever waits for it may stop the gateway at once.
  closeOnStop(app, settings.drainMs);
  announce(settings, (app.server.address() as AddressInfo).port, 1);
}

/** Whether a process of this machine is still running. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * After a gateway process died while the others serve: the uploads it was
 * still receiving, and the uploaded files it left without their row or
 * unfinished, go. Only uploaded files older than `ageMs`: a newer one may be
 * another process's upload under way.
 */
async function sweepAfterDeath(settings: Settings, ageMs: number): Promise<void> {
  const received = await sweepReceiving(receivingDirOf(settings.dataDir), running);
  if (received.length > 0) console.log(`Removed ${received.length} uploads left half received.`);
  const before = Date.now() - ageMs;
  const store = await openStore(settings);
  try {
    tellTidied(await pictureStorage(store, settings.dataDir).tidy({ writtenBefore: before }));
  } finally {
    await store.close();
  }
}

/** The primary of several: the store's once-only work on a store of its own, then the processes. */
async function primary(settings: Settings): Promise<void> {
  // A SQLite file is theirs alone while the primary lives; the processes share it.
  const claim = settings.databaseUrl.isSet ? undefined : claimDatabase(settings.databasePath);
  // Opening migrates the store, so that the processes find it up to date.
  const store = await openStore(settings);
  try {
    await prepare(settings, store);
  } finally {
    await store.close();
  }
  // An upload's file waits for its row no longer than its request takes, twice over.
  const uploadAgeMs = 2 * settings.timeouts.requestMs;
  const code = await superviseWorkers({
    count: settings.workers,
    onReady: (port) => announce(settings, port, settings.workers),
    // The drain, the requests under way their time, and the store its close.
    stopGraceMs: settings.drainMs + settings.timeouts.requestMs + 5000,
    afterDeath: { delayMs: uploadAgeMs, run: () => sweepAfterDeath(settings, uploadAgeMs) },
  });
  claim?.release();
  process.exit(code);
}

/** One of several processes on the port (the primary hands the connections round). */
async function worker(settings: Settings): Promise<void> {
  let stop: ((waitMs?: number) => void) | null = null;
  onStopRequest(() => {
    // Asked while still starting: nothing has been served yet.
    if (stop === null) process.exit(0);
    stop();
  });
  const app = await buildGateway(settings);
  stop = closeOnStop(app, settings.drainMs);
  if (settings.published.debugHooks) {
    const pid = String(process.pid);
    app.server.prependListener('request', (_request, response) =>
      response.setHeader(WORKER_HEADER, pid),
    );
  }
  await app.listen({ port: settings.port, host: settings.host });
  await tellPrimary({ plumora: 'listening', port: (app.server.address() as AddressInfo).port });
}

async function start(): Promise<void> {
  const settings = loadSettings(process.env);
  if (cluster.isWorker) return worker(settings);
  if (settings.workers > 1) return primary(settings);
  return single(settings);
}

start().catch(async (error: unknown) => {
  if (cluster.isWorker) {
    // The primary says it, once, for all of its processes.
    await tellPrimary({ plumora: 'failed', message: messageOf(error) });
  } else {
    console.error(`Plumora could not start: ${messageOf(error)}`);
  }
  process.exit(1);
});
