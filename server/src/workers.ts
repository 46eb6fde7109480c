import cluster, { type Worker } from 'node:cluster';
import { messageOf } from './error-text.js';

/** What a gateway process tells the primary. */
export type WorkerReport =
  | { readonly plumora: 'listening'; readonly port: number }
  | { readonly plumora: 'failed'; readonly message: string };

/** What the primary tells a gateway process: close and exit. */
export const STOP_MESSAGE = { plumora: 'stop' } as const;

export interface SupervisorOptions {
  /** Gateway processes kept running. */
  readonly count: number;
  /** Called once, when all of the first `count` processes listen, with their port. */
  readonly onReady: (port: number) => void;
  /** How long a process may take to close before it is killed. */
  readonly stopGraceMs: number;
  /** Where the supervisor's own lines go (default: standard error). */
  readonly log?: (line: string) => void;
  /**
   * What a process that died may have left half done (uploaded files without
   * their row), cleared while the others serve: `run` is called once
   * `delayMs` have passed since the last such death, time enough for what
   * the others had under way then to end.
   */
  readonly afterDeath?: { readonly delayMs: number; readonly run: () => Promise<void> };
}

/** A process that ends sooner than this after it started listening died at once. */
const SETTLED_MS = 10_000;
/** The first replacement after a death at once waits this long; each further one twice as long. */
const FIRST_DELAY_MS = 500;
/** Deaths at once in a row, in one slot, after which the primary stops. */
const GIVE_UP_AFTER = 6;

interface Slot {
  worker: Worker | null;
  /** When its current process started listening; null while it starts. */
  listeningSince: number | null;
  /** Its processes that died at once, in a row. */
  quickDeaths: number;
  restart: NodeJS.Timeout | null;
}

const kindOf = (message: unknown): unknown =>
  typeof message === 'object' && message !== null
    ? (message as { plumora?: unknown }).plumora
    : undefined;

const isReport = (message: unknown): message is WorkerReport =>
  kindOf(message) === 'listening' || kindOf(message) === 'failed';

const exitText = (code: number | null, signal: string | null) =>
  signal !== null ? `signal ${signal}` : `exit code ${code}`;

/**
 * Runs `count` gateway processes with `node:cluster` (the primary keeps the
 * listening socket; connections are handed round to the processes) and keeps
 * that many running: one that ends unexpectedly is replaced, after a delay
 * that doubles while its replacements die at once, until they have died at
 * once `GIVE_UP_AFTER` times in a row. A process that fails before all of the
 * first ones listen ends the start. SIGINT and SIGTERM ask every process to
 * close (killed after `stopGraceMs`). Resolves with the primary's exit code
 * once no process is left: 0 after a requested stop, 1 otherwise.
 */
export function superviseWorkers(options: SupervisorOptions): Promise<number> {
  const log = options.log ?? ((line: string) => console.error(line));
  const slots: Slot[] = Array.from({ length: options.count }, () => ({
    worker: null,
    listeningSince: null,
    quickDeaths: 0,
    restart: null,
  }));
  let ready = false;
  let stopping = false;
  let exitCode = 0;
  let finish: (code: number) => void = () => undefined;
  const finished = new Promise<number>((resolve) => (finish = resolve));

  const live = () => slots.some((slot) => slot.worker !== null);

  // One clearing up at a time, after the last death; a death during one asks for another.
  let clearing: NodeJS.Timeout | null = null;
  let clearingRuns: Promise<void> = Promise.resolve();
  const clearAfterDeath = () => {
    const after = options.afterDeath;
    if (after === undefined) return;
    if (clearing !== null) clearTimeout(clearing);
    clearing = setTimeout(() => {
      clearing = null;
      if (stopping) return;
      clearingRuns = clearingRuns.then(() =>
        after.run().catch((error: unknown) => {
          log(
            `Clearing up after a gateway process failed: ${messageOf(error)}; tried again later.`,
          );
          clearAfterDeath();
        }),
      );
    }, after.delayMs);
    clearing.unref();
  };
  const settle = () => {
    if (stopping && !live()) finish(exitCode);
  };

  const stop = (code: number, reason?: string) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (reason !== undefined) log(reason);
    if (clearing !== null) clearTimeout(clearing);
    clearing = null;
    for (const slot of slots) {
      if (slot.restart !== null) clearTimeout(slot.restart);
      slot.restart = null;
      const worker = slot.worker;
      if (worker === null) continue;
      if (worker.isConnected()) worker.send(STOP_MESSAGE);
      else worker.process.kill('SIGTERM');
    }
    const kill = setTimeout(() => {
      for (const slot of slots) slot.worker?.process.kill('SIGKILL');
    }, options.stopGraceMs);
    kill.unref();
    settle();
  };

  const start = (slot: Slot) => {
    slot.restart = null;
    if (stopping) return;
    const worker = cluster.fork();
    slot.worker = worker;
    slot.listeningSince = null;
    let failure: string | null = null;

    // A message that could not reach a process already ending; its 'exit' follows.
    worker.on('error', () => undefined);
    worker.on('message', (message: unknown) => {
      if (!isReport(message)) return;
      if (message.plumora === 'failed') {
        failure = message.message;
        return;
      }
      slot.listeningSince = Date.now();
      if (!ready && slots.every((each) => each.listeningSince !== null)) {
        ready = true;
        if (!stopping) options.onReady(message.port);
      }
    });

    worker.on('exit', (code, signal) => {
      slot.worker = null;
      if (stopping) return settle();
      const how = exitText(code, signal);
      if (!ready) {
        return stop(
          1,
          `Plumora could not start: ${failure ?? `a gateway process ended (${how}) before it listened.`}`,
        );
      }
      const settled =
        slot.listeningSince !== null && Date.now() - slot.listeningSince >= SETTLED_MS;
      slot.quickDeaths = settled ? 0 : slot.quickDeaths + 1;
      const what = failure === null ? `ended unexpectedly (${how})` : `could not start: ${failure}`;
      if (slot.quickDeaths >= GIVE_UP_AFTER) {
        return stop(
          1,
          `Plumora stopped: its gateway processes died right after starting ${slot.quickDeaths} times in a row; the last ${what}.`,
        );
      }
      // A process that listened may have died with requests under way.
      if (slot.listeningSince !== null) clearAfterDeath();
      const delay = FIRST_DELAY_MS * 2 ** Math.max(0, slot.quickDeaths - 1);
      log(
        `A gateway process (pid ${worker.process.pid}) ${what}; another starts in ${delay / 1000} s.`,
      );
      slot.restart = setTimeout(() => start(slot), delay);
    });
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  for (const slot of slots) start(slot);
  return finished;
}

/** In a gateway process: sends the primary a report; resolves once it is sent (or cannot be). */
export function tellPrimary(report: WorkerReport): Promise<void> {
  return new Promise((resolve) => {
    if (process.send === undefined || !process.connected) return resolve();
    process.send(report, undefined, {}, () => resolve());
  });
}

/** In a gateway process: calls `stop` when the primary asks it to close. */
export function onStopRequest(stop: () => void): void {
  process.on('message', (message: unknown) => {
    if (kindOf(message) === STOP_MESSAGE.plumora) stop();
  });
}
