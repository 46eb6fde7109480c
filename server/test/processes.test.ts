/*
 * Checks that gateways working on the same data act as one. The first suites build two apps inside
 * the test process, write or count through one and look through the other: lists, limits and
 * sessions must agree. The last suite, for SQLite, starts the built gateway as a child process on
 * a data folder, talks to it over HTTP, kills it or one of its processes, and watches which
 * process answers, what is left in the folder and how the gateway exits. What that suite starts or
 * makes is put on a cleanup list that is worked off after each test.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { messages } from '../src/messages.js';
import {
  action,
  buildTestApp,
  device,
  formEncode,
  post,
  registerAndLogin,
  type Account,
  type Form,
  type TestApp,
} from './helper.js';
import { befriend, output } from './social-helper.js';
import {
  builtDataDir,
  exited,
  readyAt,
  startBuilt as startBuiltGateway,
  type Gateway,
} from './built-gateway.js';
import { openSharedTestStores, testStoreKind, type SharedTestStores } from './stores.js';

// Two gateways, each on a store instance of its own over one database, stand
// for two gateway processes: whatever one answers, the other must agree with.

let shared: SharedTestStores;
let one: TestApp;
let other: TestApp;
// These hooks stand at file level, so they run around the built gateway's tests too, which do not
// use the two apps.
beforeEach(async () => {
  shared = await openSharedTestStores(2);
  one = await buildTestApp({ store: shared.stores[0] });
  other = await buildTestApp({ store: shared.stores[1] });
});
afterEach(async () => {
  // The apps close before the stores they work on.
  await Promise.all([one.app.close(), other.app.close()]);
  await shared.close();
});

/** Both processes' clocks, moved together. */
const advance = (ms: number) => {
  // Moving only one clock would leave the two apps disagreeing on whether a wait is over.
  one.clock.advance(ms);
  other.clock.advance(ms);
};

const dashboard = async (app: FastifyInstance, who: Account) =>
  output<{ arrWantList: { strProductName: string }[]; arrFriendsList: { strUUID: string }[] }>(
    app,
    who,
    'get_dashboard_info',
  );
const following = async (app: FastifyInstance, who: Account) =>
  (
    await output<{ following: { strUUID: string; status: string }[] }>(
      app,
      who,
      'get_following_info',
    )
  ).following;
/**
 * The giftee is the account itself, so the wish shows up in its own `arrWantList`.
 */
const addWish = (app: FastifyInstance, who: Account, name: string) =>
  output(app, who, 'add_product', {
    productName: name,
    productCost: '5',
    productGiftee: who.userId,
  });

describe('a write through one process', () => {
  it('is seen by the next read through the other, kept dashboards included', async () => {
    const ann = await registerAndLogin(one.app, { name: 'Ann' });
    const bo = await registerAndLogin(other.app, { name: 'Bo' });
    // Read twice, so that the other process keeps the answer.
    for (let i = 0; i < 2; i += 1)
      expect((await dashboard(other.app, ann)).arrWantList).toEqual([]);
    expect(await following(other.app, bo)).toEqual([]);

    // The other app has just answered with an empty list. If it went on giving its kept answer,
    // Kite would be missing below.
    await addWish(one.app, ann, 'Kite');
    expect((await dashboard(other.app, ann)).arrWantList.map((w) => w.strProductName)).toEqual([
      'Kite',
    ]);
    await befriend(one.app, ann, bo);
    expect(await following(other.app, bo)).toMatchObject([
      { strUUID: ann.userId, status: 'following' },
    ]);
    // This dashboard was read through the same app after the wish, so the new friendship has to
    // replace that answer as well.
    expect((await dashboard(other.app, ann)).arrFriendsList.map((p) => p.strUUID)).toEqual([
      bo.userId,
    ]);
    // And the other way round.
    await addWish(other.app, ann, 'Yo-yo');
    expect((await dashboard(one.app, ann)).arrWantList).toHaveLength(2);
  });
});

