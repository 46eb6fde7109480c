// Crashes under write load, on SQLite and on PostgreSQL. Writers (one user
// each) add, change, mark and remove wishes and upload pictures against the
// built gateway; at a random moment the gateway is killed with SIGKILL and
// started again on the same data folder (and the same database), at least
// 20 times. After every kill the store is read directly: every write whose
// answer was an `output` must be there (a wish added, its notes at least as
// new as the last change answered, a purchase mark, a picture set on a wish,
// an upload with its file), and SQLite's `PRAGMA integrity_check` must say
// ok. After every restart the uploads folder must hold no file without its
// row and no unfinished `.part` file. PostgreSQL runs as a server of its own
// with fsync on; only the gateway is killed, never the database server.
// SIGKILL ends the process, not the machine: what the kernel had been
// handed survives it, so this proves the order of writes and answers, not
// the fsyncs a power cut would need. DURABILITY_STORES picks the stores
// (default "sqlite,postgres"); the last line carries the worse figure.
//
// On PostgreSQL a second round restarts the database server instead, at
// least 10 times (DURABILITY_RESTARTS), with `pg_ctl stop -m fast` and
// `-m immediate` in turn, under the same writers against a gateway of two
// processes that is never stopped: no gateway process may exit, no
// acknowledged write may be lost, and once the supervisor has cleared up no
// upload file may be without its row. DURABILITY_ROUNDS=kills or
// =restarts runs only the one round on PostgreSQL.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startPostgres } from '../scripts/postgres-server.mjs';
import { atProcessExit, withCleanup } from './cleanup.mjs';
import { startGateway } from './gateway.mjs';
import { smallPictures, uploadPicture } from './pictures.mjs';
import { newUser } from './users.mjs';

const KILLS = Math.max(20, Number(process.env.DURABILITY_KILLS) || 24);
const STORES = (process.env.DURABILITY_STORES || 'sqlite,postgres').split(',');
const WRITERS = Number(process.env.DURABILITY_WRITERS) || 12;
const RUN_MS = { min: 100, max: 1500 };
/** A writer keeps at most this many wishes; above it, it removes. */
const MAX_WISHES = 25;
/** How long the start-up sweep may still take after the gateway says it runs. */
const SWEEP_SETTLE_MS = 1000;
const ENV = { PLUMORA_UPLOAD_QUOTA_FILES: '1000000', PLUMORA_UPLOAD_QUOTA_MB: '100000' };
const RESTARTS = Math.max(10, Number(process.env.DURABILITY_RESTARTS) || 10);
/** Gateway processes in the restart round: one that exits is replaced by the supervisor, and counted. */
const RESTART_WORKERS = 2;
/** A request's time in the restart round; the supervisor clears a dead process's files after twice it. */
const RESTART_REQUEST_SECONDS = 3;
/** How long the writers go on after the database is back, before the store is read. */
const RECOVER_MS = 1500;
const UPLOAD_PATH = /\/www\/uploads\/([0-9a-f]{64}\.jpg)$/;

/** @typedef {import('./gateway.mjs').Gateway} Gateway */
/** @typedef {import('./gateway.mjs').ActionName} ActionName */
/** @typedef {import('./pictures.mjs').Picture} Picture */
/** @typedef {import('./users.mjs').BenchUser & { index: number }} Writer */
/**
 * @typedef {object} Wish
 * @property {string | null} id
 * @property {boolean} added
 * @property {boolean} absent
 * @property {number} notesSent
 * @property {number} notesAcked
 * @property {boolean} removeSent
 * @property {boolean} removed
 * @property {boolean} marked
 * @property {Array<string | null>} imagesSent
 * @property {number} imageAcked
 */
/** @typedef {Wish & { id: string }} KnownWish */
/** @typedef {{ user: Writer; seq: number; wishes: Map<string, Wish>; uploads: Set<string> }} WriterState */
/** @typedef {{ id: string; name: string; notes: string; image_url: string | null }} WishRow */
/**
 * What the checks read of a store, directly.
 * @typedef {object} Reader
 * @property {() => Promise<unknown>} integrity
 * @property {(ownerId: string) => Promise<WishRow[]>} wishesOf
 * @property {(wishId: string, userId: string) => Promise<boolean>} hasMark
 * @property {(name: string) => Promise<boolean>} hasUpload
 * @property {(id: string) => Promise<boolean>} hasUser
 * @property {() => Promise<string[]>} uploadNames
 * @property {() => Promise<string[]>} namesWithBytes the uploads whose bytes the store keeps itself
 * @property {() => Promise<void>} close
 */
