/*
 * Checks how the gateway reports its state and how it stops. The first tests swap the store's ping
 * for one that fails or hangs and read /livez and /healthz through inject. The later ones need
 * real connections: one drains an in-process gateway while a request is held open, the other sends
 * SIGTERM to the built program in the middle of an upload. Both follow the same order: work under
 * way, stop asked for, 503 seen on /healthz, work finished, then closed. Whatever a test starts is
 * registered in a shared cleanup list that is emptied after it.
 */
import { get, request, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { StoreUnavailable } from '../src/store/database.js';
import type { Store } from '../src/store/store.js';
import { buildTestApp, device, formEncode, multipartBody, type TestApp } from './helper.js';
import { builtDataDir, exited, readyAt, startBuilt } from './built-gateway.js';
import { openTestStore, testStoreKind } from './stores.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so nothing runs twice. They run one
  // at a time, last registered first, so that what was started later is stopped before what it may
  // rest on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function gateway(options: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp> {
  const t = await buildTestApp(options);
  cleanups.push(() => t.app.close());
  return t;
}

/** A store whose every look can be made to fail, or to hang, as a database out of reach. */
async function flakyStore() {
  const store = await openTestStore();
  let state: 'up' | 'down' | 'silent' = 'up';
  // A copy of the real store with only ping replaced. The rest keeps working, and ping reads state
  // at each call, so set() takes effect on a gateway that is already running.
  const flaky: Store = {
    ...store,
    ping: () => {
      if (state === 'down') return Promise.reject(new StoreUnavailable(new Error('refused')));
      // A promise that never settles: the caller gets neither an answer nor an error and must give
      // up by its own time limit.
      if (state === 'silent') return new Promise<void>(() => undefined);
      return store.ping();
    },
  };
  return { store: flaky, set: (next: typeof state) => void (state = next) };
}

describe('the health checks', () => {
  it('answer without a session, are kept by no cache, and say when the store is out of reach', async () => {
    const flaky = await flakyStore();
    const { app } = await gateway({ store: flaky.store });
    const check = async (url: string) => {
      const response = await app.inject({ method: 'GET', url });
      // Checked on every answer, the 503 included, since a cached health answer would hide a
      // change of state.
      expect(response.headers['cache-control']).toBe('no-store');
      return [response.statusCode, response.json<unknown>()];
    };
    expect(await check('/livez')).toEqual([200, { ok: true }]);
    expect(await check('/healthz')).toEqual([200, { ok: true }]);
    flaky.set('down');
    expect(await check('/healthz')).toEqual([503, { ok: false, error: messages.storeUnreachable }]);
    // /livez must not depend on the store: the process is alive even while its database is out of
    // reach.
    expect(await check('/livez')).toEqual([200, { ok: true }]);
    flaky.set('up');
    // The failure is not remembered: once the store answers again, so does the check.
    expect(await check('/healthz')).toEqual([200, { ok: true }]);
  });

  it('count a store that does not answer within its time as out of reach', async () => {
    const flaky = await flakyStore();
    const { app } = await gateway({ store: flaky.store });
    flaky.set('silent');
    // Measured on the real clock, since the test clock moves only by hand. The ping never settles,
    // so an answer within 5000 ms can only come from the gateway's own limit.
    const started = Date.now();
    const response = await app.inject({ method: 'GET', url: '/healthz' });
    expect([response.statusCode, response.json()]).toEqual([
      503,
      { ok: false, error: messages.storeUnreachable },
    ]);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

/** A GET on a connection of its own: the status and the body read as JSON. */
const getJson = (url: string) =>
  new Promise<[number, unknown]>((done, fail) => {
    // Without an agent no connection is reused, so each look is a new connection that the gateway
    // has to accept, also while it is stopping.
    get(url, { agent: false }, (response: IncomingMessage) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => done([response.statusCode ?? 0, JSON.parse(text)]));
    }).on('error', fail);
  });

describe('a gateway asked to stop', () => {
  it('says so on /healthz at once, finishes what is under way on a connection kept open, then closes', async () => {
    // Two promises steer the held request: beganWork tells the test that the handler is running,
    // underWay keeps it there until release is called. Promise executors run at once, so both
    // empty functions are replaced before use.
    let release: () => void = () => undefined;
    const underWay = new Promise<void>((done) => (release = done));
    let began: () => void = () => undefined;
    const beganWork = new Promise<void>((done) => (began = done));
    const { app } = await gateway({
      actions: {
        slow: {
          auth: false,
          handler: async () => {
            began();
            await underWay;
            return { output: 'done' };
          },
        },
      },
    });
    // inject opens no connection, so this test has to listen for real. Port 0 lets the system pick
    // a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const answer = new Promise<[number, string | undefined, string]>((done, fail) => {
      const sent = request(
        `${base}/1.1.2/actions/slow.php`,
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            done([response.statusCode ?? 0, response.headers.connection, text]),
          );
        },
      );
      sent.on('error', fail);
      sent.end('');
    });
    // Without this wait the drain could begin before the request had reached its handler, and
    // nothing would be under way.
    await beganWork;

    // Draining comes before closing: the gateway still accepts connections, so both checks below
    // can be asked from outside.
    app.readiness.drain();
    expect(await getJson(`${base}/healthz`)).toEqual([
      503,
      { ok: false, error: messages.stopping },
    ]);
    // Still served meanwhile, for the load balancer to notice.
    expect(await getJson(`${base}/livez`)).toEqual([200, { ok: true }]);
    // Not awaited yet: closing waits for the held request, which only release() lets finish, so
    // awaiting here would hang the test.
    const closed = app.close();
    release();
    const [status, connection, body] = await answer;
    // The 'close' header tells the client not to reuse the connection, which would otherwise stay
    // open and hold up the shutdown.
    expect([status, connection, JSON.parse(body)]).toEqual([200, 'close', { output: 'done' }]);
    await closed;
  });
});

