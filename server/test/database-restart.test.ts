/*
 * Checks how the store, and the gateway on top of it, behave when PostgreSQL goes away and comes
 * back. The first suite sorts hand-made errors into connection failures and others, with no server
 * involved. The second needs a real database: it either ends the store's connections from a
 * separate admin client, or puts a local TCP relay in front of the server and cuts and mends it.
 * Requests go in through `app.inject`, before, during and after the outage. What a test opens is
 * pushed on a shared cleanup list and undone in reverse.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, Socket, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { RESET_PATH } from '../src/reset/pages.js';
import type { Database } from '../src/store/database.js';
import { isConnectionFailure } from '../src/store/postgres/connection-failure.js';
import { openPool } from '../src/store/postgres/database.js';
import { postgresDatabase } from '../src/store/postgres/executor.js';
import { openPostgresStore, postgresStore } from '../src/store/postgres/index.js';
import { sql } from '../src/store/sql.js';
import type { Store } from '../src/store/store.js';
import {
  action,
  buildTestApp,
  device,
  json,
  multipartBody,
  post,
  registerAndLogin,
  uploadAnswer,
  type Account,
} from './helper.js';
import { freshPostgresDatabase, testStoreKind } from './stores.js';

describe('what counts as the database out of reach', () => {
  const serverSays = (code: string) =>
    Object.assign(new pg.DatabaseError('x', 1, 'error'), { code });
  // Shaped like Node's own system errors, with the code both as a property and in the message.
  // ENOENT has the same shape and must still give false, so the shape alone cannot decide.
  const socketSays = (code: string) => Object.assign(new Error(`connect ${code}`), { code });
  it.each([
    ['the server shutting down', serverSays('57P01'), true],
    ['the server starting up', serverSays('57P03'), true],
    ['a connection exception', serverSays('08006'), true],
    ['no connection slot left', serverSays('53300'), true],
    ['a refused connection', socketSays('ECONNREFUSED'), true],
    ['a reset connection', socketSays('ECONNRESET'), true],
    ['a connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    ['a duplicate row', serverSays('23505'), false],
    ['a deadlock', serverSays('40P01'), false],
    ['a file not found', socketSays('ENOENT'), false],
    ['an error of the code with the same words', new TypeError('Connection terminated'), false],
  ])('%s: %s', (_what, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});

/**
 * A TCP relay between the store and the database server: `cut()` closes
 * every connection through it and stops listening (new connections are
 * refused, as by a server that is down); `mend()` listens again on the
 * same port.
 */