/** @typedef {(dataDir: string) => Reader | Promise<Reader>} OpenReader */

/** @type {(min: number, max: number) => number} */
const randomInt = (min, max) => min + Math.floor(Math.random() * (max - min + 1));
/** @type {<T>(items: readonly T[]) => T} */
const pick = (items) => items[Math.floor(Math.random() * items.length)];

/** The live gateway the writers talk to, and a gate they wait at while it is down. */
class Target {
  /** @type {Gateway | null} */
  gateway = null;
  /** @type {((value?: unknown) => void) | null} */
  #open = null;
  /** @type {Promise<unknown>} */
  #opened = Promise.resolve();
  parked = 0;

  close() {
    this.gateway = null;
    this.#opened = new Promise((resolve) => (this.#open = resolve));
  }

  /** @param {Gateway} gateway */
  open(gateway) {
    this.gateway = gateway;
    this.#open?.();
  }

  async pass() {
    this.parked++;
    await this.#opened;
    this.parked--;
    return this.gateway;
  }
}

/**
 * What one writer sent and what was answered. A wish is known by its unique
 * name; its notes are "v<k>" with k growing, so a later state is a larger k.
 * @param {Writer} user
 * @returns {WriterState}
 */
function writerState(user) {
  return {
    user,
    seq: 0,
    /** name -> { id, added, absent, notesSent, notesAcked, removeSent, removed, marked, imagesSent, imageAcked } */
    wishes: new Map(),
    /** Upload names answered. */
    uploads: new Set(),
  };
}

/** Answers of the current store's run. */
/** @typedef {{ acked: number; refused: number; failed: number; refusals: Map<string, number> }} Counts */
/** @type {Counts} */
let counts = { acked: 0, refused: 0, failed: 0, refusals: new Map() };

/**
 * One action as the writer; its answer, or undefined when it was cut off (counted).
 * @template {ActionName} N
 * @param {Gateway} gateway
 * @param {Writer} user
 * @param {N} name
 * @param {Record<string, string>} fields
 */
async function post(gateway, user, name, fields) {
  try {
    return await gateway.action(name, { ...fields, userUUID: user.uuid }, user.token);
  } catch {
    counts.failed++;
    return undefined;
  }
}

/**
 * Whether the answer is an `output` (counted either way).
 * @param {{ error?: string } | undefined} answer
 */
function answered(answer) {
  if (answer === undefined) return false;
  if (answer.error !== undefined) {
    counts.refused++;
    counts.refusals?.set(answer.error, (counts.refusals.get(answer.error) ?? 0) + 1);
    return false;
  }
  counts.acked++;
  return true;
}

/**
 * Learns the ids of the writer's wishes, added ones whose answer was lost
 * too. One not on the list is left alone from then on: an unanswered add
 * that never happened, or an answered one lost (which the checks count).
 * @param {Gateway} gateway
 * @param {WriterState} state
 */
async function learnIds(gateway, state) {
  const answer = await post(gateway, state.user, 'get_dashboard_info', {});
  if (!answer?.output) return;
  const ids = new Map(answer.output.arrWantList.map((row) => [row.strProductName, row.strWantId]));
  for (const [name, wish] of state.wishes) {
    if (wish.id !== null) continue;
    wish.id = ids.get(name) ?? null;
    if (wish.id === null) wish.absent = true;
  }
}

/**
 * @param {Gateway} gateway
 * @param {WriterState} state
 */
