/*
 * Starts a gateway with very short time limits on a loopback port and writes raw HTTP to it over
 * bare sockets, to see when the server hangs up. Raw sockets are needed because an HTTP client
 * would not send half a request. The port set before the tests is shared by every call of watch,
 * which times a connection from its start to its close. The last tests build gateways of their own
 * from a setting and never listen.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testSettings } from './helper.js';
import { openTestStore } from './stores.js';

const TIMEOUTS = { keepAliveMs: 300, requestMs: 800, headersMs: 500 };
/** Far longer than any of the timeouts, and than Node's check of them. */
const GIVE_UP_MS = 4000;

let app: FastifyInstance;
let port: number;
// Port 0 lets the system pick a free port, so the number can be read only after listen.
beforeAll(async () => {
  app = await buildApp({ ...testSettings(), timeouts: TIMEOUTS }, { store: await openTestStore() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

/** Connects, lets `send` write, and answers how soon the server closed the socket and what it sent. */
function watch(send: (socket: Socket) => void): Promise<{ ms: number; received: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const started = Date.now();
    let received = '';
    const giveUp = setTimeout(() => {
      socket.removeAllListeners('close');
      socket.destroy();
      reject(new Error(`the socket was still open after ${GIVE_UP_MS} ms`));
    }, GIVE_UP_MS);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // Node throws an 'error' event that has no listener. The 'close' that follows it still settles
    // the promise.
    socket.on('error', () => {}); // a reset closes it too
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ ms: Date.now() - started, received });
    });
    socket.on('connect', () => send(socket));
  });
}

/**
 * Each line ends in one CRLF, so the blank line that closes the headers is there only when the
 * last entry is ''. Leaving it out keeps the headers open.
 */
const head = (lines: string[]) => `${lines.join('\r\n')}\r\n`;
const formPost = head([
  'POST /1.1.2/actions/login_check.php HTTP/1.1',
  'Host: 127.0.0.1',
  'Content-Type: application/x-www-form-urlencoded',
  'Content-Length: 100',
  '',
]);

describe('slow and idle clients', () => {
  it.each<[string, (socket: Socket) => void, number]>([
    ['a body that stops after three bytes', (s) => s.write(`${formPost}abc`), TIMEOUTS.requestMs],
    [
      'headers that never end',
      (s) => s.write(head(['POST /1.1.2/actions/login_check.php HTTP/1.1', 'Host: 127.0.0.1'])),
      TIMEOUTS.headersMs,
    ],
    [
      'a body sent a byte at a time, never idle',
      (s) => {
        s.write(formPost);
        // At 50 ms a byte, about 16 of the 100 promised bytes arrive within the 800 ms, so the
        // limit strikes long before the body is complete.
        const trickle = setInterval(() => s.write('a'), 50);
        s.on('close', () => clearInterval(trickle));
      },
      TIMEOUTS.requestMs,
    ],
  ])('lose their socket: %s', async (_case, send, limitMs) => {
    const { ms } = await watch(send);
    // Not refused at once: it is the time limit that closes the socket.
    expect(ms).toBeGreaterThanOrEqual(limitMs * 0.75);
    expect(ms).toBeLessThan(GIVE_UP_MS);
  });

  it('lose a kept-alive connection left idle after its answer', async () => {
    const { ms, received } = await watch((s) =>
      s.write(head(['GET /nothing-here HTTP/1.1', 'Host: 127.0.0.1', ''])),
    );
    // The keep-alive header shows that the server meant to keep the connection, so the close comes
    // from the idle limit.
    expect(received).toMatch(/^HTTP\/1\.1 404 [^]*connection: keep-alive/i);
    expect(ms).toBeGreaterThanOrEqual(TIMEOUTS.keepAliveMs);
    expect(ms).toBeLessThan(GIVE_UP_MS);
  });
});

describe('the request time', () => {
  it.each(['2', '7', '15'])('of %s s starts a gateway', async (seconds) => {
    const settings = testSettings({ PLUMORA_REQUEST_TIMEOUT_SECONDS: seconds });
    const built = await buildApp(settings, { store: await openTestStore() });
    await built.close();
  });
});
