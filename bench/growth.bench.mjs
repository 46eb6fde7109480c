// How the reads grow with the data: the dashboard (uncached), the following
// list and the trends of one user, on three gateways side by side in one run:
//
// - plain: the user with 200 wishes following 50 friends with 5 wishes each,
//   a few requests and invitations, a catalogue of 50 products (~460 wishes);
// - own ×10: the same user's own data ten times (2,000 wishes, 500 follows,
//   ten times the requests and invitations), the rest as plain;
// - store ×100: the plain user, and the whole store a hundred times plain
//   (~45,000 wishes of ~5,000 users who follow, mark, ask and invite each
//   other; 5,000 catalogue products, a third of the wishes of them).
//
// The sets are written straight into each gateway's data folder through the
// built store module (registration would hash 5,000 passwords) before the
// gateway starts on it. Every timed read is one request on its own, after a
// small write of the same user (a wish's notes), so no answer comes from the
// answer cache; the write is not timed. Reads go round the gateways in turn,
// so each sees the same conditions, and the medians are compared: the store
// ×100 may cost at most 1.5 times plain, the user's own ×10 at most 10 times
// (linear). The store's own part of those reads (the own list, the following
// list, the trends), timed in this process on the same data files, is
// printed beside them: a request's fixed costs hide how the store grows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { built } from './built.mjs';
import { withCleanup } from './cleanup.mjs';
import { median, startGateway } from './gateway.mjs';
import { growthSet, PASSWORD, passwordHash, seedDirect } from './seed.mjs';
import { device } from './users.mjs';

const ROUNDS = Number(process.env.BENCH_GROWTH_ROUNDS) || 200;
const WARMUP = 20;
/** Store calls take well under a millisecond: more of them, for steady medians. */
const STORE_ROUNDS = 5 * ROUNDS;
const STORE_TARGET = 1.5;
const OWN_TARGET = 10;

/** @typedef {import('./gateway.mjs').ActionName} ActionName */
/** @typedef {import('../server/src/store/store.js').Store} Store */
/** @typedef {{ own: number; follows: number; pending?: number; crowd?: number; products: number }} SetSize */

/**
 * A read of the benchmark, and what a right answer of it holds for a set.
 * @template {ActionName} N
 * @typedef {{
 *   action: N;
 *   fields: Record<string, string>;
 *   check(output: import('../server/src/wire/contract.js').Output<N>, size: SetSize): boolean;
 * }} Read
 */

/** @type {Record<string, SetSize>} */
const SETS = {
  plain: { own: 200, follows: 50, products: 50 },
  own: { own: 2000, follows: 500, pending: 30, products: 50 },
  store: { own: 200, follows: 50, crowd: 4949, products: 5000 },
};

/** The reads, and what a right answer of each holds for a set (so the bench reads what it means to). */
const READS = {
  dashboard: /** @type {Read<'get_dashboard_info'>} */ ({
    action: 'get_dashboard_info',
    fields: {},
    check: (output, size) =>
      output.arrWantList.length === size.own && output.arrFriendsList.length === size.follows,
  }),
  following: /** @type {Read<'get_following_info'>} */ ({
    action: 'get_following_info',
    fields: {},
    check: (output, size) => output.following.length === size.follows + 3 * (size.pending ?? 3),
  }),
  trends: /** @type {Read<'get_trends'>} */ ({
    action: 'get_trends',
    fields: {},
    check: (output) => output.arrWantList.length > 10,
  }),
};

/**
 * The output of an answer that must not be a refusal.
 * @template T
 * @param {{ output: T; error?: undefined } | { error: string; output?: undefined }} answer
 * @param {string} what
 * @returns {T}
 */
const outputOf = (answer, what) => {
  if (answer.error !== undefined) throw new Error(`${what}: ${answer.error}`);
  return answer.output;
};

/** Milliseconds by set and by read; their medians. */
function samples() {
  /** @type {Map<string, number[]>} */
  const all = new Map();
  return {
    /** @type {(set: string, read: string, ms: number) => void} */
    add(set, read, ms) {
      const key = `${set}/${read}`;
      const list = all.get(key) ?? [];
      all.set(key, list);
      list.push(ms);
    },
    /** @type {(set: string, read: string) => number} */
    median: (set, read) => median(all.get(`${set}/${read}`) ?? []),
  };
}

/**
 * A gateway on its own data folder, seeded with the set; the measured user signed in.
 * @param {(step: () => unknown) => void} defer
 * @param {string} name
 * @param {SetSize} size
 * @param {string} hash
 */
async function grown(defer, name, size, hash) {
  const dataDir = mkdtempSync(join(tmpdir(), `plumora-growth-${name}-`));
  defer(() => rmSync(dataDir, { recursive: true, force: true }));
  const set = growthSet({ ...size, passwordHash: hash });
  const started = performance.now();
  await seedDirect(dataDir, set.data);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `${name}: ${set.data.users.length} users, ${set.data.wishes.length} wishes, ` +
      `${set.data.mutualFollows.length} mutual follows, ${set.data.catalogue.length} products (seeded in ${seconds} s)`,
  );
  const gateway = await startGateway({ PLUMORA_MAIL_DAILY_LIMIT: '100000' }, [], { dataDir });
  defer(() => gateway.stop());
  const login = outputOf(
    await gateway.action('login', { ...device, strEmail: set.me.email, strPasswd: PASSWORD }),
    `${name}: login`,
  );
  const me = { uuid: login.strUUID, token: login.strTPID };
  let edits = 0;
  return {
    name,
    size,
    dataDir,
    myId: set.me.id,
    /**
     * One read after a write of the same user: the read's milliseconds, and its output.
     * @param {Read<ActionName>} read
     */
    async timedRead(read) {
      const edit = { userUUID: me.uuid, wantUUID: set.myWishIds[0], productNotes: `${++edits}` };
      outputOf(await gateway.action('update_product', edit, me.token), `${name}: update_product`);
      const start = performance.now();
      const response = await fetch(`${gateway.base}/1.1.2/actions/${read.action}.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${me.token}`,
        },
        body: new URLSearchParams({ ...read.fields, userUUID: me.uuid }),
      });
      const body = await response.text();
      const ms = performance.now() - start;
      return { ms, output: () => outputOf(JSON.parse(body), `${name}: ${read.action}`) };
    },
  };
}

