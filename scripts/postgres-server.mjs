// A PostgreSQL server of our own from Debian's binaries, for the tests, the
// benchmarks and `npm run postgres`: initdb into a folder, start the server
// on 127.0.0.1, wait until it answers, stop it again. Only Node's own
// modules and the `pg` client, loaded when first needed: setup.mjs finds the
// programs before the dependencies are installed.
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const SUPERUSER = 'postgres';
const HOST = '127.0.0.1';
/** How much of the server's log is kept for error messages. */
const LOG_LIMIT = 16_000;

/** @type {(dir: string) => boolean} */
const hasServer = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));

/**
 * The folder of the server's programs: PLUMORA_PG_BINDIR, or the newest
 * /usr/lib/postgresql/<version>/bin of Debian's packages; null when missing.
 * @returns {string | null}
 */
export function findPostgresBin() {
  const given = process.env.PLUMORA_PG_BINDIR;
  if (given) return hasServer(given) ? given : null;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((name) => /^\d+(\.\d+)?$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(base, version, 'bin');
    if (hasServer(bin)) return bin;
  }
  return null;
}

/**
 * A database name written as an SQL identifier; only plain names are taken.
 * @param {string} name
 */
function identifier(name) {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a plain database name: ${name}`);
  return `"${name}"`;
}

/**
 * The address of database `name` on the server of `serverUrl`.
 * @param {string} serverUrl
 * @param {string} name
 * @returns {string}
 */
export function databaseUrl(serverUrl, name) {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A client of the server at `url`, not connected yet.
 * @param {string} url
 * @param {number} [connectionTimeoutMillis] 0 waits as long as it takes
 */
async function connection(url, connectionTimeoutMillis = 0) {
  const { default: pg } = await import('pg');
  return new pg.Client({ connectionString: url, connectionTimeoutMillis });
}

/**
 * One statement as the superuser, on a connection of its own.
 * @param {string} serverUrl
 * @param {string} sql
 */
async function adminQuery(serverUrl, sql) {
  const client = await connection(serverUrl);
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * Creates database `name` (a copy of `template` when given) as the superuser of `serverUrl`; resolves to its address.
 * @param {string} serverUrl
 * @param {string} name
 * @param {string} [template]
 * @returns {Promise<string>}
 */
export async function createDatabase(serverUrl, name, template) {
  const copy = template === undefined ? '' : ` TEMPLATE ${identifier(template)}`;
  await adminQuery(serverUrl, `CREATE DATABASE ${identifier(name)}${copy}`);
  return databaseUrl(serverUrl, name);
}

/**
 * Drops database `name` if it is there, closing the connections still open to it.
 * @param {string} serverUrl
 * @param {string} name
 * @returns {Promise<void>}
 */
export async function dropDatabase(serverUrl, name) {
  await adminQuery(serverUrl, `DROP DATABASE IF EXISTS ${identifier(name)} WITH (FORCE)`);
}

/**
 * A port nobody listens on now.
 * @returns {Promise<number>}
 */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** @typedef {{ name: string; uid: number; gid: number }} ServerUser */

/**
 * The user a root run hands the server to: PostgreSQL refuses to run as root.
 * @returns {ServerUser}
 */
function serverUser() {
  for (const name of [SUPERUSER, 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0)
      return { name, uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('No unprivileged user (postgres or nobody) to run PostgreSQL as');
}

/**
 * The command line that runs `program` as `user` (directly when the run is not root's).
 * @param {ServerUser | undefined} user
 * @param {string} program
 * @param {string[]} args
 * @returns {[string, string[]]}
 */
function asUser(user, program, args) {
  return user ? ['runuser', ['-u', user.name, '--', program, ...args]] : [program, args];
}

/** @type {(ms: number) => Promise<void>} */
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * The process id in the server's lock file, once it has written one.
 * @param {string} dataDir
 * @returns {number | undefined}
 */
function postmasterPid(dataDir) {
  try {
    const pid = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends a signal; false when there is no such process (any more).
 * @param {number} pid
 * @param {NodeJS.Signals | 0} name
 */
function signal(pid, name) {
  try {
    process.kill(pid, name);
    return true;
  } catch {
    return false;
  }
}

/**
 * @typedef {object} PostgresServerOptions
 * @property {string} [dir] The data folder, kept; a temporary one (removed on stop) when missing.
 * @property {number} [port] 0 (the default) picks a free port.
 * @property {boolean} [fsync] On by default; off for tests.
 * @property {number} [maxConnections]
 * @property {number} [timeoutMs]
 */

/**
 * @typedef {object} PostgresServer
 * @property {string} url The superuser's address of the "postgres" database.
 * @property {string} bin
 * @property {string} dir
 * @property {(name: string, template?: string) => Promise<string>} createDatabase
 * @property {(name: string) => Promise<void>} dropDatabase
 * @property {(options?: { mode?: 'smart' | 'fast' | 'immediate' }) => Promise<void>} restart
 *   Stops the server with `pg_ctl stop -m <mode>` (default "fast") and starts it again on the
 *   same port; resolves once it accepts connections.
 * @property {() => Promise<void>} stop
 */

/**
 * Starts a server of its own: `initdb` into a temporary folder (or into
 * `dir`, kept, when given; an initialised `dir` is reused), with trust
 * authentication for the superuser "postgres", UTF8 and locale C. It listens
 * on 127.0.0.1:`port` (0 picks a free one) and on a socket in the folder.
 * `fsync: false` trades durability for speed (tests). Resolves once it
 * accepts connections; whatever was started is stopped again on failure.
 * @param {PostgresServerOptions} [options]
 * @returns {Promise<PostgresServer>}
 */
export async function startPostgres({
  dir,
  port = 0,
  fsync = true,
  maxConnections,
  timeoutMs = 30_000,
} = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL's server is not installed: apt-get install postgresql");
  const user = process.getuid?.() === 0 ? serverUser() : undefined;
  const temporary = dir === undefined;
  const dataDir = temporary ? mkdtempSync(join(tmpdir(), 'plumora-pg-')) : resolve(dir);
  const removeTemporary = () => {
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    if (!existsSync(join(dataDir, 'PG_VERSION'))) {
      // Its parents stay open to the server's user; the folder itself is the server's alone.
      mkdirSync(dirname(dataDir), { recursive: true });
      if (!existsSync(dataDir)) mkdirSync(dataDir, { mode: 0o700 });
      if (user) chownSync(dataDir, user.uid, user.gid);
      const args = ['-D', dataDir, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C'];
      if (!fsync) args.push('--no-sync');
      const [program, argv] = asUser(user, join(bin, 'initdb'), args);
      const result = spawnSync(program, argv, { cwd: dataDir, encoding: 'utf8' });
      if (result.status !== 0)
        throw new Error(`initdb failed:\n${result.stderr || result.stdout || result.error}`);
    }
  } catch (error) {
    removeTemporary();
    throw error;
  }

  const chosenPort = port || (await freePort());
  const settings = {
    listen_addresses: HOST,
    unix_socket_directories: dataDir,
    ...(fsync ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
    ...(maxConnections ? { max_connections: String(maxConnections) } : {}),
  };
  const serverArgs = ['-D', dataDir, '-p', String(chosenPort)];
  for (const [name, value] of Object.entries(settings)) serverArgs.push('-c', `${name}=${value}`);
  const [program, argv] = asUser(user, join(bin, 'postgres'), serverArgs);

  let log = '';
  /** @param {unknown} chunk */
  const keep = (chunk) => {
    log = (log + chunk).slice(-LOG_LIMIT);
  };
  /**
   * The server process of now: a restart starts another.
   * @type {import('node:child_process').ChildProcess | undefined}
   */
  let child;
  let exited = false;
  let exit = Promise.resolve();
  const launch = () => {
    // A group of its own: a Ctrl-C at the terminal reaches only us, and stop() shuts the server down.
    const started = spawn(program, argv, {
      cwd: dataDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    exited = false;
    started.stdout.on('data', keep);
    started.stderr.on('data', keep);
    exit = new Promise(
      /** @param {(value?: unknown) => void} done */ (done) => {
        started.once('exit', done);
        started.once('error', (error) => {
          keep(String(error));
          done();
        });
      },
    ).then(() => {
      if (child === started) exited = true;
    });
  };
  launch();

  // A run that ends without stop() leaves no server behind.
  const onExit = () => {
    const pid = postmasterPid(dataDir);
    if (pid) signal(pid, 'SIGQUIT');
    else if (!exited) child?.kill('SIGKILL');
    const until = Date.now() + 5_000;
    const pause = new Int32Array(new SharedArrayBuffer(4));
    while (pid && signal(pid, 0) && Date.now() < until) Atomics.wait(pause, 0, 0, 50);
    removeTemporary();
  };
  process.once('exit', onExit);

  /** @type {Promise<void> | undefined} */
  let stopping;
  const stop = () =>
    (stopping ??= (async () => {
      process.off('exit', onExit);
      if (!exited) {
        // SIGINT is the fast shutdown: clients are disconnected, nothing waits.
        const pid = postmasterPid(dataDir);
        if (!(pid && signal(pid, 'SIGINT'))) child?.kill('SIGTERM');
        let timer;
        const late = await Promise.race([
          exit.then(() => false),
          new Promise((done) => (timer = setTimeout(done, timeoutMs, true))),
        ]);
        clearTimeout(timer);
        if (late) {
          if (pid) signal(pid, 'SIGQUIT');
          child?.kill('SIGKILL');
          await exit;
        }
      }
      removeTemporary();
    })());

  const url = `postgres://${SUPERUSER}@${HOST}:${chosenPort}/postgres`;
  const accepting = async () => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (exited) throw new Error(`PostgreSQL stopped while starting:\n${log}`);
      const client = await connection(url, 2_000);
      let answered;
      try {
        await client.connect();
        try {
          answered = (await client.query('SHOW data_directory')).rows[0]?.data_directory;
        } finally {
          await client.end();
        }
      } catch (error) {
        if (Date.now() > deadline)
          throw new Error(
            `PostgreSQL did not accept connections (${error instanceof Error ? error.message : String(error)}):\n${log}`,
          );
      }
      // Another server on the port would answer too.
      if (answered !== undefined) {
        if (answered === dataDir) return;
        throw new Error(`Port ${chosenPort} is taken by another PostgreSQL server (${answered})`);
      }
      await sleep(100);
    }
  };
  try {
    await accepting();
  } catch (error) {
    await stop();
    throw error;
  }

  /**
   * `pg_ctl stop -m <mode>` ("fast": sessions are ended and the server shuts
   * down cleanly; "immediate": it quits at once and recovers from its log
   * when it starts), then the same server started again on the same port;
   * resolves once it accepts connections.
   */
  const restart = async ({ mode = 'fast' } = {}) => {
    if (!['smart', 'fast', 'immediate'].includes(mode))
      throw new Error(`Not a shutdown mode of pg_ctl: ${mode}`);
    if (stopping || exited) throw new Error('PostgreSQL is not running');
    const seconds = String(Math.ceil(timeoutMs / 1000));
    const [ctl, ctlArgs] = asUser(user, join(bin, 'pg_ctl'), [
      'stop',
      '-D',
      dataDir,
      '-m',
      mode,
      '-w',
      '-t',
      seconds,
    ]);
    const stopped = await new Promise((done) => {
      const run = spawn(ctl, ctlArgs, { cwd: dataDir, stdio: ['ignore', 'pipe', 'pipe'] });
      let said = '';
      run.stdout.on('data', (chunk) => (said += chunk));
      run.stderr.on('data', (chunk) => (said += chunk));
      run.once('error', (error) => done({ status: null, said: String(error) }));
      run.once('exit', (status) => done({ status, said }));
    });
    if (stopped.status !== 0) throw new Error(`pg_ctl stop -m ${mode} failed: ${stopped.said}`);
    await exit;
    launch();
    await accepting();
  };

  return {
    url,
    bin,
    dir: dataDir,
    createDatabase: (name, template) => createDatabase(url, name, template),
    dropDatabase: (name) => dropDatabase(url, name),
    restart,
    stop,
  };
}
