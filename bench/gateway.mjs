// Starts the built gateway (dist/server/main.js, or the entry named by
// PLUMORA_GATEWAY_ENTRY) on a free loopback port with a temporary data
// folder, for benchmarks and tests. The gateway is killed and its folder removed when
// it fails to start, at stop(), and when the bench process ends first. A
// data folder passed in (`dataDir`) belongs to the caller: it is used as it
// is and kept, so that a gateway can be started again on the same data.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { atProcessExit, Cleanup, spawnChild, stopChild, waitForLine } from './cleanup.mjs';

const root = new URL('..', import.meta.url).pathname;

/** The built gateway's entry: PLUMORA_GATEWAY_ENTRY, relative to the project's folder, or dist/server/main.js. */
export const gatewayEntry = resolve(
  root,
  process.env.PLUMORA_GATEWAY_ENTRY || 'dist/server/main.js',
);

/** How long the gateway may take to print its ready line (BENCH_GATEWAY_READY_MS). */
const READY_TIMEOUT_MS = Number(process.env.BENCH_GATEWAY_READY_MS) || 20000;

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** @typedef {import('../server/src/wire/contract.js').ActionName} ActionName */

/**
 * An action's answer: its output, or the refusal's words.
 * @template {ActionName} N
 * @typedef {{ output: import('../server/src/wire/contract.js').Output<N>; error?: undefined } | { error: string; output?: undefined }} ActionAnswer
 */

/**
 * One action, form-encoded, as the user of `token` when given; its answer.
 * @typedef {<N extends ActionName>(name: N, form: Record<string, string>, token?: string) => Promise<ActionAnswer<N>>} CallAction
 */

/**
 * @typedef {object} Gateway
 * @property {string} base The gateway's address, without a trailing slash.
 * @property {number | undefined} pid The gateway's process id (for its memory figures, or a kill).
 * @property {CallAction} action
 * @property {() => Promise<void>} stop
 */

/**
 * @param {NodeJS.ProcessEnv} [extraEnv]
 * @param {readonly string[]} [nodeArgs]
 * @param {{ readyTimeoutMs?: number; dataDir?: string }} [options]
 * @returns {Promise<Gateway>}
 */
export async function startGateway(
  extraEnv = {},
  nodeArgs = [],
  { readyTimeoutMs = READY_TIMEOUT_MS, dataDir: givenDataDir } = {},
) {
  const port = await freePort();
  const cleanup = new Cleanup();
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let child;
  try {
    let dataDir = givenDataDir;
    if (dataDir === undefined) {
      const temporary = mkdtempSync(join(tmpdir(), 'plumora-bench-'));
      const removeDir = () => rmSync(temporary, { recursive: true, force: true });
      const forgetDir = atProcessExit(removeDir);
      cleanup.defer(() => {
        forgetDir();
        removeDir();
      });
      dataDir = temporary;
    }
    child = spawnChild(process.execPath, [...nodeArgs, gatewayEntry], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PLUMORA_DATA_DIR: dataDir,
        PLUMORA_SCRYPT_COST: '12',
        PLUMORA_RATE_LIMIT: 'off',
        PLUMORA_DEMO: 'off',
        PLUMORA_SECURITY_LOG: join(dataDir, 'security.log'),
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const started = child;
    cleanup.defer(() => stopChild(started));
    await waitForLine(started, /running at/, { timeoutMs: readyTimeoutMs, what: 'gateway' });
  } catch (error) {
    await cleanup.runAndRethrow(error);
  }
  const base = `http://127.0.0.1:${port}`;
  /** @type {Promise<void> | undefined} */
  let stopped;
  return {
    base,
    pid: child?.pid,
    /** @type {CallAction} */
    async action(name, form, token) {
      const response = await fetch(`${base}/1.1.2/actions/${name}.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: new URLSearchParams(form),
      });
      return response.json();
    },
    /** Ends the gateway and then removes its data folder (unless passed in); the same promise on every call. */
    stop() {
      stopped ??= cleanup.run();
      return stopped;
    },
  };
}

/**
 * @param {readonly number[]} values
 * @returns {number}
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