describe('limits', () => {
  it('count the requests through both processes', async () => {
    // Each `i` gives an e-mail address of its own, so a refusal cannot come from an address
    // already registered.
    const register = (app: FastifyInstance, i: number) =>
      post(app, 'register', {
        ...device,
        strFullName: 'R',
        strEmail: `shared-limit-${i}@example.org`,
        strPasswd: 'registering now',
      });
    const apps = [one.app, other.app];
    const statuses: number[] = [];
    // Five a minute per address, through either process.
    for (let i = 0; i < 6; i += 1) statuses.push((await register(apps[i % 2], i)).statusCode);
    // Requests 0, 2 and 4 go through one app and 1, 3 and 5 through the other. Neither sees more
    // than three, so the sixth is refused only if the two count together.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The first app has answered just three requests, yet it refuses the next one too.
    expect((await register(one.app, 6)).statusCode).toBe(429);
  });

  it('slow down sign-ins by the failures counted through both processes', async () => {
    const me = await registerAndLogin(one.app);
    // Device and address differ with every attempt, so the account is what the failures have in
    // common.
    const login = (app: FastifyInstance, password: string, i: number) =>
      post(
        app,
        'login',
        { ...device, deviceUUID: `guess-${i}`, strEmail: me.email, strPasswd: password },
        undefined,
        `10.0.0.${i}`,
      );
    const answer = async (response: ReturnType<typeof post>) =>
      (await response).json<{ error?: string }>().error ?? 'signed in';
    // Five failures are free, the sixth costs 30 seconds: three through each process.
    for (let i = 0; i < 6; i += 1)
      expect(await answer(login(i % 2 ? other.app : one.app, 'wrong password', i))).toBe(
        messages.credentialsWrong,
      );
    // The sixth failure still gets the usual answer; the wait shows from the next attempt on.
    const wait = 'Too many attempts. Please wait 30 seconds and try again.';
    // The password is right this time: during the wait it does not help, through either app.
    expect(await answer(login(one.app, me.password, 20))).toBe(wait);
    expect(await answer(login(other.app, me.password, 21))).toBe(wait);
    // Exactly the 30 seconds of the wait, after which the right password works again.
    advance(30_000);
    expect(await answer(login(other.app, me.password, 22))).toBe('signed in');
  });
});

describe('a session', () => {
  let me: Account;
  beforeEach(async () => {
    me = await registerAndLogin(one.app);
  });
  /** Whether the token opens the session, through `app`. */
  const opens = async (app: FastifyInstance, token: string) =>
    (await action(app, 'check_user_requests', { userUUID: me.userId }, token)).output === 0;
  /** The next token from login_check through `app`, or null when it answered false. */
  const check = async (app: FastifyInstance, token: string) => {
    // Each successful check hands out a new token, which the caller has to use from then on.
    const answer = await action(app, 'login_check', { userUUID: me.userId, userTPID: token });
    return answer.output === false ? null : (answer.output as { strTPID: string }).strTPID;
  };

  // Each case is a function, because the table is built before `beforeEach` has set `me`. It ends
  // the session in its own way and returns the tokens that both apps must then refuse.
  it.each<[string, () => Promise<string[]>]>([
    [
      'signed out through one is refused by the other',
      async () => {
        // Opened through the other app first, so that this app has already accepted the token when
        // the session ends elsewhere.
        expect(await opens(other.app, me.token)).toBe(true);
        expect(await action(one.app, 'logout', { userUUID: me.userId }, me.token)).toEqual({
          output: true,
        });
        return [me.token];
      },
    ],
    [
      'ended by an old token reused through one is refused by the other',
      async () => {
        // The tokens follow one another as `me.token`, `t1`, `t2`, renewed through alternate apps.
        // After that `me.token` is two steps old, not just one.
        const t1 = await check(one.app, me.token);
        const t2 = await check(other.app, t1!);
        expect(t2).not.toBeNull();
        expect(await opens(other.app, t2!)).toBe(true);
        // Older than the previous token: someone else holds a copy.
        expect(await check(one.app, me.token)).toBeNull();
        // The newest token is the one to test: reusing an old one must end the whole session, not
        // merely be refused itself.
        return [t2!];
      },
    ],
  ])('%s', async (_case, end) => {
    for (const token of await end()) {
      expect(await opens(other.app, token)).toBe(false);
      expect(await opens(one.app, token)).toBe(false);
    }
  });
});

// The built gateway, run as it is deployed: its processes share the port.

