import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { messages } from '../messages.js';

/**
 * The answers Node's HTTP server makes before Fastify sees a request: a
 * request its parser cannot read (400), one not fully received in time
 * (408), headers too large (431), and a request that names two hosts. Each
 * carries the security headers and a readable `error`, as every other
 * answer does, and ends its connection.
 */

type Headers = Readonly<Record<string, string>>;

const answerFor = (error: NodeJS.ErrnoException): [status: number, text: string] => {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, messages.requestTimedOut];
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, messages.headersTooLarge];
  return [400, messages.unreadable];
};

/** Fastify's `clientErrorHandler`: the parser's refusals, written to the socket by hand. */
export function clientErrorAnswers(headers: Headers) {
  const fixed = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] = answerFor(error);
    const body = JSON.stringify({ error: text });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${fixed}` +
          'cache-control: no-store\r\ncontent-type: application/json; charset=utf-8\r\n' +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}

/** Whether a request names its host more than once (Node keeps the first and drops the others). */
export function namesTwoHosts(request: IncomingMessage): boolean {
  let hosts = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2)
    if (request.rawHeaders[i]?.toLowerCase() === 'host') hosts += 1;
  return hosts > 1;
}

/** Refuses a request that names two hosts, before anything reads it. */
export function refuseTwoHosts(response: ServerResponse, headers: Headers): void {
  const body = JSON.stringify({ error: messages.twoHosts });
  response.shouldKeepAlive = false;
  response.writeHead(400, {
    ...headers,
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  response.end(body);
}
