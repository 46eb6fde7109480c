// Whatever a benchmark starts, it stops. `withCleanup` runs the benchmark's
// body and then, also when the body throws, every clean-up step it deferred
// (last in, first out), each one even when another throws. Child processes,
// and anything else that must not outlive the run, are in addition ended
// when the bench process exits on an uncaught error or on a signal
// (SIGKILL cannot be caught: nothing runs then).
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

/** @type {Set<() => void>} */
const atExit = new Set();
let installed = false;

function runAtExit() {
  for (const step of [...atExit].reverse()) {
    atExit.delete(step);
    try {
      step();
    } catch {
      // The process is ending; the other steps still run.
    }
  }
}

function install() {
  if (installed) return;
  installed = true;
  // 'exit' is also emitted after an uncaught exception or unhandled rejection.
  process.on('exit', runAtExit);
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => {
      runAtExit();
      process.exit(128 + constants.signals[signal]);
    });
  }
}

/**
 * Runs the synchronous `step` if the process ends (normally, on an uncaught
 * error or on a signal) before the returned function is called.
 * @param {() => void} step
 * @returns {() => void}
 */
export function atProcessExit(step) {
  install();
  const entry = () => step();
  atExit.add(entry);
  return () => void atExit.delete(entry);
}

/** Clean-up steps, run last in, first out; every step runs even when another throws. */
export class Cleanup {
  /** @type {Array<() => unknown>} */
  #steps = [];

  /**
   * Adds a step (sync or async) to run at `run()`.
   * @param {() => unknown} step
   */
  defer(step) {
    this.#steps.push(step);
  }

  /** Runs and forgets every step; throws the failure (or an AggregateError of them) afterwards. */
  async run() {
    /** @type {unknown[]} */
    const errors = [];
    for (const step of this.#steps.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length) throw new AggregateError(errors, `${errors.length} clean-up steps failed`);
  }

  /**
   * For a failure path: runs the steps, reports their failures, and rethrows `error`.
   * @param {unknown} error
   * @returns {Promise<never>}
   */
  async runAndRethrow(error) {
    try {
      await this.run();
    } catch (cleanupError) {
      console.error('Clean-up after a failure also failed:', cleanupError);
    }
    throw error;
  }
}

/**
 * Runs `body(defer)` and then, in a `finally`, every step it passed to
 * `defer`. A failure of the body wins over a failure of the clean-up, which is
 * then printed; a clean-up failure after a successful body is thrown.
 * @template T
 * @param {(defer: (step: () => unknown) => void) => T | Promise<T>} body
 * @returns {Promise<T>}
 */
export async function withCleanup(body) {
  const cleanup = new Cleanup();
  let failed = false;
  try {
    return await body((step) => cleanup.defer(step));
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    if (failed) {
      try {
        await cleanup.run();
      } catch (cleanupError) {
        console.error('Clean-up after a failure also failed:', cleanupError);
      }
    } else {
      await cleanup.run();
    }
  }
}

/**
 * `spawn`, with the child killed if this process ends before the child does.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 */
export function spawnChild(command, args, options = {}) {
  const child = spawn(command, args, options);
  const forget = atProcessExit(() => child.kill('SIGKILL'));
  child.once('exit', forget);
  // A child that could not be started emits 'error' (reported by waitForLine)
  // and maybe never 'exit'.
  child.on('error', () => {
    if (child.pid === undefined) forget();
  });
  return child;
}

/**
 * Resolves with the match of the first line of the child's stdout that
 * matches `pattern`; rejects when the child fails to start or exits first, or
 * when no such line came within `timeoutMs`. Its stdout is drained afterwards.
 * @param {import('node:child_process').ChildProcess} child its stdout a pipe
 * @param {RegExp} pattern
 * @param {{ timeoutMs: number; what?: string }} options
 * @returns {Promise<RegExpExecArray>}
 */
export function waitForLine(child, pattern, { timeoutMs, what = 'child process' }) {
  const { stdout } = child;
  if (!stdout) return Promise.reject(new Error(`${what} has no output to read`));
  /** @type {import('node:stream').Readable} */
  const out = stdout;
  return new Promise((resolve, reject) => {
    let partial = '';
    let seen = '';
    const tail = () => (seen.trim() ? `; its output:\n${seen.trimEnd()}` : '');
    /** @param {string} chunk */
    const onData = (chunk) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        seen = `${seen}${line}\n`.slice(-4000);
        const match = pattern.exec(line);
        if (match) return done(null, match);
      }
    };
    /** @type {(code: number | null, signal: NodeJS.Signals | null) => void} */
    const onExit = (code, signal) =>
      done(new Error(`${what} exited (${signal ?? `code ${code}`}) before it was ready${tail()}`));
    /** @param {Error} error */
    const onError = (error) =>
      done(new Error(`${what} could not be started: ${error.message}`, { cause: error }));
    const timer = setTimeout(
      () => done(new Error(`${what} was not ready within ${timeoutMs} ms${tail()}`)),
      timeoutMs,
    );
    /**
     * @param {Error | null} error
     * @param {RegExpExecArray} [match]
     */
    function done(error, match) {
      clearTimeout(timer);
      out.off('data', onData);
      child.off('exit', onExit);
      child.off('error', onError);
      out.resume();
      if (error || !match) reject(error);
      else resolve(match);
    }
    out.setEncoding('utf8');
    out.on('data', onData);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @param {number} ms
 * @returns {Promise<boolean>}
 */
function exitedWithin(child, ms) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve(true);
    const timer = setTimeout(() => {
      child.off('exit', onExit);
      resolve(false);
    }, ms);
    const onExit = () => {
      clearTimeout(timer);
      resolve(true);
    };
    child.once('exit', onExit);
  });
}

/**
 * Ends a child: SIGTERM, SIGKILL after `graceMs`; resolves once it has exited.
 * @param {import('node:child_process').ChildProcess} child
 * @param {{ graceMs?: number }} [options]
 */
export async function stopChild(child, { graceMs = 5000 } = {}) {
  if (child.pid === undefined) return; // never started
  if (await exitedWithin(child, 0)) return;
  child.kill('SIGTERM');
  if (await exitedWithin(child, graceMs)) return;
  child.kill('SIGKILL');
  if (!(await exitedWithin(child, 5000)))
    throw new Error(`process ${child.pid} did not exit after SIGKILL`);
}
