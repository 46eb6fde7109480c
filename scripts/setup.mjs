// Installs what a fresh machine lacks: the npm dependencies, Debian's
// Chromium for the browser tests, Debian's PostgreSQL server for the
// gateway's tests on PostgreSQL, Debian's OpenSSL for https certificates and
// Debian's Caddy as the load balancer of several gateways.
// Only Node's own modules are used here (and by what it imports), so it runs
// before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findCaddy } from './caddy.mjs';
import { findChromium } from './chromium.mjs';
import { findPostgresBin } from './postgres-server.mjs';

const root = new URL('..', import.meta.url).pathname;

/**
 * Runs a command in the project's folder, its output shown; true when it succeeds.
 * @param {string} cmd
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status === 0;
}

/**
 * npm ci when node_modules is missing or older than the lock file. What npm
 * says is shown when it fails: its summary of what it added, and a
 * dependency's notice that it prefers a newer Node (the cookie parser of
 * Fastify's test injector asks for 22 and runs on 20), are no news for
 * someone starting Plumora.
 */
export function ensureDependencies(dir = root) {
  const modules = join(dir, 'node_modules');
  const installed = join(modules, '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  // npm ci empties node_modules first: through a link (a checkout sharing
  // another's install) that would take the other checkout's packages away.
  if (lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) {
    console.log(
      `node_modules links to ${realpathSync(modules)}, which is older than package-lock.json: install there when a package is missing.`,
    );
    return;
  }
  console.log('Installing dependencies...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.error(`npm ci failed${result.error ? `: ${result.error.message}` : '.'}`);
    process.exit(1);
  }
}

/** Installs Debian's Chromium when missing (as root), or says how to. */
export function ensureChromium() {
  if (findChromium()) return findChromium();
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium from Debian packages...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    if (run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) && findChromium())
      return findChromium();
  }
  console.error('Chromium is missing. Install it with: sudo apt-get install chromium');
  process.exit(1);
}

/**
 * Installs Debian's PostgreSQL server when missing (as root), or says how to.
 * Only its programs are used: the tests start a server of their own.
 */
export function ensurePostgres() {
  if (findPostgresBin()) return findPostgresBin();
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing PostgreSQL from Debian packages...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    // Without an init system the package may fail to start its own cluster
    // after unpacking; the programs are what the tests need.
    run('apt-get', ['install', '-y', '-qq', 'postgresql'], { env });
    if (findPostgresBin()) return findPostgresBin();
  }
  console.error('PostgreSQL is missing. Install it with: sudo apt-get install postgresql');
  process.exit(1);
}

/** Installs Debian's OpenSSL programs when missing (as root), or says how to; they make certificates. */
export function ensureOpenssl() {
  const found = () => spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0;
  if (found()) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing OpenSSL from Debian packages...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    if (run('apt-get', ['install', '-y', '-qq', 'openssl'], { env }) && found()) return;
  }
  console.error('OpenSSL is missing. Install it with: sudo apt-get install openssl');
  process.exit(1);
}

/**
 * Installs Debian's Caddy when missing (as root), or says how to: the story
 * and the benchmark of two gateways behind a load balancer run it.
 */
export function ensureCaddy() {
  if (findCaddy()) return findCaddy();
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Caddy from Debian packages...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    // Without an init system the package may fail to start its own service; the program is what is used.
    run('apt-get', ['install', '-y', '-qq', 'caddy'], { env });
    if (findCaddy()) return findCaddy();
  }
  console.error('Caddy is missing. Install it with: sudo apt-get install caddy');
  process.exit(1);
}

/**
 * Runs an npm script quietly; true when it succeeds.
 * @param {string} script
 * @param {readonly string[]} [args]
 * @param {NodeJS.ProcessEnv} [env]
 */
export function npmRun(script, args = [], env = {}) {
  return run('npm', ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])], {
    env: { ...process.env, ...env },
  });
}

export { run };