// The built gateway, as it is deployed, stopped by a signal.

const postForm = (url: string, fields: Record<string, string>) =>
  new Promise<Record<string, unknown>>((done, fail) => {
    const sent = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => done(JSON.parse(text) as Record<string, unknown>));
      },
    );
    sent.on('error', fail);
    sent.end(formEncode(fields));
  });

// Runs only when the tests use the sqlite store and is skipped for any other kind.
describe.runIf(testStoreKind === 'sqlite')('the built gateway on SIGTERM', () => {
  it.each([
    ['alone', '1'],
    ['with two processes', '2'],
  ])(
    '%s: says 503 on /healthz, finishes an upload under way, then exits',
    async (_how, workers) => {
      const child = startBuilt(cleanups, builtDataDir(cleanups, 'plumora-drain-'), {
        PLUMORA_WORKERS: workers,
        PLUMORA_DRAIN_SECONDS: '1',
      });
      const base = await readyAt(child);
      const account = {
        strFullName: 'Drain',
        strEmail: 'drain@example.org',
        strPasswd: 'plum tree in May',
      };
      await postForm(`${base}/1.1.2/actions/register.php`, { ...device, ...account });
      const login = await postForm(`${base}/1.1.2/actions/login.php`, { ...device, ...account });
      const { strUUID, strTPID } = login.output as Record<string, string>;

      // An upload whose body is still coming when the signal arrives.
      const picture = await sharp({
        create: { width: 32, height: 32, channels: 3, background: '#3a6' },
      })
        .jpeg()
        .toBuffer();
      const { payload, contentType } = multipartBody([
        { name: 'userUUID', value: strUUID },
        { name: 'file', file: picture },
      ]);
      const { port } = new URL(base);
      // A bare socket lets the test decide when each piece of the body leaves. The content-length
      // announces the whole body, so the gateway keeps waiting for the rest.
      const socket = connect(Number(port), '127.0.0.1');
      let reply = '';
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
      const ended = new Promise<void>((done) => socket.on('close', () => done()));
      socket.write(
        `POST /1.1.2/actions/upload_product_photo.php HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
          `content-type: ${contentType}\r\ncontent-length: ${payload.length}\r\n` +
          `authorization: Bearer ${strTPID}\r\n\r\n`,
      );
      // The boundary line and head of the userUUID part take 80 bytes, so a cut at 100 falls
      // before the first byte of the picture.
      socket.write(payload.subarray(0, 100));
      // Gives the first piece time to arrive, so that the signal meets an upload already begun.
      await new Promise((done) => setTimeout(done, 200));

      child.kill('SIGTERM');
      let health: [number, unknown] = [0, null];
      // The signal takes effect a little later, so the first looks may still succeed. The pauses
      // add up to at most 20 × 25 = 500 ms, half of the one second set for draining.
      for (let tries = 0; tries < 20 && health[0] !== 503; tries += 1) {
        health = await getJson(`${base}/healthz`);
        if (health[0] !== 503) await new Promise((done) => setTimeout(done, 25));
      }
      expect(health).toEqual([503, { ok: false, error: messages.stopping }]);
      // The rest is sent only after 503 was seen, which proves that the upload finishes during the
      // shutdown and not before it.
      socket.write(payload.subarray(100));
      // Resolves when the connection closes, so reply is complete before it is read.
      await ended;
      expect(reply).toMatch(/^HTTP\/1\.1 200 /);
      expect(reply.toLowerCase()).toContain('connection: close');
      // The body starts four characters after the start of the blank line that ends the headers.
      // It is percent-encoded JSON, so it is decoded before parsing.
      const answer = JSON.parse(decodeURIComponent(reply.slice(reply.indexOf('\r\n\r\n') + 4))) as {
        output?: string;
      };
      expect(answer.output).toMatch(/\/1\.1\.2\/www\/uploads\/[0-9a-f]{64}\.jpg$/);
      expect(await exited(child)).toBe(0);
    },
    30_000,
  );
});
