// Two profiles against the built gateway as a real process (SQLite, one
// process), each from a fresh gateway:
// - ordinary: a minute of ordinary use: 100 users who follow each other in
//   small circles, each pausing 200-1000 ms between steps, read their
//   dashboards, friends' pages, wishes and trends, add, change, copy, mark
//   and remove wishes, now and then upload a small picture or check their
//   session. SOAK_SECONDS shortens it.
// - busy: load to hold: 200 users on a connection each, one request after
//   another without a pause, 10 % of them writes, for a minute
//   (SOAK_BUSY_SECONDS).
// Figures: errors (answers that are not 2xx, network failures, refusals the
// step did not expect), the p99 latency over every request, and the
// gateway's RSS growth from the end of the warm-up to the end of the run.
// - mix: the gateway benchmark's mix of many users at half of one process's
//   capacity for 5 minutes (SOAK_MIX_SECONDS), its RSS growth judged over
//   the second half (runMix).
// SOAK_PROFILE=ordinary, busy or mix runs one of them; SOAK_NODE_ARGS are node
// flags for the gateway (--cpu-prof, say).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { built } from './built.mjs';
import { atProcessExit, withCleanup } from './cleanup.mjs';
import { startGateway } from './gateway.mjs';
import { mixRequests, mixRun, seedMix } from './mix.mjs';
import { readUploadAnswer, smallPictures, uploadBody, uploadPath } from './pictures.mjs';
import { call, follow, inBatches, newUser } from './users.mjs';

const { messages } = await built('messages.js');

/**
 * @typedef {object} Profile
 * @property {number} users
 * @property {number} seconds
 * @property {{ min: number; max: number }} thinkMs each user's pause between steps
 * @property {number | null} writes share of the steps that write; null: every step by its weight
 * @property {boolean} uploads whether uploads are among the steps
 * @property {{ errors: number; p99Ms: number; rssGrowthPercent: number }} targets
 */

/** @satisfies {Record<string, Profile>} */
const PROFILES = {
  ordinary: {
    users: 100,
    seconds: Number(process.env.SOAK_SECONDS) || 60,
    thinkMs: { min: 200, max: 1000 },
    writes: null,
    uploads: true,
    targets: { errors: 0, p99Ms: 50, rssGrowthPercent: 20 },
  },
  busy: {
    users: 200,
    seconds: Number(process.env.SOAK_BUSY_SECONDS) || 60,
    thinkMs: { min: 0, max: 0 },
    writes: 0.1,
    uploads: false,
    targets: { errors: 0, p99Ms: 150, rssGrowthPercent: 20 },
  },
};
/** @typedef {keyof typeof PROFILES} ProfileName */

/** Each user follows the next few users, and so is followed by the few before. */
const CIRCLE = 3;
const START_WISHES = 5;
/** Products several users wish for, so that trends have something to show. */
const ASINS = Array.from({ length: 12 }, (_, i) => `B0SOAK${String(i).padStart(4, '0')}`);
const FILTERS = ['', 'womenFilter', 'menFilter', 'kidsFilter', 'techFilter'];
/** The client's event-loop delay is sampled this often; each sample holds this interval too. */
const DELAY_RESOLUTION_MS = 5;

/** @typedef {import('./gateway.mjs').Gateway} Gateway */
/** @typedef {import('./gateway.mjs').ActionName} ActionName */
/** @typedef {import('./pictures.mjs').Picture} Picture */
/** @typedef {import('./users.mjs').BenchUser} BenchUser */

/** @type {(min: number, max: number) => number} */
const randomInt = (min, max) => min + Math.floor(Math.random() * (max - min + 1));
/** @type {<T>(items: readonly T[]) => T | undefined} */
const pick = (items) =>
  items.length ? items[Math.floor(Math.random() * items.length)] : undefined;

/**
 * The resident memory of a process, in KiB.
 * @param {number | undefined} pid
 */
function rssKiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]);
}

/**
 * @param {readonly number[]} sorted
 * @param {number} p
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// node:http with kept-alive connections: far lighter on the client than fetch,
// so that the client's own work does not show in the latencies.
const agent = new Agent({ keepAlive: true, maxSockets: 200 });
// The paced mix's: its load rises and falls, so some of its connections lie
// idle; each is closed by the client before the gateway's keep-alive ends
// (5 s), rather than reused just as the gateway closes it.
const pacedAgent = new Agent({ keepAlive: true, maxSockets: 200, timeout: 4000 });

/**
 * One POST: `{ status, text }`.
 * @param {string} base
 * @param {string} path
 * @param {Record<string, string>} headers
 * @param {string | Buffer} body
 * @param {Agent} [through] the connections to use
 * @returns {Promise<{ status: number; text: string }>}
 */
