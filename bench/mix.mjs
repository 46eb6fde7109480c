// The realistic mix of the gateway benchmarks: 100 signed-in users, 10 with
// 200 wishes who follow 50 people and 90 with 10 wishes who follow about 10,
// seeded through the built gateway's store (sessions included) before a
// gateway starts on it. Each load connection repeats one long sequence of
// their requests, from a place of its own (mix-client.cjs): the dashboard 30 %, the following list 20 %, a wish 20 %,
// a friend's list 10 %, the trends 10 %, the request count 10 %; with
// writes, one request in a hundred changes a wish's notes instead. Beside
// the gateway, a plain node:http server replays the gateway's own status,
// headers and bodies for the same requests, recorded before the run.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { built } from './built.mjs';
import { atProcessExit, spawnChild, stopChild, waitForLine } from './cleanup.mjs';
import { BROWSER_ENCODINGS } from './dashboard-load.mjs';
import { load } from './load.mjs';
import { randomSource, seededProduct, seededWish } from './seed.mjs';

/** @typedef {import('../server/src/store/seed.js').SeedData} SeedData */
/** @typedef {import('../server/src/store/store.js').Store} Store */
/** @typedef {{ id: string; token: string; heavy: boolean; follows: string[]; wishes: string[] }} MixUser */
/** @typedef {{ method: 'POST'; path: string; headers: Record<string, string>; body: string }} MixRequest */

const HEAVY = 10;
const LIGHT = 90;
const FILTERS = ['', 'womenFilter', 'menFilter', 'kidsFilter', 'techFilter'];
/** Requests in the sequence each connection repeats. */
const SEQUENCE = 4000;
const PREFIX = '/1.1.2/actions/';
/** Each connection starts the sequence at a place of its own. */
export const START_ANYWHERE = fileURLToPath(new URL('mix-client.cjs', import.meta.url));

/** The people, their follows and wishes, and a catalogue that a share of the wishes are of. */
function mixSet() {
  const random = randomSource(20270101);
  /** @type {MixUser[]} */
  const people = Array.from({ length: HEAVY + LIGHT }, (_, i) => ({
    id: randomUUID(),
    token: '',
    heavy: i < HEAVY,
    follows: [],
    wishes: [],
  }));
  const catalogue = Array.from({ length: 40 }, (_, i) =>
    seededProduct(i, { asinPrefix: 'B0MIX', costMinor: 1999 + i }),
  );
  /** @type {Array<[string, string]>} */
  const mutualFollows = [];
  const pair = (/** @type {MixUser} */ a, /** @type {MixUser} */ b) => {
    if (a === b || a.follows.includes(b.id)) return;
    a.follows.push(b.id);
    b.follows.push(a.id);
    mutualFollows.push([a.id, b.id]);
  };
  const heavy = people.slice(0, HEAVY);
  const light = people.slice(HEAVY);
  // The heavy users follow each other and 41 light users each, spread round.
  heavy.forEach((a, i) => {
    heavy.forEach((b) => pair(a, b));
    for (let k = 0; k < 41; k++) pair(a, light[(i * 41 + k) % LIGHT]);
  });
  // The light users follow their neighbours, to about 10 people each.
  light.forEach((a, i) => {
    for (let k = 1; a.follows.length < 10 && k <= 5; k++) pair(a, light[(i + k) % LIGHT]);
  });
  /** @type {SeedData['wishes'][number][]} */
  const wishes = [];
  for (const person of people) {
    for (let j = 0; j < (person.heavy ? 200 : 10); j++) {
      const product = j % 4 === 0 ? catalogue[Math.floor(random() ** 2 * catalogue.length)] : null;
      const id = randomUUID();
      person.wishes.push(id);
      wishes.push(
        seededWish({
          id,
          ownerId: person.id,
          gifteeId: person.id,
          secret: j % 13 === 7,
          name: `Wish ${j} of ${person.id.slice(0, 8)}`,
          costMinor: 999 + j,
          product,
          markedBy: j % 17 === 3 ? [person.follows[0]] : [],
        }),
      );
    }
  }
  /** @type {SeedData} */
  const data = {
    users: people.map((person, i) => ({
      id: person.id,
      email: `mix-${i}@bench.example`,
      fullName: `${person.heavy ? 'Busy' : 'Light'} Person ${i}`,
      passwordHash: null,
      birthYear: null,
      birthMonth: null,
      birthDay: null,
    })),
    mutualFollows,
    // A few requests waiting, so that the request counts are not all 0.
    followRequests: light
      .slice(0, 20)
      .map((from, i) => ({ from: from.id, to: light[(i + 40) % LIGHT].id })),
    invitations: [],
    places: [],
    catalogue,
    wishes,
  };
  return { people, data };
}