async function addWish(gateway, state) {
  const name = `d${state.user.index}-${state.seq++}`;
  /** @type {Wish} */
  const wish = {
    id: null,
    added: false,
    absent: false,
    notesSent: 0,
    notesAcked: 0,
    removeSent: false,
    removed: false,
    marked: false,
    imagesSent: [null],
    imageAcked: 0,
  };
  state.wishes.set(name, wish);
  const answer = await post(gateway, state.user, 'add_product', {
    productName: name,
    productCost: `${randomInt(1, 500)}.${randomInt(10, 99)}`,
    productCurrencyCode: 'USD',
    productNotes: 'v0',
    productGiftee: state.user.uuid,
    productSecret: '0',
  });
  if (answered(answer)) wish.added = true;
}

/**
 * @param {Gateway} gateway
 * @param {WriterState} state
 * @param {KnownWish} wish
 */
async function changeNotes(gateway, state, wish) {
  const k = wish.notesSent + 1;
  wish.notesSent = k;
  const answer = await post(gateway, state.user, 'update_product', {
    wantUUID: wish.id,
    productNotes: `v${k}`,
  });
  if (answered(answer)) wish.notesAcked = Math.max(wish.notesAcked, k);
}

/**
 * @param {Gateway} gateway
 * @param {WriterState} state
 * @param {KnownWish} wish
 * @param {readonly Picture[]} pictures
 */
async function setPicture(gateway, state, wish, pictures) {
  const { user } = state;
  let upload;
  try {
    upload = await uploadPicture(gateway.base, user, pick(pictures));
  } catch {
    counts.failed++;
    return;
  }
  const url = upload.answer?.output;
  const stored = typeof url === 'string' ? UPLOAD_PATH.exec(url)?.[1] : undefined;
  if (!answered(upload.answer) || stored === undefined || url === undefined) return;
  state.uploads.add(stored);
  wish.imagesSent.push(stored);
  const index = wish.imagesSent.length - 1;
  const answer = await post(gateway, user, 'update_product', {
    wantUUID: wish.id,
    editProductImage: url,
  });
  if (answered(answer)) wish.imageAcked = Math.max(wish.imageAcked, index);
}

/**
 * @param {Gateway} gateway
 * @param {WriterState} state
 * @param {KnownWish} wish
 */
async function mark(gateway, state, wish) {
  const answer = await post(gateway, state.user, 'mark_product_purchased', { wantid: wish.id });
  if (answered(answer)) wish.marked = true;
}

/**
 * @param {Gateway} gateway
 * @param {WriterState} state
 * @param {KnownWish} wish
 */
async function remove(gateway, state, wish) {
  wish.removeSent = true;
  const answer = await post(gateway, state.user, 'remove_product', { wantid: wish.id });
  if (answered(answer)) wish.removed = true;
}

/** @type {(wish: Wish) => wish is KnownWish} */
const isKnown = (wish) => wish.id !== null;

/**
 * One write of the mix, on a wish whose id is known.
 * @param {Gateway} gateway
 * @param {WriterState} state
 * @param {readonly Picture[]} pictures
 */
async function writeOnce(gateway, state, pictures) {
  const live = () => [...state.wishes.values()].filter((w) => !w.removeSent && !w.absent);
  if (live().some((w) => w.id === null)) await learnIds(gateway, state);
  const known = live().filter(isKnown);
  const roll = Math.random();
  const count = live().length;
  if (known.length < 3 || (roll < 0.35 && count < MAX_WISHES)) return addWish(gateway, state);
  if (count >= MAX_WISHES || roll < 0.42) return remove(gateway, state, pick(known));
  if (roll < 0.55) return setPicture(gateway, state, pick(known), pictures);
  if (roll < 0.65) return mark(gateway, state, pick(known));
  return changeNotes(gateway, state, pick(known));
}

/**
 * One writer's writes, each on the gateway up at the time, until `stop.done`.
 * @param {Target} target
 * @param {WriterState} state
 * @param {readonly Picture[]} pictures
 * @param {{ done: boolean }} stop
 */
async function writer(target, state, pictures, stop) {
  while (!stop.done) {
    const gateway = target.gateway ?? (await target.pass());
    if (stop.done) return;
    if (!gateway) continue;
    await writeOnce(gateway, state, pictures);
  }
}

/**
 * Reads a SQLite data folder's database file directly, while no gateway
 * has it open; `close()` when done.
 * @param {string} dataDir
 * @returns {Reader}
 */
