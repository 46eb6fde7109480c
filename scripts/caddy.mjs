// Debian's Caddy in front of gateways, as deploy/Caddyfile sets it up, for
// the browser story and the benchmark of several machines: plain http on
// 127.0.0.1 and a port of its own, no admin endpoint, its own folders for
// what it keeps, stopped at the end. Only Node's own modules: setup.mjs
// finds the program before the dependencies are installed.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/** The Caddyfile of the deployment, which the story and the benchmark run as it is. */
export const CADDYFILE = join(root, 'deploy', 'Caddyfile');
const HOST = '127.0.0.1';
/** How much of Caddy's output is kept for error messages. */
const LOG_LIMIT = 16_000;

/** The caddy program on PATH (Debian's /usr/bin/caddy); null when missing. */
export function findCaddy() {
  const found = spawnSync('caddy', ['version'], { stdio: 'ignore' });
  return found.status === 0 ? 'caddy' : null;
}

/** @returns {Promise<number>} a port free on 127.0.0.1 just now */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** @type {(url: string) => Promise<number>} the status of a GET, 0 when it cannot connect */
const statusOf = (url) =>
  new Promise((resolve) => {
    const request = get(url, { agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', () => resolve(0));
    request.setTimeout(2000, () => request.destroy());
  });

/**
 * @typedef {object} RunningCaddy
 * @property {string} base its address, http://127.0.0.1:port
 * @property {() => Promise<void>} stop ends it and removes its folders
 */

/**
 * Starts Caddy with deploy/Caddyfile in front of two gateways (`host:port`
 * each), on `port` (a free one by default); resolves once a request through
 * it reaches a gateway's /healthz.
 * @param {{ gateways: readonly [string, string], port?: number }} options
 * @returns {Promise<RunningCaddy>}
 */
export async function startCaddy({ gateways, port }) {
  const program = findCaddy();
  if (program === null)
    throw new Error('Caddy is missing. Install it with: sudo apt-get install caddy');
  const chosenPort = port || (await freePort());
  const base = `http://${HOST}:${chosenPort}`;
  const home = mkdtempSync(join(tmpdir(), 'plumora-caddy-'));
  const child = spawn(program, ['run', '--config', CADDYFILE, '--adapter', 'caddyfile'], {
    env: {
      ...process.env,
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CONFIG_HOME: join(home, 'config'),
      CADDY_ADMIN: 'off',
      CADDY_BIND: HOST,
      PLUMORA_SITE: base,
      PLUMORA_GATEWAY_1: gateways[0],
      PLUMORA_GATEWAY_2: gateways[1],
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  /** @type {(chunk: Buffer) => void} */
  const keep = (chunk) => void (log = (log + chunk.toString()).slice(-LOG_LIMIT));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(home, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  while ((await statusOf(`${base}/healthz`)) !== 200) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`Caddy did not start on ${base}:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { base, stop };
}
