/*
 * Compares answers the gateway has kept with those its route makes, over real HTTP connections.
 * `start` builds a gateway and counts the requests that enter Fastify's pipeline; `send` posts to
 * it and decodes the body. A test usually reads a dashboard once so that its answer is kept, then
 * reads again and looks at the counter: unchanged means the answer left early, one more means the
 * route had it. Other tests write or sign out in between and check that the kept answer is no
 * longer used. One gateway is open at a time, closed after each test.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { messages } from '../src/messages.js';
import {
  action,
  formEncode,
  registerAndLogin,
  testClock,
  testSettings,
  type Account,
} from './helper.js';
import { openTestStore } from './stores.js';

// Kept answers leave before Fastify's pipeline, on the gateway's real
// server. They must be the answers the route gives, and everything the
// route would treat otherwise must still reach it.

const DASHBOARD = '/1.1.2/actions/get_dashboard_info.php';

interface Gateway {
  readonly app: FastifyInstance;
  readonly port: number;
  /** Requests that went through Fastify's pipeline. */
  readonly routed: () => number;
}

/**
 * Shared with `send`, which takes the port from here, so `start` must have run before anything is
 * sent.
 */
let gateway: Gateway | undefined;
afterEach(async () => {
  await gateway?.app.close();
  gateway = undefined;
});

async function start(env: Record<string, string> = {}): Promise<Gateway> {
  const app = await buildApp(testSettings(env), {
    now: testClock().now,
    store: await openTestStore(),
    securityLog: { record: () => undefined },
  });
  // Requests made with `inject` would be counted as well as those from the network, so the tests
  // compare the number just before and after one request and not its absolute value.
  let routed = 0;
  app.addHook('onRequest', (_request, _reply, done) => {
    routed += 1;
    done();
  });
  // Port 0 takes a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  gateway = { app, port: (app.server.address() as AddressInfo).port, routed: () => routed };
  return gateway;
}

interface Sent {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body, decoded from its Content-Encoding. */
  readonly text: string;
}

function send(path: string, headers: Record<string, string>, body: string | Buffer): Promise<Sent> {
  const { port } = gateway!;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path, method: 'POST', headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = incoming.headers['content-encoding'];
          // Node's client leaves a compressed body as it is, so it is decoded here. An encoding
          // other than these two would come through as raw bytes.
          const decoded =
            encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw;
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text: decoded.toString('utf8'),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const bearer = (who: Account) => ({ authorization: `Bearer ${who.token}` });
/** The wishes of a dashboard answer's text. */
const wishesIn = (text: string) =>
  (JSON.parse(text) as { output: { arrWantList: unknown[] } }).output.arrWantList;
/**
 * `headers` is spread last, so a test can add to the form and bearer headers or replace them.
 */
const dashboardOf = (who: Account, headers: Record<string, string> = {}) =>
  send(DASHBOARD, { ...form, ...bearer(who), ...headers }, formEncode({ userUUID: who.userId }));

/** Adds a wish to the list of `who`: a write, after which no kept answer holds. */
const addWish = (app: FastifyInstance, who: Account, name: string, cost = '5') =>
  action(
    app,
    'add_product',
    {
      productName: name,
      productCost: cost,
      productCurrencyCode: 'USD',
      productGiftee: who.userId,
      userUUID: who.userId,
    },
    who.token,
  );

/** A user whose dashboard is over the size from which answers are compressed. */
async function someoneWithWishes(app: FastifyInstance): Promise<Account> {
  const me = await registerAndLogin(app, { name: 'Ann' });
  // The tests below count on these twelve wishes, and on 13 after one more.
  for (let i = 0; i < 12; i++) await addWish(app, me, `A rather long name for wish number ${i}`);
  return me;
}

/** The headers but those of the connection and the framing, which the two paths may set apart. */
const TRANSPORT = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);
/**
 * The order of headers plays no part, as the results are compared as objects. Node gives the names
 * in lower case, which is how the set spells them.
 */
const sharedHeaders = (headers: Sent['headers']) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !TRANSPORT.has(name)));