function sqliteReader(dataDir) {
  const db = new Database(join(dataDir, 'plumora.sqlite'), { readonly: true, fileMustExist: true });
  const wishesOf = db.prepare('SELECT id, name, notes, image_url FROM wishes WHERE owner_id = ?');
  const markOf = db.prepare('SELECT 1 FROM purchase_marks WHERE wish_id = ? AND user_id = ?');
  const uploadOf = db.prepare('SELECT 1 FROM uploads WHERE name = ?');
  const userOf = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const uploads = db.prepare('SELECT name FROM uploads').pluck();
  return {
    integrity: async () => db.pragma('integrity_check', { simple: true }),
    wishesOf: async (ownerId) => /** @type {WishRow[]} */ (wishesOf.all(ownerId)),
    hasMark: async (wishId, userId) => markOf.get(wishId, userId) !== undefined,
    hasUpload: async (name) => uploadOf.get(name) !== undefined,
    hasUser: async (id) => userOf.get(id) !== undefined,
    uploadNames: async () => /** @type {string[]} */ (uploads.all()),
    // The SQLite store keeps its pictures as files.
    namesWithBytes: async () => [],
    close: async () => void db.close(),
  };
}

/**
 * Reads the PostgreSQL database at `url` on a connection of its own; `close()` when done.
 * @param {string} url
 * @returns {Promise<Reader>}
 */
async function postgresReader(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  /** @type {(sql: string, values?: string[]) => Promise<Array<Record<string, unknown>>>} */
  const rows = async (sql, values) => (await client.query(sql, values)).rows;
  /** @type {(sql: string, values: string[]) => Promise<boolean>} */
  const any = async (sql, values) => (await rows(sql, values)).length > 0;
  return {
    // Its own checks run with every write: nothing to ask afterwards.
    integrity: async () => 'ok',
    wishesOf: async (ownerId) =>
      /** @type {WishRow[]} */ (
        await rows('SELECT id, name, notes, image_url FROM wishes WHERE owner_id = $1', [ownerId])
      ),
    hasMark: (wishId, userId) =>
      any('SELECT 1 FROM purchase_marks WHERE wish_id = $1 AND user_id = $2', [wishId, userId]),
    hasUpload: (name) => any('SELECT 1 FROM uploads WHERE name = $1', [name]),
    hasUser: (id) => any('SELECT 1 FROM users WHERE id = $1', [id]),
    uploadNames: async () =>
      (await rows('SELECT name FROM uploads')).map((row) => String(row.name)),
    namesWithBytes: async () =>
      (await rows('SELECT name FROM upload_bytes')).map((row) => String(row.name)),
    close: () => client.end(),
  };
}

/**
 * Acknowledged facts missing from the store: `[key, description]`, a key per fact.
 * @param {Reader} reader
 * @param {readonly WriterState[]} states
 */
async function lostWrites(reader, states) {
  /** @type {Array<[string, string]>} */
  const lost = [];
  for (const { user, wishes, uploads } of states) {
    if (!(await reader.hasUser(user.uuid))) lost.push([user.uuid, `user ${user.email}`]);
    const rows = new Map((await reader.wishesOf(user.uuid)).map((row) => [row.name, row]));
    for (const [name, wish] of wishes) {
      const row = rows.get(name);
      if (wish.removed) {
        if (row) lost.push([`${name} removal`, `${name}: removed, but still there`]);
        continue;
      }
      if (!row) {
        if (wish.added && !wish.removeSent) lost.push([name, `${name}: added, but missing`]);
        continue;
      }
      const k = Number(/^v(\d+)$/.exec(row.notes)?.[1] ?? -1);
      if (k < wish.notesAcked)
        lost.push([`${name} notes`, `${name}: notes v${k}, answered v${wish.notesAcked}`]);
      if (wish.marked && !(await reader.hasMark(row.id, user.uuid)))
        lost.push([`${name} mark`, `${name}: purchase mark missing`]);
      const image = row.image_url === null ? null : (UPLOAD_PATH.exec(row.image_url)?.[1] ?? '?');
      const possible = wish.imagesSent.slice(wish.imageAcked);
      if (!possible.includes(image))
        lost.push([`${name} picture`, `${name}: picture ${image}, answered another`]);
    }
    for (const name of uploads)
      if (!(await reader.hasUpload(name)))
        lost.push([name, `upload ${name}: answered, but no row`]);
  }
  return lost;
}