interface Answered {
  /**
   * The process id from the `x-plumora-worker` header, as text, or undefined when the answer has
   * no such header.
   */
  readonly worker: string | undefined;
  readonly body: Record<string, unknown>;
}

/** An action on a connection of its own (the primary hands each to the next process). */
function call(base: string, name: string, fields: Form, token?: string): Promise<Answered> {
  return new Promise((done, fail) => {
    // With `agent: false` Node opens a new connection for this request instead of taking one from
    // a pool.
    const sent = request(
      `${base}/1.1.2/actions/${name}.php`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const worker = response.headers['x-plumora-worker'];
          done({
            worker: Array.isArray(worker) ? worker[0] : worker,
            body: JSON.parse(text) as Record<string, unknown>,
          });
        });
      },
    );
    // The timeout below destroys the request with an error, which arrives here as well, so a
    // refused connection and a missing answer both reject the promise.
    sent.on('error', fail);
    // A connection handed to a process as it died is never answered.
    sent.setTimeout(2000, () => sent.destroy(new Error(`${name}: no answer`)));
    sent.end(formEncode(fields));
  });
}

describe.runIf(testStoreKind === 'sqlite')('the built gateway with two processes', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    // Worked off backwards and one at a time, so that what was set up last is undone first.
    // `splice(0)` leaves the list empty for the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  const newDataDir = () => builtDataDir(cleanups, 'plumora-processes-');

  /** The built gateway on `dataDir`, its debug hooks on, one process unless `env` says more. */
  const startBuilt = (dataDir: string, env: Record<string, string> = {}): Gateway =>
    startBuiltGateway(cleanups, dataDir, {
      PLUMORA_WORKERS: '1',
      PLUMORA_DEBUG_HOOKS: '1',
      ...env,
    });

  it('answers through both, each reading what the other wrote, and stops cleanly', async () => {
    const dataDir = newDataDir();
    const gateway = startBuilt(dataDir, { PLUMORA_WORKERS: '2' });
    const base = await readyAt(gateway);

    const email = 'two-processes@example.org';
    const password = 'plum tree in May';
    await call(base, 'register', {
      ...device,
      strFullName: 'Two',
      strEmail: email,
      strPasswd: password,
    });
    const login = await call(base, 'login', { ...device, strEmail: email, strPasswd: password });
    const { strUUID: userUUID, strTPID: token } = login.body.output as Record<string, string>;
    const wrote = await call(
      base,
      'add_product',
      { userUUID, productName: 'Kite', productCost: '5', productGiftee: userUUID },
      token,
    );
    expect(wrote.body).toHaveProperty('output');

    // Sent at once, each on its own connection, so that the primary spreads them over both
    // processes.
    const reads = await Promise.all(
      Array.from({ length: 8 }, () => call(base, 'get_dashboard_info', { userUUID }, token)),
    );
    const workers = new Set(reads.map((read) => read.worker));
    expect(workers.size).toBe(2);
    // Answers without the header would count as one more entry in the set, so the size alone does
    // not prove two processes.
    expect(workers.has(undefined)).toBe(false);
    // Picks a read answered by a process that did not do the write; only such a read shows that
    // the data is shared.
    const elsewhere = reads.find((read) => read.worker !== wrote.worker);
    expect(elsewhere?.body).toMatchObject({
      output: { arrWantList: [{ strProductName: 'Kite' }] },
    });

    // A process that dies is replaced: a new one answers, beside the one left.
    process.kill(Number(wrote.worker), 'SIGKILL');
    // Gathers answers until two processes have replied and neither is the killed one.
    const answering = new Set<string | undefined>();
    while (answering.size < 2 || answering.has(wrote.worker)) {
      // Calls may fail while the dead process is being replaced; a failed one counts for nothing
      // and is tried again.
      const read = await call(base, 'get_dashboard_info', { userUUID }, token).catch(() => null);
      if (read !== null) answering.add(read.worker);
      // An answer from the killed process makes everything gathered so far start over.
      if (answering.has(wrote.worker)) answering.clear();
      await new Promise((done) => setTimeout(done, 50));
    }
    // Of the two that answer now, one was there before and one is new.
    expect([...answering].filter((pid) => !workers.has(pid))).toHaveLength(1);

    gateway.kill('SIGTERM');
    // `SIGTERM` must lead to an orderly end, with exit code 0 and not death by the signal.
    expect(await exited(gateway)).toBe(0);
  }, 30_000);
  it('clears what a process killed mid-upload left, while the other serves on', async () => {
    const dataDir = newDataDir();
    const uploads = join(dataDir, 'uploads');
    // Its requests end within 2 s: a file older than twice that belongs to no upload under way.
    const gateway = startBuilt(dataDir, {
      PLUMORA_WORKERS: '2',
      PLUMORA_REQUEST_TIMEOUT_SECONDS: '2',
    });
    const base = await readyAt(gateway);
    let said = '';
    // Collected from here on, since the message checked at the end may come at any moment after
    // the kill.
    gateway.stdout.on('data', (chunk: string) => (said += chunk));
    // One has a complete name but no record in the store, the other is a partial file. Both must
    // go, which makes the 2 in the message below.
    const left = [`${'a'.repeat(64)}.jpg`, `${'b'.repeat(64)}.jpg.part`];
    mkdirSync(uploads, { recursive: true });
    for (const name of left) writeFileSync(join(uploads, name), 'x');

    // The call carries no token, as only the header matters here: it names the process to kill.
    const { worker } = await call(base, 'get_dashboard_info', {});
    // What the process was still receiving goes too; the other process's stays.
    const receiving = join(dataDir, 'tmp');
    // The process id in the name tells whose upload it is, so this file must go with the killed
    // process.
    const halfReceived = `upload-${worker}-${'d'.repeat(32)}.part`;
    // The gateway's own process lives on, so a file bearing its id must stay.
    const othersUnderWay = `upload-${gateway.pid}-${'e'.repeat(32)}.part`;
    mkdirSync(receiving, { recursive: true });
    for (const name of [halfReceived, othersUnderWay]) writeFileSync(join(receiving, name), 'x');
    process.kill(Number(worker), 'SIGKILL');
    // Written well after the death: it may be the other process's upload under way.
    await new Promise((done) => setTimeout(done, 2000));
    const underWay = `${'c'.repeat(64)}.jpg`;
    writeFileSync(join(uploads, underWay), 'x');
    // The two old files go once they are more than 4 seconds old. This one was written about 2
    // seconds after them, so it is still too young at that point. If they never went, the test's
    // time limit would end the loop.
    while (readdirSync(uploads).length > 1) await new Promise((done) => setTimeout(done, 100));
    expect(readdirSync(uploads)).toEqual([underWay]);
    expect(said).toContain('Removed 2 unfinished or unrecorded uploads.');
    // Here the process id in the name decides, not the age: both files were written at the same
    // time.
    expect(readdirSync(receiving)).toEqual([othersUnderWay]);

    gateway.kill('SIGTERM');
    expect(await exited(gateway)).toBe(0);
  }, 30_000);
  it.each([
    ['one process', '1'],
    ['two processes', '2'],
  ])(
    'holds its data folder while it runs as %s: another start there is refused until it ends',
    async (_kind, workers) => {
      // A folder the first start makes.
      const dataDir = join(newDataDir(), 'data');
      const holder = startBuilt(dataDir, { PLUMORA_WORKERS: workers });
      // The second start has to wait until the first one is up and holds the folder.
      await readyAt(holder);

      // Tried with one process and with two, so that the refusal is shown for every pairing of
      // holder and newcomer.
      for (const second of ['1', '2']) {
        const refused = startBuilt(dataDir, { PLUMORA_WORKERS: second });
        let said = '';
        refused.stderr.on('data', (chunk: Buffer) => (said += chunk.toString('utf8')));
        expect(await exited(refused)).toBe(1);
        expect(said).toContain('Another Plumora gateway is using');
      }

      // However it ends, the system drops its hold.
      holder.kill('SIGKILL');
      // Waits until the holder is really gone, as the next start would otherwise race with its
      // end.
      await exited(holder);
      // `SIGKILL` gave the holder no chance to tidy up, so this start succeeds only if the hold
      // ends with the process.
      const next = startBuilt(dataDir);
      await readyAt(next);
      next.kill('SIGTERM');
      expect(await exited(next)).toBe(0);
    },
    30_000,
  );
});