/**
 * Seeds the mix into a store through the built gateway's store module (a
 * SQLite data folder, or a PostgreSQL database), with a session for every
 * user; answers the users with their tokens.
 * @param {{ dataDir?: string; databaseUrl?: string }} where
 * @returns {Promise<MixUser[]>}
 */
export async function seedMix({ dataDir, databaseUrl }) {
  const { people, data } = mixSet();
  const { hashToken, newToken } = await built('auth/tokens.js');
  /** @type {Store} */
  let store;
  if (databaseUrl) {
    const { openPostgresStore } = await built('store/postgres/index.js');
    store = await openPostgresStore(databaseUrl);
  } else {
    const { openSqliteStore } = await built('store/sqlite/index.js');
    const { DATABASE_FILE } = await built('config.js');
    store = openSqliteStore(join(/** @type {string} */ (dataDir), DATABASE_FILE));
  }
  try {
    const now = Date.now();
    if (!(await store.seed.seedIfEmpty(data, now))) throw new Error('The store is not empty.');
    for (const person of people) {
      person.token = newToken();
      await store.sessions.create(
        {
          userId: person.id,
          tokenHash: hashToken(person.token),
          device: { name: 'bench', platform: 'Web', uuid: `bench-${person.id}`, version: '1' },
          ip: '127.0.0.1',
          expiresAt: now + 30 * 24 * 3600 * 1000,
        },
        now,
      );
    }
  } finally {
    await store.close();
  }
  return people;
}

/**
 * The sequence of requests each connection repeats: reads by the mix's
 * shares, and with `writes` one in a hundred a change of a wish's notes.
 * @param {MixUser[]} people
 * @param {{ writes?: boolean; encodings?: string }} [options]
 * @returns {MixRequest[]}
 */