/** @param {number} value */
const round3 = (value) => Math.round(value * 1000) / 1000;

/**
 * The store calls behind the reads, on each gateway's data file, in turns; their medians by set.
 * @param {Array<{ name: string; dataDir: string; myId: string }>} gateways
 */
async function storeReads(gateways) {
  const { openSqliteStore } = await built('store/sqlite/index.js');
  const { DATABASE_FILE } = await built('config.js');
  /** @type {Record<string, (store: Store, me: string) => Promise<unknown>>} */
  const calls = {
    ownList: (store, me) => store.wishes.listOwn(me),
    followingList: (store, me) => store.follows.listFollowed(me),
    trends: (store) => store.wishes.trending(null, 2, 50),
  };
  const stores = gateways.map((g) => openSqliteStore(join(g.dataDir, DATABASE_FILE)));
  const times = samples();
  try {
    for (let round = 0; round < WARMUP + STORE_ROUNDS; round++) {
      for (const [callName, call] of Object.entries(calls)) {
        for (const [i, gateway] of gateways.entries()) {
          const start = performance.now();
          await call(stores[i], gateway.myId);
          if (round >= WARMUP) times.add(gateway.name, callName, performance.now() - start);
        }
      }
    }
  } finally {
    await Promise.all(stores.map((store) => store.close()));
  }
  return { names: Object.keys(calls), times };
}

await withCleanup(async (defer) => {
  const hash = await passwordHash(PASSWORD);
  /** @type {Array<Awaited<ReturnType<typeof grown>>>} */
  const gateways = [];
  for (const [name, size] of Object.entries(SETS))
    gateways.push(await grown(defer, name, size, hash));

  const times = samples();
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const [readName, read] of Object.entries(READS)) {
      for (const gateway of gateways) {
        const { ms, output } = await gateway.timedRead(read);
        if (round >= WARMUP) times.add(gateway.name, readName, ms);
        else if (!read.check(output(), gateway.size))
          throw new Error(`${gateway.name}: ${read.action} does not answer the seeded data`);
      }
    }
  }

  /** @type {Record<string, number>} */
  const figures = {};
  /** @type {string[]} */
  const missed = [];
  for (const readName of Object.keys(READS)) {
    const [plain, own, store] = ['plain', 'own', 'store'].map((set) => times.median(set, readName));
    const ownRatio = own / plain;
    const storeRatio = store / plain;
    console.log(
      `${readName}: median of ${ROUNDS}: plain ${plain.toFixed(2)} ms; ` +
        `own ×10 ${own.toFixed(2)} ms (ratio ${ownRatio.toFixed(2)}, at most ${OWN_TARGET}); ` +
        `store ×100 ${store.toFixed(2)} ms (ratio ${storeRatio.toFixed(2)}, at most ${STORE_TARGET})`,
    );
    if (ownRatio > OWN_TARGET) missed.push(`${readName} own ×10`);
    if (storeRatio > STORE_TARGET) missed.push(`${readName} store ×100`);
    Object.assign(figures, {
      [`${readName}PlainMs`]: round3(plain),
      [`${readName}Own10Ms`]: round3(own),
      [`${readName}Store100Ms`]: round3(store),
      [`${readName}Own10Ratio`]: round3(ownRatio),
      [`${readName}Store100Ratio`]: round3(storeRatio),
    });
  }
  const store = await storeReads(gateways);
  for (const callName of store.names) {
    const [plain, own, grownStore] = ['plain', 'own', 'store'].map((set) =>
      store.times.median(set, callName),
    );
    console.log(
      `store call ${callName}, in process, median of ${STORE_ROUNDS}: plain ${plain.toFixed(3)} ms; ` +
        `own ×10 ${own.toFixed(3)} ms (ratio ${(own / plain).toFixed(2)}); ` +
        `store ×100 ${grownStore.toFixed(3)} ms (ratio ${(grownStore / plain).toFixed(2)})`,
    );
    Object.assign(figures, {
      [`${callName}StorePlainMs`]: round3(plain),
      [`${callName}StoreOwn10Ms`]: round3(own),
      [`${callName}StoreStore100Ms`]: round3(grownStore),
    });
  }

  const worst = Math.max(...Object.keys(READS).map((r) => figures[`${r}Store100Ratio`]));
  if (missed.length) console.log(`Targets missed: ${missed.join(', ')}`);
  console.log(
    JSON.stringify({
      bench: 'growth',
      value: worst,
      target: STORE_TARGET,
      better: 'lower',
      ownTarget: OWN_TARGET,
      ...figures,
    }),
  );
  if (missed.length) process.exitCode = 1;
});