/**
 * Files of the uploads folder without their row, and unfinished `.part` files;
 * and upload rows whose bytes are neither a file there nor in the store.
 * @param {string} dataDir
 * @param {() => Reader | Promise<Reader>} openReader
 * @returns {Promise<{ orphans: string[]; missing: string[] }>}
 */
async function orphanFiles(dataDir, openReader) {
  /** @type {string[]} */
  let files = [];
  try {
    files = readdirSync(join(dataDir, 'uploads'));
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
  const reader = await openReader();
  try {
    const rows = new Set(await reader.uploadNames());
    const present = new Set([...files, ...(await reader.namesWithBytes())]);
    return {
      orphans: files.filter((file) => file.endsWith('.part') || !rows.has(file)),
      missing: [...rows].filter((name) => !present.has(name)),
    };
  } finally {
    await reader.close();
  }
}

/**
 * The orphan files once the gateway's start-up sweep has had its time.
 * @param {string} dataDir
 * @param {() => Reader | Promise<Reader>} openReader
 */
async function settledOrphans(dataDir, openReader) {
  const deadline = Date.now() + SWEEP_SETTLE_MS;
  for (;;) {
    const found = await orphanFiles(dataDir, openReader);
    if (found.orphans.length === 0 || Date.now() >= deadline) return found;
    await sleep(100);
  }
}

/**
 * One store's proof: `KILLS` kills under the writers' load. `env` names the
 * store to the gateway; `openReader(dataDir)` reads it directly. Its figures.
 * @param {string} store
 * @param {{ env: NodeJS.ProcessEnv; openReader: OpenReader }} options
 * @returns {Promise<Proof>}
 */
function prove(store, { env, openReader }) {
  counts = { acked: 0, refused: 0, failed: 0, refusals: new Map() };
  return withCleanup(async (defer) => {
    const dataDir = temporaryDataDir(defer);
    /** @type {Gateway | null} */
    let gateway = null;
    defer(() => gateway?.stop());
    const start = async () => {
      const started = await startGateway({ ...ENV, ...env }, [], { dataDir });
      gateway = started;
      return started;
    };

    let live = await start();
    const { states, target, stop, writers } = await startWriters(live, 'Durable Writer');

    let integrityFailures = 0;
    /** Each lost fact and each orphan file once, however many checks find it again. */
    /** @type {Set<string>} */
    const lostFacts = new Set();
    /** @type {Set<string>} */
    const orphanFilesSeen = new Set();
    /** @type {string[]} */
    const problems = [];
    for (let kill = 1; kill <= KILLS; kill++) {
      await sleep(randomInt(RUN_MS.min, RUN_MS.max));
      target.close();
      if (live.pid !== undefined) process.kill(live.pid, 'SIGKILL');
      await live.stop();
      gateway = null;
      while (target.parked < WRITERS) await sleep(5);

      const reader = await openReader(dataDir);
      try {
        const integrity = await reader.integrity();
        if (integrity !== 'ok') {
          integrityFailures++;
          problems.push(`kill ${kill}: integrity_check ${integrity}`);
        }
        for (const [key, text] of await lostWrites(reader, states)) {
          if (lostFacts.has(key)) continue;
          lostFacts.add(key);
          problems.push(`kill ${kill}: lost ${text}`);
        }
      } finally {
        await reader.close();
      }

      live = await start();
      const { orphans, missing } = await settledOrphans(dataDir, () => openReader(dataDir));
      for (const file of orphans) {
        if (orphanFilesSeen.has(file)) continue;
        orphanFilesSeen.add(file);
        problems.push(`kill ${kill}: orphan file ${file}`);
      }
      // A row whose picture is gone is a lost upload, answered or not.
      for (const name of missing) {
        if (lostFacts.has(name)) continue;
        lostFacts.add(name);
        problems.push(`kill ${kill}: upload row ${name} without its bytes`);
      }
      target.open(live);
    }
    stop.done = true;
    await Promise.all(writers);
    const lost = lostFacts.size;
    const orphans = orphanFilesSeen.size;

    for (const line of problems.slice(0, 20)) console.log(`${store}: ${line}`);
    if (problems.length > 20) console.log(`${store}: ... and ${problems.length - 20} more`);
    const wishes = states.reduce((sum, s) => sum + s.wishes.size, 0);
    const uploads = states.reduce((sum, s) => sum + s.uploads.size, 0);
    console.log(
      `${store}: ${KILLS} kills, ${WRITERS} writers: ${counts.acked} writes answered, ${counts.refused} refused, ${counts.failed} cut off; ${wishes} wishes and ${uploads} uploads tracked`,
    );
    const integrityText =
      store === 'sqlite' ? `, integrity_check failures ${integrityFailures}` : '';
    console.log(
      `${store}: acknowledged writes lost ${lost}${integrityText}, orphan files after the sweep ${orphans}`,
    );
    return { lost, integrityFailures, orphans, value: lost + integrityFailures + orphans };
  });
}

/**
 * A data folder of the round's own, removed when the round ends or the run is cut short.
 * @param {(undo: () => unknown) => void} defer
 */
function temporaryDataDir(defer) {
  const dataDir = mkdtempSync(join(tmpdir(), 'plumora-durability-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  const forgetDir = atProcessExit(removeDir);
  defer(() => {
    forgetDir();
    removeDir();
  });
  return dataDir;
}

/** @typedef {{ lost: number; integrityFailures: number; orphans: number; value: number }} Proof */

/**
 * WRITERS new users writing to the gateway until `stop.done`, through a
 * target they wait at while it is down.
 * @param {import('./gateway.mjs').Gateway} gateway
 * @param {string} name The start of the writers' names.
 */
async function startWriters(gateway, name) {
  const pictures = await smallPictures(8, 64);
  /** @type {WriterState[]} */
  const states = [];
  for (let i = 0; i < WRITERS; i++) {
    const user = await newUser(gateway, `${name} ${i}`);
    states.push(writerState({ ...user, index: i }));
  }
  const target = new Target();
  const stop = { done: false };
  target.open(gateway);
  const writers = states.map((state) => writer(target, state, pictures, stop));
  return { states, target, stop, writers };
}

/**
 * The processes the gateway's primary runs (Linux's /proc).
 * @param {number | string} pid
 * @returns {string[]}
 */
function processesOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
  } catch {
    return [];
  }
}

/**
 * The process id of a gateway this run started.
 * @param {import('./gateway.mjs').Gateway} gateway
 */
function primaryOf(gateway) {
  if (gateway.pid === undefined)
    throw new Error('The gateway runs in this process: nothing to watch.');
  return gateway.pid;
}

/** @param {number | string} pid */
const alive = (pid) => {
  try {
    process.kill(Number(pid), 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The restart round on PostgreSQL: `RESTARTS` restarts of the database
 * server under the writers, the gateway running throughout. Its figures:
 * gateway processes that exited, acknowledged writes lost, and upload files
 * without their row once the supervisor has cleared up.
 * @param {import('../scripts/postgres-server.mjs').PostgresServer} postgres
 * @param {string} url
 */
function proveRestarts(postgres, url) {
  counts = { acked: 0, refused: 0, failed: 0, refusals: new Map() };
  return withCleanup(async (defer) => {
    const dataDir = temporaryDataDir(defer);
    const env = {
      ...ENV,
      PLUMORA_DATABASE_URL: url,
      PLUMORA_WORKERS: String(RESTART_WORKERS),
      PLUMORA_REQUEST_TIMEOUT_SECONDS: String(RESTART_REQUEST_SECONDS),
    };
    let gateway = await startGateway(env, [], { dataDir });
    defer(() => gateway?.stop());

    const { states, target, stop, writers } = await startWriters(gateway, 'Restart Writer');
    const park = async () => {
      target.close();
      while (target.parked < WRITERS) await sleep(5);
    };

    let exits = 0;
    const lostFacts = new Set();
    const problems = [];
    for (let restart = 1; restart <= RESTARTS; restart++) {
      await sleep(randomInt(RUN_MS.min, RUN_MS.max));
      const mode = restart % 2 === 1 ? 'fast' : 'immediate';
      const before = processesOf(primaryOf(gateway));
      await postgres.restart({ mode });
      await sleep(RECOVER_MS);
      await park();

      const gone = before.filter((pid) => !alive(pid));
      if (gone.length > 0)
        problems.push(`restart ${restart} (${mode}): ${gone.length} gateway processes exited`);
      exits += gone.length;
      if (!alive(primaryOf(gateway))) {
        exits++;
        problems.push(`restart ${restart} (${mode}): the gateway's primary exited`);
        await gateway.stop();
        gateway = await startGateway(env, [], { dataDir });
      }
      const reader = await postgresReader(url);
      try {
        for (const [key, text] of await lostWrites(reader, states)) {
          if (lostFacts.has(key)) continue;
          lostFacts.add(key);
          problems.push(`restart ${restart} (${mode}): lost ${text}`);
        }
      } finally {
        await reader.close();
      }
      target.open(gateway);
    }
    stop.done = true;
    await Promise.all(writers);

    // What a process that died left goes twice a request's time after; a
    // process that never died left nothing.
    const deadline = Date.now() + 2 * RESTART_REQUEST_SECONDS * 1000 + 3000;
    let found;
    for (;;) {
      found = await orphanFiles(dataDir, () => postgresReader(url));
      if (found.orphans.length === 0 || Date.now() >= deadline) break;
      await sleep(250);
    }
    for (const file of found.orphans) problems.push(`orphan file ${file}`);
    for (const name of found.missing) {
      if (lostFacts.has(name)) continue;
      lostFacts.add(name);
      problems.push(`upload row ${name} without its file`);
    }
    const lost = lostFacts.size;
    const orphans = found.orphans.length;

    for (const line of problems.slice(0, 20)) console.log(`postgres restarts: ${line}`);
    if (problems.length > 20)
      console.log(`postgres restarts: ... and ${problems.length - 20} more`);
    console.log(
      `postgres restarts: ${RESTARTS} restarts (fast and immediate), ${RESTART_WORKERS} gateway processes, ${WRITERS} writers: ${counts.acked} writes answered, ${counts.refused} refused, ${counts.failed} cut off`,
    );
    for (const [text, count] of counts.refusals)
      console.log(`postgres restarts: ${count} refused "${text}"`);
    console.log(
      `postgres restarts: gateway processes exited ${exits}, acknowledged writes lost ${lost}, orphan files after the sweep ${orphans}`,
    );
    for (const [name, value] of [
      ['durability-restart-exits', exits],
      ['durability-restart-lost', lost],
      ['durability-restart-orphans', orphans],
    ])
      console.log(JSON.stringify({ bench: name, value, target: 0, better: 'lower' }));
    return { exits, lost, orphans, value: exits + lost + orphans };
  });
}

await withCleanup(async (defer) => {
  /** @type {Record<string, Proof>} */
  const figures = {};
  for (const store of STORES) {
    if (store === 'sqlite') {
      figures.sqlite = await prove(store, { env: {}, openReader: sqliteReader });
      continue;
    }
    if (store !== 'postgres')
      throw new Error(`DURABILITY_STORES names ${store}: sqlite or postgres`);
    const postgres = await startPostgres({ fsync: true });
    defer(() => postgres.stop());
    const url = await postgres.createDatabase('durability');
    if (process.env.DURABILITY_ROUNDS !== 'restarts')
      figures.postgres = await prove(store, {
        env: { PLUMORA_DATABASE_URL: url },
        openReader: () => postgresReader(url),
      });
    if (process.env.DURABILITY_ROUNDS !== 'kills')
      figures.postgresRestarts = await proveRestarts(
        postgres,
        await postgres.createDatabase('durability_restarts'),
      );
  }
  const value = Math.max(...Object.values(figures).map((figure) => figure.value));
  /** @type {Record<string, number>} */
  const extra = {};
  for (const [store, figure] of Object.entries(figures)) {
    extra[store] = figure.value;
    extra[`${store}Lost`] = figure.lost;
  }
  console.log(JSON.stringify({ bench: 'durability', value, target: 0, better: 'lower', ...extra }));
  if (value !== 0) process.exitCode = 1;
});