describe('a kept answer sent before the route', () => {
  it.each([
    ['uncompressed', undefined],
    ['Brotli', 'gzip, deflate, br, zstd'],
    ['gzip', 'gzip, deflate'],
  ])('is the route’s own answer, %s', async (_name, acceptEncoding) => {
    const { app, routed } = await start();
    const me = await someoneWithWishes(app);
    const headers: Record<string, string> = acceptEncoding
      ? { 'accept-encoding': acceptEncoding }
      : {};
    // The first read makes the answer through the route, the second finds it kept.
    const made = await dashboardOf(me, headers);
    // Taken after the first read, so an unchanged count after the second shows that it did not
    // enter Fastify's pipeline.
    const before = routed();
    const kept = await dashboardOf(me, headers);
    expect(routed()).toBe(before);
    expect(kept.status).toBe(200);
    expect(kept.text).toBe(made.text);
    expect(sharedHeaders(kept.headers)).toEqual(sharedHeaders(made.headers));
    // With no Accept-Encoding the header must be absent; otherwise the kept copy must carry the
    // same encoding as the first answer.
    expect(kept.headers['content-encoding']).toBe(
      acceptEncoding ? made.headers['content-encoding'] : undefined,
    );
    expect(wishesIn(kept.text)).toHaveLength(12);
  });

  it('is made again once anything is written, and a signed-out token gets nothing', async () => {
    const { app } = await start();
    const me = await someoneWithWishes(app);
    await dashboardOf(me);
    await addWish(app, me, 'One more', '1');
    // The earlier read made an answer with 12 wishes; 13 shows that it was not sent again after
    // the write.
    expect(wishesIn((await dashboardOf(me)).text)).toHaveLength(13);
    // This same token has just read the dashboard, so an answer may be kept for it; signing out
    // must still end its use.
    await action(app, 'logout', { userUUID: me.userId }, me.token);
    expect(JSON.parse((await dashboardOf(me)).text)).toEqual({ error: messages.signInAgain });
  });

  it.each<[string, (me: Account, bo: Account) => Promise<Sent>, (sent: Sent) => void]>([
    [
      'a token of another user',
      (me, bo) => send(DASHBOARD, { ...form, ...bearer(bo) }, formEncode({ userUUID: me.userId })),
      (sent) => expect(JSON.parse(sent.text)).toEqual({ error: messages.signInAgain }),
    ],
    [
      'no token',
      (me) => send(DASHBOARD, form, formEncode({ userUUID: me.userId })),
      (sent) => expect(JSON.parse(sent.text)).toEqual({ error: messages.signInAgain }),
    ],
    [
      'a compressed body',
      (me) =>
        send(
          DASHBOARD,
          { ...form, ...bearer(me), 'content-encoding': 'gzip' },
          gzipSync(formEncode({ userUUID: me.userId })),
        ),
      (sent) => expect(wishesIn(sent.text)).toHaveLength(12),
    ],
    [
      'weighted encodings',
      (me) => dashboardOf(me, { 'accept-encoding': 'br;q=0.1, gzip' }),
      (sent) => {
        // Brotli has weight 0.1 and gzip the default of 1, so gzip wins although it is named
        // second.
        expect(sent.headers['content-encoding']).toBe('gzip');
        expect(wishesIn(sent.text)).toHaveLength(12);
      },
    ],
    [
      'a form in another charset',
      (me) =>
        send(
          DASHBOARD,
          { 'content-type': 'application/x-www-form-urlencoded; charset=latin1', ...bearer(me) },
          formEncode({ userUUID: me.userId }),
        ),
      (sent) => expect(wishesIn(sent.text)).toHaveLength(12),
    ],
    [
      'another body type',
      (me) =>
        send(
          DASHBOARD,
          { 'content-type': 'application/json', ...bearer(me) },
          JSON.stringify({ userUUID: me.userId }),
        ),
      (sent) => expect(sent.status).toBe(415),
    ],
  ])('leaves %s to the route', async (_name, request, check) => {
    const { app, routed } = await start();
    const me = await someoneWithWishes(app);
    const bo = await registerAndLogin(app, { name: 'Bo' });
    // Both answers kept: a request must not get the one its token's user has.
    await dashboardOf(me);
    await dashboardOf(bo);
    const before = routed();
    check(await request(me, bo));
    // Exactly one more: with both answers already kept, this request still went through the
    // pipeline, and went through once.
    expect(routed()).toBe(before + 1);
  });

  it('is not sent where other origins are allowed, so that CORS answers them', async () => {
    const { app, routed } = await start({ PLUMORA_ALLOWED_ORIGINS: 'https://app.example.org' });
    const me = await someoneWithWishes(app);
    await dashboardOf(me);
    const before = routed();
    const sent = await dashboardOf(me, { origin: 'https://app.example.org' });
    // The dashboard was read just before with the same token, so a kept answer alone is not enough
    // to skip the route here.
    expect(routed()).toBe(before + 1);
    expect(sent.headers['access-control-allow-origin']).toBe('https://app.example.org');
  });
});

describe('a kept answer sent by the route', () => {
  it('goes compressed as asked, varying by origin and encoding, and never outlives a write', async () => {
    const { app } = await start({ PLUMORA_ALLOWED_ORIGINS: 'https://app.example.org' });
    const me = await someoneWithWishes(app);
    // Returns the number of wishes and checks the encoding and Vary on the way, so all three reads
    // below are held to both.
    const read = async () => {
      const sent = await dashboardOf(me, {
        origin: 'https://app.example.org',
        'accept-encoding': 'gzip, deflate, br',
      });
      expect(sent.headers['content-encoding']).toBe('br');
      // Compared as a whole string, so an extra or repeated name in Vary fails too.
      expect(sent.headers.vary).toBe('Origin, accept-encoding');
      return wishesIn(sent.text).length;
    };
    // Made, then kept with its compressed copy, then made again after a write.
    expect([await read(), await read()]).toEqual([12, 12]);
    await addWish(app, me, 'One more', '1');
    // 13 and not 12 shows that the compressed copy from before the write was not sent.
    expect(await read()).toBe(13);
  });
});