function post(base, path, headers, body, through = agent) {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method: 'POST', agent: through, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * @param {string} text
 * @returns {unknown}
 */
function readJson(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** @type {number[]} */
let latencies = [];
/**
 * Latencies by step, to say which steps make the tail.
 * @type {Map<string, number[]>}
 */
let latenciesByStep = new Map();
/** @type {Map<string, number>} */
let errors = new Map();
let requests = 0;

/** Each profile counts afresh. */
function resetFigures() {
  latencies = [];
  latenciesByStep = new Map();
  errors = new Map();
  requests = 0;
}

/** @param {string} what */
function countError(what) {
  errors.set(what, (errors.get(what) ?? 0) + 1);
}

/**
 * One timed request; the answer, or undefined after a failure (counted).
 * @template {{ error?: string }} Answer
 * @param {string} step
 * @param {() => Promise<{ status: number; answer: Answer | undefined }>} send
 * @param {readonly string[]} [allowed] refusals that are no error
 * @returns {Promise<Answer | undefined>}
 */
async function timed(step, send, allowed = []) {
  const started = performance.now();
  let result;
  try {
    result = await send();
  } catch (error) {
    const cause = error instanceof Error ? error.cause : undefined;
    const code =
      cause instanceof Error && 'code' in cause && typeof cause.code === 'string'
        ? cause.code
        : undefined;
    countError(`${step}: ${code ?? (error instanceof Error ? error.message : String(error))}`);
    return undefined;
  } finally {
    const ms = performance.now() - started;
    latencies.push(ms);
    const byStep = latenciesByStep.get(step) ?? [];
    latenciesByStep.set(step, byStep);
    byStep.push(ms);
    requests++;
  }
  if (result.status < 200 || result.status > 299) {
    countError(`${step}: HTTP ${result.status}`);
    return undefined;
  }
  const answer = result.answer;
  if (answer === undefined) countError(`${step}: unreadable answer`);
  else if (answer.error !== undefined && !allowed.includes(answer.error))
    countError(`${step}: ${answer.error}`);
  return answer;
}

/** @typedef {{ user: BenchUser; friends: string[]; own: string[]; seen: string[] }} Person */

/**
 * A simulated user: the session, the friends, and the wishes seen lately.
 * @param {BenchUser} user
 * @param {string[]} friends
 * @returns {Person}
 */
function person(user, friends) {
  return { user, friends, own: [], seen: [] };
}

/**
 * One action as the user, timed; its answer, or undefined after a failure (counted).
 * @template {ActionName} N
 * @param {Gateway} gateway
 * @param {{ user: BenchUser }} me
 * @param {N} name
 * @param {Record<string, string>} [fields]
 * @param {readonly string[]} [allowed] refusals that are no error
 */
function action(gateway, me, name, fields = {}, allowed = []) {
  return timed(
    name,
    async () => {
      const { status, text } = await post(
        gateway.base,
        `/1.1.2/actions/${name}.php`,
        {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${me.user.token}`,
        },
        new URLSearchParams({ ...fields, userUUID: me.user.uuid }).toString(),
      );
      // The gateway's answer, as its contract has it.
      const answer = /** @type {import('./gateway.mjs').ActionAnswer<N> | undefined} */ (
        readJson(text)
      );
      return { status, answer };
    },
    allowed,
  );
}

/** @param {{ user: BenchUser }} me */
function wishFields(me) {
  const coded = Math.random() < 0.5;
  return {
    productName: `Soak wish ${randomInt(1, 1e6)}`,
    productCost: `${randomInt(1, 300)}.${randomInt(10, 99)}`,
    productCurrencyCode: 'USD',
    productNotes: 'Something I would like.',
    productGiftee: me.user.uuid,
    productSecret: '0',
    ...(coded ? { productASIN: pick(ASINS) ?? '' } : {}),
  };
}

// A friend may remove a wish at any moment: a read of someone else's wish may find it gone.
const OTHERS_WISH = [messages.wishNotFound];

/** @typedef {(gw: Gateway, me: Person, pictures: readonly Picture[]) => Promise<unknown>} Step */
/** @typedef {'read' | 'write' | 'upload' | 'session'} StepKind */
/** @typedef {readonly [weight: number, kind: StepKind, step: Step]} WeightedStep */

/**
 * The steps, what they do (a read, a write, an upload, a session check),
 * and how often each comes, out of the sum of the weights of those chosen from.
 * @type {readonly WeightedStep[]}
 */
const steps = [
  [
    22,
    'read',
    async (gw, me) => {
      const answer = await action(gw, me, 'get_dashboard_info');
      if (answer?.output) me.own = answer.output.arrWantList.map((w) => w.strWantId);
    },
  ],
  [
    15,
    'read',
    async (gw, me) => {
      const answer = await action(gw, me, 'get_user_info', { userid: pick(me.friends) ?? '' });
      if (answer?.output) me.seen = answer.output.arrWantList.map((w) => w.strWantId);
    },
  ],
  [
    15,
    'read',
    async (gw, me) => {
      const mine = Math.random() < 0.4;
      const wantid = pick(mine ? me.own : me.seen) ?? pick(me.own);
      if (wantid) await action(gw, me, 'get_product_info', { wantid }, mine ? [] : OTHERS_WISH);
    },
  ],
  [8, 'read', (gw, me) => action(gw, me, 'get_trends', { filter: pick(FILTERS) ?? '' })],
  [5, 'read', (gw, me) => action(gw, me, 'get_following_info')],
  [3, 'read', (gw, me) => action(gw, me, 'check_user_requests')],
  [8, 'write', (gw, me) => action(gw, me, 'add_product', wishFields(me))],
  [
    8,
    'write',
    async (gw, me) => {
      const wantUUID = pick(me.own);
      if (wantUUID)
        await action(gw, me, 'update_product', {
          wantUUID,
          productNotes: `Changed at ${Date.now()}`,
          productCost: `${randomInt(1, 300)}.00`,
        });
    },
  ],
  [
    3,
    'write',
    async (gw, me) => {
      // Removes a wish but keeps a few, so the other steps have some to work on.
      if (me.own.length <= 3) return;
      const wantid = me.own.splice(Math.floor(Math.random() * me.own.length), 1)[0];
      await action(gw, me, 'remove_product', { wantid });
    },
  ],
  [
    5,
    'write',
    async (gw, me) => {
      const wantid = pick(me.seen);
      if (wantid) await action(gw, me, 'mark_product_purchased', { wantid }, OTHERS_WISH);
    },
  ],
  [
    3,
    'write',
    async (gw, me) => {
      const wantid = pick(me.seen);
      if (wantid)
        await action(gw, me, 'add_product_to_my_list_too', { wantid }, [
          ...OTHERS_WISH,
          messages.alreadyOnList,
        ]);
    },
  ],
  [
    3,
    'upload',
    async (gw, me, pictures) => {
      const kind = Math.random() < 0.2 ? 'profile' : 'product';
      const picture = pick(pictures);
      if (!picture) return;
      const { body, contentType } = uploadBody(me.user, picture);
      await timed(`upload_${kind}_photo`, async () => {
        const headers = { authorization: `Bearer ${me.user.token}`, 'content-type': contentType };
        const { status, text } = await post(gw.base, uploadPath(kind), headers, body);
        return { status, answer: readUploadAnswer(text) };
      });
    },
  ],
  [
    2,
    'session',
    async (gw, me) => {
      const answer = await action(gw, me, 'login_check', { userTPID: me.user.token });
      if (answer?.output) me.user = { ...me.user, token: answer.output.strTPID };
      else if (answer) countError('login_check: session no longer good');
    },
  ],
];

/**
 * Picks by weight among `choices` (of `steps`, never none).
 * @param {readonly WeightedStep[]} choices
 * @returns {Step}
 */
function byWeight(choices) {
  const total = choices.reduce((sum, [weight]) => sum + weight, 0);
  let roll = Math.random() * total;
  for (const [weight, , step] of choices) {
    roll -= weight;
    if (roll < 0) return step;
  }
  return choices[0][2];
}

/**
 * A profile's next step: every step by its weight, or writes in their share and reads otherwise.
 * @param {Profile} profile
 * @returns {() => Step}
 */
function stepChooser(profile) {
  const mixed = steps.filter(([, kind]) => profile.uploads || kind !== 'upload');
  const { writes: writeShare } = profile;
  if (writeShare === null) return () => byWeight(mixed);
  const reads = steps.filter(([, kind]) => kind === 'read');
  const writes = steps.filter(([, kind]) => kind === 'write');
  return () => byWeight(Math.random() < writeShare ? writes : reads);
}

/**
 * One simulated user's steps until `until` (a performance.now() time).
 * @param {Gateway} gateway
 * @param {Person} me
 * @param {readonly Picture[]} pictures
 * @param {number} until
 * @param {Profile} profile
 */
async function simulate(gateway, me, pictures, until, profile) {
  const next = stepChooser(profile);
  // Users start spread over the first second, not all at once.
  await sleep(randomInt(0, 1000));
  while (performance.now() < until) {
    await next()(gateway, me, pictures);
    await sleep(randomInt(profile.thinkMs.min, profile.thinkMs.max));
  }
}

/** Node flags for the gateway, from SOAK_NODE_ARGS (split at white space). */
const nodeArgs = (process.env.SOAK_NODE_ARGS ?? '').split(/\s+/).filter(Boolean);

/**
 * One profile on a fresh gateway: its figures printed; whether they met its targets.
 * @param {ProfileName} name
 * @param {Profile} profile
 * @returns {Promise<boolean>}
 */
async function runProfile(name, profile) {
  resetFigures();
  const { users: userCount, seconds, targets } = profile;
  const warmUpSeconds = Math.min(10, seconds / 6);
  let met = false;
  await withCleanup(async (defer) => {
    const gateway = await startGateway(
      {
        PLUMORA_UPLOAD_QUOTA_FILES: '1000000',
        PLUMORA_UPLOAD_QUOTA_MB: '100000',
        PLUMORA_MAIL_DAILY_LIMIT: '100000',
      },
      nodeArgs,
    );
    defer(() => gateway.stop());

    /** @type {BenchUser[]} */
    const users = [];
    await inBatches(
      Array.from({ length: userCount }, (_, i) => i),
      10,
      async (i) => (users[i] = await newUser(gateway, `Soak User ${i}`)),
    );
    for (let offset = 1; offset <= CIRCLE; offset++)
      await inBatches(users, 10, (user) => {
        const next = users[(users.indexOf(user) + offset) % userCount];
        return follow(gateway, user, next);
      });
    await inBatches(users, 10, async (user) => {
      for (let i = 0; i < START_WISHES; i++)
        await call(gateway, user, 'add_product', wishFields({ user }));
    });
    /** @param {number} i */
    const friendsOf = (i) =>
      Array.from({ length: CIRCLE }, (_, k) => [
        users[(i + k + 1) % userCount].uuid,
        users[(i - k - 1 + userCount) % userCount].uuid,
      ]).flat();
    const people = users.map((user, i) => person(user, friendsOf(i)));
    const pictures = await smallPictures(10, 64);

    const startedAt = performance.now();
    const until = startedAt + seconds * 1000;
    const cpuBefore = process.cpuUsage();
    // How late the client's own timers and answers ran: near zero when it is no bottleneck.
    const clientDelay = monitorEventLoopDelay({ resolution: DELAY_RESOLUTION_MS });
    clientDelay.enable();
    const warmUp = sleep(warmUpSeconds * 1000).then(() => rssKiB(gateway.pid));
    // The RSS every few seconds, to tell a rise that levels off from one that goes on.
    /** @type {number[]} */
    const rssSeries = [];
    const sampler = setInterval(
      () => rssSeries.push(Math.round(rssKiB(gateway.pid) / 1024)),
      (seconds * 1000) / 12,
    );
    defer(() => clearInterval(sampler));
    const [rssWarm] = await Promise.all([
      warmUp,
      ...people.map((me) => simulate(gateway, me, pictures, until, profile)),
    ]);
    const wallMs = performance.now() - startedAt;
    const cpu = process.cpuUsage(cpuBefore);
    clientDelay.disable();
    const rssEnd = rssKiB(gateway.pid);
    clearInterval(sampler);

    const sorted = [...latencies].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    const errorCount = [...errors.values()].reduce((sum, n) => sum + n, 0);
    const growth = ((rssEnd - rssWarm) / rssWarm) * 100;
    const clientCpu = ((cpu.user + cpu.system) / 1000 / wallMs) * 100;
    /** @param {number} x */
    const round1 = (x) => Math.round(x * 10) / 10;

    for (const [what, n] of errors) console.log(`error x${n}: ${what}`);
    console.log(
      `${name}: ${userCount} users for ${seconds} s (warm-up ${round1(warmUpSeconds)} s): ${requests} requests, ${round1(requests / (wallMs / 1000))} per second; p50 ${round1(p50)} ms; load client CPU ${round1(clientCpu)} % of one core, its event-loop delay p99 ${round1(Math.max(0, clientDelay.percentile(99) / 1e6 - DELAY_RESOLUTION_MS))} ms`,
    );
    const bySlowest = [...latenciesByStep]
      .map(
        ([step, values]) =>
          /** @type {[string, number, number]} */ ([
            step,
            percentile(
              values.sort((a, b) => a - b),
              99,
            ),
            values.length,
          ]),
      )
      .sort((a, b) => b[1] - a[1]);
    console.log(
      `p99 by step: ${bySlowest.map(([step, p, n]) => `${step} ${round1(p)} ms (${n})`).join(', ')}`,
    );
    console.log(`gateway RSS over the run, MiB: ${rssSeries.join(' ')}`);
    console.log(
      `errors ${errorCount}, p99 ${round1(p99)} ms, RSS ${Math.round(rssWarm / 1024)} MiB after warm-up -> ${Math.round(rssEnd / 1024)} MiB at the end (growth ${round1(growth)} %)`,
    );
    const bench = name === 'ordinary' ? 'soak' : `soak-${name}`;
    /**
     * @param {string} what
     * @param {number} value
     * @param {number} target
     */
    const record = (what, value, target) =>
      console.log(JSON.stringify({ bench: `${bench}${what}`, value, target, better: 'lower' }));
    record('-errors', errorCount, targets.errors);
    record('-rss-growth-percent', round1(growth), targets.rssGrowthPercent);
    record('', round1(p99), targets.p99Ms);
    met =
      errorCount <= targets.errors && p99 <= targets.p99Ms && growth <= targets.rssGrowthPercent;
  });
  return met;
}

/** Paced requests are sent every this many milliseconds, a share of the second's each time. */
const PACE_MS = 10;

/**
 * The sequence's requests at `rate` a second for `seconds`, evenly paced
 * (not each second's share at once, as a load tool's rate limit sends
 * them), through kept-alive connections; latency is counted from when each
 * request was due, so that a gateway falling behind shows in it. Answers
 * other than 200 and network failures are errors.
 * @param {string} base
 * @param {import('./mix.mjs').MixRequest[]} sequence
 * @param {number} rate
 * @param {number} seconds
 */
async function paced(base, sequence, rate, seconds) {
  /** @type {number[]} */
  const latencies = [];
  let errors = 0;
  /** @type {Map<string, number>} */
  const kinds = new Map();
  /** @param {string} what */
  const failed = (what) => {
    errors++;
    kinds.set(what, (kinds.get(what) ?? 0) + 1);
  };
  let next = 0;
  /** @type {Promise<void>[]} */
  const inFlight = [];
  const start = performance.now();
  const total = Math.round(rate * seconds);
  let sent = 0;
  while (sent < total) {
    const due = start + (sent / rate) * 1000;
    const wait = due - performance.now();
    if (wait > 0) await sleep(Math.min(wait, PACE_MS));
    // Everything due by now goes.
    const dueNow = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate) + 1);
    for (; sent < dueNow; sent++) {
      const r = sequence[next++ % sequence.length];
      const dueAt = start + (sent / rate) * 1000;
      const done = post(base, r.path, r.headers, r.body, pacedAgent).then(
        ({ status }) => {
          if (status !== 200) failed(`${r.path}: ${status}`);
          latencies.push(performance.now() - dueAt);
        },
        (/** @type {NodeJS.ErrnoException} */ error) =>
          failed(`${r.path}: ${error.code ?? error.message}`),
      );
      inFlight.push(done);
      if (inFlight.length > 10000) await Promise.all(inFlight.splice(0, 5000));
    }
  }
  await Promise.all(inFlight);
  latencies.sort((a, b) => a - b);
  for (const [what, n] of kinds) console.log(`error x${n}: ${what}`);
  return {
    total: sent,
    errors,
    p99Ms: Math.round(percentile(latencies, 99) * 10) / 10,
  };
}

/** How long the mix is held (SOAK_MIX_SECONDS); its RSS is sampled this often. */
const MIX_SECONDS = Number(process.env.SOAK_MIX_SECONDS) || 300;
const MIX_SAMPLE_MS = 1000;
const mixTargets = { errors: 0, rssGrowth: 0.1 };

/**
 * The gateway benchmark's mix of many users (mix.mjs, with its writes), held
 * at half of what one process was just measured to serve, for 5 minutes,
 * the gateway's RSS sampled every second. Growth is judged over the second
 * half, once the caches had the first half to fill: from the sample at the
 * middle to the highest one after it, as a fraction of the middle one.
 */
async function runMix() {
  let met = false;
  await withCleanup(async (defer) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-soak-'));
    const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
    const forgetDir = atProcessExit(removeDir);
    defer(() => (forgetDir(), removeDir()));
    const people = await seedMix({ dataDir });
    const gateway = await startGateway({ PLUMORA_MAIL_DAILY_LIMIT: '100000' }, nodeArgs, {
      dataDir,
    });
    defer(() => gateway.stop());
    const sequence = mixRequests(people, { writes: true });
    // Capacity once the answers were made once: warmed first, then measured.
    await mixRun(gateway.base, sequence, { duration: 5, workers: 4 });
    const capacity = (await mixRun(gateway.base, sequence, { duration: 5, workers: 4 })).requests
      .average;
    const rate = Math.round(capacity / 2);

    /** @type {number[]} */
    const rssSeries = [];
    const sampler = setInterval(() => rssSeries.push(rssKiB(gateway.pid)), MIX_SAMPLE_MS);
    defer(() => clearInterval(sampler));
    const result = await paced(gateway.base, sequence, rate, MIX_SECONDS);
    clearInterval(sampler);
    const middle = rssSeries[Math.floor(rssSeries.length / 2)];
    const growth =
      (Math.max(...rssSeries.slice(Math.floor(rssSeries.length / 2))) - middle) / middle;
    const errorCount = result.errors;
    /** @param {number} x */
    const round3 = (x) => Math.round(x * 1000) / 1000;
    const mib = (/** @type {number} */ kib) => Math.round(kib / 1024);
    console.log(
      `mix: one process serves ${Math.round(capacity)} req/s; held at ${rate} req/s for ${MIX_SECONDS} s: ${result.total} requests, p99 ${result.p99Ms} ms, ${errorCount} errors`,
    );
    console.log(
      `gateway RSS, MiB, every ${Math.round(rssSeries.length / 12) || 1} s: ${rssSeries
        .filter((_, i) => i % (Math.round(rssSeries.length / 12) || 1) === 0)
        .map(mib)
        .join(' ')}; ${mib(middle)} at the middle, growth over the second half ${round3(growth)}`,
    );
    console.log(
      JSON.stringify({
        bench: 'soak-mix-errors',
        value: errorCount,
        target: mixTargets.errors,
        better: 'lower',
      }),
    );
    console.log(
      JSON.stringify({
        bench: 'soak-rss-growth',
        value: round3(growth),
        target: mixTargets.rssGrowth,
        better: 'lower',
        rate,
        p99Ms: result.p99Ms,
      }),
    );
    met = errorCount <= mixTargets.errors && growth < mixTargets.rssGrowth;
  });
  return met;
}

/**
 * @param {string} name
 * @returns {name is ProfileName}
 */
const isProfileName = (name) => Object.hasOwn(PROFILES, name);

const asked = process.env.SOAK_PROFILE
  ? [process.env.SOAK_PROFILE]
  : [...Object.keys(PROFILES), 'mix'];
const chosen = asked.filter(isProfileName);
const mix = asked.includes('mix');
if (chosen.length + Number(mix) < asked.length) {
  const unknown = asked.filter((name) => !isProfileName(name) && name !== 'mix');
  console.error(
    `Unknown SOAK_PROFILE: ${unknown.join(', ')}. Known: ${[...Object.keys(PROFILES), 'mix'].join(', ')}`,
  );
  process.exit(2);
}
try {
  for (const name of chosen) if (!(await runProfile(name, PROFILES[name]))) process.exitCode = 1;
  if (mix && !(await runMix())) process.exitCode = 1;
} finally {
  agent.destroy();
  pacedAgent.destroy();
}
