/**
 * The built gateway, started as it is deployed, for what only its processes
 * show (several of them on one port, a signal, a data folder held).
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Readable } from 'node:stream';

const root = resolve(import.meta.dirname, '../..');
const entry = resolve(root, process.env.PLUMORA_GATEWAY_ENTRY || 'dist/server/main.js');

export type Gateway = ChildProcessByStdio<null, Readable, Readable>;

/** What a test undoes after it, newest first. */
export type Cleanups = (() => unknown)[];

/** A new data folder, removed after the test; throws when the gateway is not built. */
export function builtDataDir(cleanups: Cleanups, prefix: string): string {
  if (!existsSync(entry))
    throw new Error(`The built gateway ${entry} is missing: build it first (npm run build).`);
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}

/**
 * The built gateway on `dataDir`, on a free port of 127.0.0.1, on SQLite
 * without the demo, with `env` over that; killed after the test if still running.
 */
export function startBuilt(
  cleanups: Cleanups,
  dataDir: string,
  env: Record<string, string> = {},
): Gateway {
  const gateway: Gateway = spawn(process.execPath, [entry], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      PLUMORA_DATA_DIR: dataDir,
      PLUMORA_DATABASE_URL: '',
      PLUMORA_DEMO: 'off',
      PLUMORA_SCRYPT_COST: '10',
      PLUMORA_RATE_LIMIT: 'off',
      PLUMORA_SECURITY_LOG: join(dataDir, 'security.log'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => {
    if (gateway.exitCode === null) gateway.kill('SIGKILL');
  });
  return gateway;
}

/** Resolves with the address the gateway prints once all its processes listen. */
export function readyAt(gateway: Gateway): Promise<string> {
  return new Promise((done, fail) => {
    let seen = '';
    gateway.stdout.setEncoding('utf8');
    gateway.stderr.setEncoding('utf8');
    gateway.stderr.on('data', (chunk: string) => (seen += chunk));
    gateway.stdout.on('data', (chunk: string) => {
      seen += chunk;
      const address = /running at (http:\/\/\S+?)\/?\s/.exec(seen)?.[1];
      if (address !== undefined) done(address);
    });
    gateway.once('exit', (code) => fail(new Error(`the gateway ended (${code}): ${seen}`)));
  });
}

/** Resolves with the gateway's exit code once it has ended. */
export const exited = (gateway: Gateway) =>
  new Promise<number | null>((done) => {
    if (gateway.exitCode !== null) done(gateway.exitCode);
    else gateway.once('exit', (code) => done(code));
  });
