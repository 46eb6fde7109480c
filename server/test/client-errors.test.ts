/*
 * Sends raw bytes over a TCP socket to a listening gateway, because a regular HTTP client would
 * not send such broken requests. Each case builds its text, exchange writes it and collects the
 * reply until the connection closes, and parse takes the reply apart. Every refusal must come as
 * JSON with the security headers and announce that the connection closes.
 */
import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { messages } from '../src/messages.js';
import { securityHeaders } from '../src/plugins/security.js';
import { registerAndLogin, testSettings } from './helper.js';
import { openTestStore } from './stores.js';

/**
 * Short limits make the case of unfinished headers quick: the 400 ms for the headers run out
 * before the 600 ms for the request and well inside the 4 seconds exchange waits.
 */
const settings = {
  ...testSettings(),
  timeouts: { keepAliveMs: 300, requestMs: 600, headersMs: 400 },
};

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await buildApp(settings, { store: await openTestStore() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

/** Writes `raw` on a fresh connection; answers all the server sent until it closed the connection. */
function exchange(raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // Turns a connection the server fails to close into a readable failure that shows what had
    // arrived.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open; received ${received}`));
    }, 4000);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // Without a listener Node would throw on a socket error; close follows it, so the promise
    // still resolves with what came.
    socket.on('error', () => {}); // a reset ends it too
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(received);
    });
    socket.on('connect', () => socket.write(raw));
  });
}

/** The status, the lower-cased headers and the JSON body of one raw answer. */
function parse(received: string) {
  const [head = '', body = ''] = received.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) as unknown };
}

/**
 * Ends with the blank line that closes the headers; the case of headers that never end writes its
 * text out to go without it.
 */
const lines = (...all: string[]) => `${all.join('\r\n')}\r\n\r\n`;

describe("answers made before the gateway's routes see a request", () => {
  it.each<[string, () => Promise<string>, number, string]>([
    ['a request line that is no HTTP', async () => lines('HELLO THERE'), 400, messages.unreadable],
    [
      'a header line without a colon',
      async () => lines('GET / HTTP/1.1', 'Host: 127.0.0.1', 'no colon here'),
      400,
      messages.unreadable,
    ],
    [
      'headers too large',
      async () => lines('GET / HTTP/1.1', 'Host: 127.0.0.1', `X-Big: ${'a'.repeat(20_000)}`),
      431,
      messages.headersTooLarge,
    ],
    [
      'headers that never end',
      async () => 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      408,
      messages.requestTimedOut,
    ],
    [
      'two Host headers',
      async () => lines('GET / HTTP/1.1', 'Host: 127.0.0.1', 'Host: evil.example'),
      400,
      messages.twoHosts,
    ],
    [
      'two Host headers on a signed-in read that has a kept answer',
      async () => {
        // Needs the app that beforeAll starts, which is not there yet while the table is built;
        // that is why the rows hold functions rather than texts.
        const me = await registerAndLogin(app);
        const form = `userUUID=${me.userId}`;
        const ask = (hosts: string[]) =>
          lines(
            'POST /1.1.2/actions/check_user_requests.php HTTP/1.1',
            ...hosts.map((host) => `Host: ${host}`),
            `Authorization: Bearer ${me.token}`,
            'Content-Type: application/x-www-form-urlencoded',
            `Content-Length: ${form.length}`,
            'Connection: close',
          ) + form;
        // The same request with one Host must succeed first, so that an answer can be kept and
        // only the second Host explains the refusal.
        expect(parse(await exchange(ask(['127.0.0.1']))).status).toBe(200);
        return ask(['127.0.0.1', 'evil.example']);
      },
      400,
      messages.twoHosts,
    ],
  ])(
    '%s: refused with the security headers and a readable error',
    async (_case, request, status, text) => {
      const answer = parse(await exchange(await request()));
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ error: text });
      expect(answer.headers).toMatchObject({
        ...securityHeaders(settings),
        'cache-control': 'no-store',
        'content-type': 'application/json; charset=utf-8',
        connection: 'close',
      });
    },
  );
});