export function mixRequests(people, { writes = false, encodings } = {}) {
  const random = randomSource(writes ? 7 : 3);
  const pick = (/** @type {readonly any[]} */ items) => items[Math.floor(random() * items.length)];
  const byId = new Map(people.map((person) => [person.id, person]));
  /** @type {MixRequest[]} */
  const sequence = [];
  const edits = new Map();
  for (let i = 0; i < SEQUENCE; i++) {
    const me = pick(people);
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${me.token}`,
      ...(encodings ? { 'accept-encoding': encodings } : {}),
    };
    /** @type {(name: string, fields?: Record<string, string>) => MixRequest} */
    const ask = (name, fields = {}) => ({
      method: 'POST',
      path: `${PREFIX}${name}.php`,
      headers,
      body: new URLSearchParams({ userUUID: me.id, ...fields }).toString(),
    });
    const roll = random() * 100;
    if (writes && i % 100 === 99) {
      const wish = pick(me.wishes);
      // Each wish's notes alternate between two texts: every write changes them.
      const edit = (edits.get(wish) ?? 0) + 1;
      edits.set(wish, edit);
      sequence.push(ask('update_product', { wantUUID: wish, productNotes: `Edited ${edit % 2}` }));
    } else if (roll < 30) sequence.push(ask('get_dashboard_info'));
    else if (roll < 50) sequence.push(ask('get_following_info'));
    else if (roll < 70) {
      const owner = random() < 0.5 ? me : byId.get(pick(me.follows));
      sequence.push(ask('get_product_info', { wantid: pick(owner.wishes) }));
    } else if (roll < 80) sequence.push(ask('get_user_info', { userid: pick(me.follows) }));
    else if (roll < 90) sequence.push(ask('get_trends', { filter: pick(FILTERS) }));
    else sequence.push(ask('check_user_requests'));
  }
  return sequence;
}

/** What the plain server knows a request by. */
const requestKey = (/** @type {MixRequest} */ r) =>
  `${r.path}\n${r.headers.authorization}\n${r.headers['accept-encoding'] ?? ''}\n${r.body}`;

/**
 * One request's answer as it came: status, headers (without the date, which
 * node:http sets itself) and the body's bytes.
 * @param {string} base
 * @param {MixRequest} r
 * @returns {Promise<{ status: number; headers: Array<[string, string]>; body: string }>}
 */
function record(base, r) {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${base}${r.path}`,
      { method: 'POST', headers: r.headers },
      (incoming) => {
        /** @type {Buffer[]} */
        const chunks = [];
        incoming.on('data', (chunk) => chunks.push(chunk));
        incoming.on('end', () => {
          const body = Buffer.concat(chunks);
          const raw = incoming.rawHeaders;
          /** @type {Array<[string, string]>} */
          const headers = [];
          for (let i = 0; i < raw.length; i += 2) {
            const name = raw[i].toLowerCase();
            if (
              ['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'].includes(
                name,
              )
            )
              continue;
            headers.push([raw[i], raw[i + 1]]);
          }
          if ((incoming.statusCode ?? 0) !== 200)
            reject(new Error(`${r.path}: ${incoming.statusCode} ${body}`));
          else
            resolve({ status: incoming.statusCode ?? 0, headers, body: body.toString('base64') });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(r.body);
  });
}

/**
 * A plain node:http server, in a process of its own, that answers each of
 * the `sequences`' requests as the gateway at `base` answered it (recorded
 * now, one request at a time), reading each request's body to know it.
 * @param {string} base
 * @param {MixRequest[][]} sequences
 */
export async function startReplayServer(base, sequences) {
  /** @type {Record<string, Awaited<ReturnType<typeof record>>>} */
  const answers = {};
  for (const sequence of sequences)
    for (const r of sequence) {
      const key = requestKey(r);
      if (!(key in answers)) answers[key] = await record(base, r);
    }
  const dir = mkdtempSync(join(tmpdir(), 'plumora-replay-'));
  const forget = atProcessExit(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const source = `
    const http = require('node:http');
    const answers = new Map(Object.entries(JSON.parse(require('node:fs').readFileSync(process.env.ANSWERS, 'utf8')))
      .map(([key, a]) => [key, { status: a.status, headers: a.headers, body: Buffer.from(a.body, 'base64') }]));
    const server = http.createServer((req, res) => {
      const chunks = [];
      req.on('data', (chunk) => chunks.push(chunk));
      req.on('end', () => {
        const key = req.url + '\\n' + req.headers.authorization + '\\n' + (req.headers['accept-encoding'] ?? '') + '\\n' + Buffer.concat(chunks).toString();
        const answer = answers.get(key);
        if (answer === undefined) return res.writeHead(404).end();
        res.writeHead(answer.status, [...answer.headers.flat(), 'content-length', String(answer.body.length)]);
        res.end(answer.body);
      });
    });
    server.listen(0, '127.0.0.1', () => console.log('PORT ' + server.address().port));
  `;
  const child = spawnChild(process.execPath, ['-e', source], {
    env: { ...process.env, ANSWERS: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  /** @type {string | undefined} */
  let port;
  try {
    [, port] = await waitForLine(child, /PORT (\d+)/, { timeoutMs: 30000, what: 'replay server' });
  } catch (error) {
    await stopChild(child).catch((stopError) => console.error(stopError));
    forget();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  /** @type {Promise<void> | undefined} */
  let stopped;
  return {
    base: `http://127.0.0.1:${port}`,
    answers: Object.keys(answers).length,
    /** Ends the server and removes its answers; the same promise on every call. */
    stop() {
      stopped ??= stopChild(child).finally(() => {
        forget();
        rmSync(dir, { recursive: true, force: true });
      });
      return stopped;
    },
  };
}

/**
 * One load run of a sequence against `base` on `workers` client threads;
 * refuses a run with errors or answers other than 2xx.
 * @param {string} base
 * @param {MixRequest[]} sequence
 * @param {{ duration: number; workers?: number; connections?: number; overallRate?: number }} options
 */
export async function mixRun(base, sequence, options) {
  const result = await load(`${base}${sequence[0].path}`, {
    body: sequence[0].body,
    headers: sequence[0].headers,
    requests: sequence,
    setupClient: START_ANYWHERE,
    ...options,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${base}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

export { BROWSER_ENCODINGS };