async function cuttableLink(target: URL) {
  const sockets = new Set<Socket>();
  const relay = (client: Socket) => {
    const server = new Socket();
    for (const socket of [client, server]) {
      sockets.add(socket);
      // Node throws an 'error' event that has no listener, which would bring the test process
      // down. Nothing else is needed here, since 'close' follows and does the tidying.
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    // Either end closing takes the other with it, so the store sees its connection drop and the
    // server is not left with an orphaned session.
    client.on('close', () => server.destroy());
    server.on('close', () => client.destroy());
    server.connect(Number(target.port), target.hostname, () => {
      client.pipe(server);
      server.pipe(client);
    });
  };
  let listener: Server = createServer(relay);
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(port, '127.0.0.1', () => resolve((listener.address() as AddressInfo).port));
    });
  // Port 0 lets the system pick a free port. The number is kept because the URL handed out
  // contains it, and `mend` must listen there again.
  const port = await listen(0);
  const url = new URL(target);
  url.port = String(port);
  return {
    url: url.toString(),
    cut: async () => {
      await new Promise<void>((resolve) => {
        // `close` stops new connections at once but calls back after the existing ones have ended,
        // so the sockets are destroyed in the same step; awaiting it first would hang while the
        // pool holds a connection. On a listener already closed it calls back with an error,
        // ignored here, so a second cut resolves too.
        listener.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
    mend: async () => {
      listener = createServer(relay);
      await listen(port);
    },
  };
}

/**
 * The default file is no picture. It serves the outage test, where the answer must be about the
 * database and not the contents.
 */
const uploadAs = (app: FastifyInstance, account: Account, file = Buffer.from('not looked at')) => {
  const { payload, contentType } = multipartBody([
    { name: 'userUUID', value: account.userId },
    { name: 'file', file },
  ]);
  return app.inject({
    method: 'POST',
    url: '/1.1.2/actions/upload_product_photo.php',
    headers: { 'content-type': contentType, authorization: `Bearer ${account.token}` },
    payload,
  });
};

const wish = (account: Account, name: string) => ({
  userUUID: account.userId,
  productName: name,
  productCost: '12.50',
  productCurrencyCode: 'USD',
  productGiftee: account.userId,
  productSecret: '0',
});

/** What an answer says: its JSON `error`, by default. */
type Said = (response: LightMyRequestResponse) => unknown;
const jsonError: Said = (response) => json(response).error;
const uploadError: Said = (response) => uploadAnswer(response).error;
/** A page of the gateway's own says it somewhere in its markup. */
const pageSays: Said = (response) =>
  response.body.includes(messages.unavailable) ? messages.unavailable : response.body;

/** The answer of a request that found the database out of reach: 503, a Retry-After, and words. */
function expectUnavailable(
  response: LightMyRequestResponse,
  said = jsonError,
  what = 'the request',
) {
  expect(response.statusCode, what).toBe(503);
  // A missing header becomes NaN, which is not greater than 0, so this also fails when Retry-After
  // is absent.
  expect(Number(response.headers['retry-after']), what).toBeGreaterThan(0);
  expect(said(response), what).toBe(messages.unavailable);
}

/**
 * Reads the list back through the gateway itself. Sorting frees the expectations from the
 * dashboard's order: 'After' precedes 'Before' whichever was added first.
 */
async function wishNames(app: FastifyInstance, account: Account): Promise<string[]> {
  const answer = await action(
    app,
    'get_dashboard_info',
    { userUUID: account.userId },
    account.token,
  );
  const rows = (answer.output as { arrWantList: { strProductName: string }[] }).arrWantList;
  return rows.map((row) => row.strProductName).sort();
}

describe.runIf(testStoreKind === 'postgres')('the gateway while its database restarts', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Newest first, one at a time: the app closes before its link is cut, and the database is
    // dropped last. `splice(0)` empties the list, so nothing is undone twice.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function database() {
    const fresh = await freshPostgresDatabase();
    cleanups.push(fresh.drop);
    return fresh.url;
  }

  async function linkToDatabase() {
    const made = await cuttableLink(new URL(await database()));
    cleanups.push(made.cut);
    return made;
  }

  async function gatewayOn(store: Store) {
    const { app } = await buildTestApp({ store });
    cleanups.push(() => app.close());
    return app;
  }

  it('answers 503 to an upload whose connections the database ends mid-transaction, then keeps the next', async () => {
    const url = await database();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    cleanups.push(() => admin.end());
    const pool = await openPool(url);
    const inner = postgresDatabase(pool);
    // Armed by the test: the next transaction, once under way, has every
    // connection of the store ended by the server while it holds its own.
    let endConnections = false;
    const interrupted: Database = {
      ...inner,
      transaction: (work) =>
        inner.transaction(async (tx) => {
          if (endConnections) {
            // Disarmed before the connections are ended, so a single transaction is hit and later
            // ones run normally. The test reads the flag afterwards to prove that this branch ran.
            endConnections = false;
            await tx.get(sql`SELECT 1`);
            // Ends the sessions on this database except the admin's own, whose pid is excluded.
            // The second argument makes the server wait up to 5000 ms for a session to be gone.
            await admin.query(
              'SELECT pg_terminate_backend(pid, 5000) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
            );
            // The server's farewell reaches the connection between two statements.
            await sleep(200);
          }
          // When armed, the work starts on a connection the server has already ended, so the
          // failure surfaces inside the transaction.
          return work(tx);
        }),
    };
    const dataDir = mkdtempSync(join(tmpdir(), 'plumora-restart-'));
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const { app } = await buildTestApp({
      store: postgresStore(pool, interrupted),
      env: { PLUMORA_DATA_DIR: dataDir },
    });
    cleanups.push(() => app.close());
    // Signing up comes before the flag is set; otherwise one of its own transactions could be the
    // one interrupted.
    const account = await registerAndLogin(app);
    const photo = await sharp({
      create: { width: 32, height: 24, channels: 3, background: { r: 200, g: 40, b: 90 } },
    })
      .jpeg()
      .toBuffer();
    const stored = async () =>
      (await pool.query<{ name: string }>('SELECT name FROM upload_bytes')).rows.map(
        (row) => row.name,
      );

    endConnections = true;
    expectUnavailable(await uploadAs(app, account, photo), uploadError);
    // False means that a transaction really was interrupted; without this check, a 503 with
    // another cause would pass.
    expect(endConnections).toBe(false);
    // The picture's bytes are gone with the row's transaction, and no file was written.
    expect(await stored()).toEqual([]);
    expect(readdirSync(dataDir)).not.toContain('uploads');

    // New connections, no restart: the upload sent again is kept, once.
    const again = uploadAnswer(await uploadAs(app, account, photo));
    expect(again.output).toEqual(expect.stringMatching(/\/www\/uploads\/[0-9a-f]{64}\.jpg$/));
    expect(await stored()).toHaveLength(1);
    // `toMatchObject` compares array lengths too, so `uploads` must hold exactly one row, under
    // the name its bytes are stored by.
    expect(await pool.query('SELECT name FROM uploads')).toMatchObject({
      rows: [{ name: (await stored())[0] }],
    });
  });

  it('answers every kind of request 503 while the database is down, says so on /healthz, and recovers when it is back', async () => {
    const link = await linkToDatabase();
    const app = await gatewayOn(await openPostgresStore(link.url, { waitMs: 0 }));
    const account = await registerAndLogin(app);
    await action(app, 'add_product', wish(account, 'Before'), account.token);
    const signIn = { ...device, strEmail: account.email, strPasswd: account.password };
    // Functions, not started requests: the list is put together while the link works, but its
    // requests must be sent after the cut. The third entry says how to read the answer.
    const requests: [string, () => Promise<LightMyRequestResponse>, Said][] = [
      [
        'a read',
        () => post(app, 'get_dashboard_info', { userUUID: account.userId }, account.token),
        jsonError,
      ],
      [
        'a write',
        () => post(app, 'add_product', wish(account, 'During'), account.token),
        jsonError,
      ],
      ['a sign-in', () => post(app, 'login', signIn), jsonError],
      ['an upload', () => uploadAs(app, account), uploadError],
      [
        'the password reset page',
        () => app.inject({ method: 'GET', url: `${RESET_PATH}?token=someToken` }),
        pageSays,
      ],
    ];

    const health = async () => {
      const response = await app.inject({ method: 'GET', url: '/healthz' });
      return [response.statusCode, response.json<unknown>()];
    };
    expect(await health()).toEqual([200, { ok: true }]);
    await link.cut();
    for (const [what, request, read] of requests) expectUnavailable(await request(), read, what);
    expect(await health()).toEqual([503, { ok: false, error: messages.storeUnreachable }]);

    // The app and its store stay the same, so recovery has to come from new connections.
    await link.mend();
    expect(await health()).toEqual([200, { ok: true }]);
    // 'During' is absent, so the write answered with 503 left nothing behind.
    expect(await wishNames(app, account)).toEqual(['Before']);
    expect((await action(app, 'login', signIn)).output).toBeDefined();
    expect(
      (await action(app, 'add_product', wish(account, 'After'), account.token)).output,
    ).toBeDefined();
    expect(await wishNames(app, account)).toEqual(['After', 'Before']);
  });

  it('waits at start for a database that is not up yet, and says why it gives up', async () => {
    const link = await linkToDatabase();
    await link.cut();
    const where = `127.0.0.1:${new URL(link.url).port}`;
    await expect(openPostgresStore(link.url, { waitMs: 0 })).rejects.toThrow(
      `The database at ${where}/`,
    );

    const lines: string[] = [];
    // Not awaited yet, because it must be trying while the link is down. Awaiting it here would
    // keep the test from reaching `mend`.
    const opening = openPostgresStore(link.url, {
      waitMs: 10_000,
      log: (line) => lines.push(line),
    });
    // Leaves time for a refused attempt, which writes the line checked below; 400 ms is well
    // inside the 10 000 ms allowed.
    await sleep(400);
    await link.mend();
    const store = await opening;
    cleanups.push(() => store.close());
    expect(await store.version()).toBeGreaterThanOrEqual(0);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines[0]).toContain(`The database at ${where}/`);
    expect(lines[0]).toContain('cannot be reached yet');
  });
});
