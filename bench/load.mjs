// One load run with autocannon: the same tool and settings for every target.
import autocannon from 'autocannon';
import { spawnChild, stopChild, waitForLine } from './cleanup.mjs';

export const CONNECTIONS = 50;

/**
 * @typedef {object} LoadOptions
 * @property {string | Buffer} body
 * @property {Record<string, string>} headers
 * @property {number} [duration] seconds
 * @property {number} [workers] runs the client on that many threads
 * @property {autocannon.Request[]} [requests] a sequence each connection repeats
 * @property {number} [connections] CONNECTIONS unless given
 * @property {number} [overallRate] requests a second over all connections, for a load held below capacity
 * @property {string} [setupClient] the path of a module that sets each connection up
 */

/**
 * One load run; its figures.
 * @param {string} url
 * @param {LoadOptions} options
 * @returns {Promise<autocannon.Result>}
 */
export function load(
  url,
  {
    body,
    headers,
    duration = 8,
    workers,
    requests,
    connections = CONNECTIONS,
    overallRate,
    setupClient,
  },
) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method: 'POST',
        body,
        headers,
        connections,
        duration,
        pipelining: 1,
        ...(workers ? { workers } : {}),
        ...(requests ? { requests } : {}),
        ...(overallRate ? { overallRate } : {}),
        // A module's path, as autocannon takes it on worker threads (its types know only functions).
        ...(setupClient ? { setupClient: /** @type {any} */ (setupClient) } : {}),
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/**
 * A plain Node http server answering a fixed body (text or bytes), sent as
 * encoded with `encoding` when given, in its own process like the gateway;
 * killed when it fails to start, at stop(), and when the bench process ends
 * first.
 * @param {string | Buffer} body
 * @param {{ encoding?: string }} [options]
 * @returns {Promise<{ url: string; stop(): Promise<void> }>}
 */
export async function startFixedServer(body, { encoding } = {}) {
  const source = `
    const http = require('node:http');
    const body = Buffer.from(process.env.BODY, 'base64');
    const encoding = process.env.ENCODING;
    const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length };
    if (encoding) headers['content-encoding'] = encoding;
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, headers);
        res.end(body);
      });
    });
    server.listen(0, '127.0.0.1', () => console.log('PORT ' + server.address().port));
  `;
  const child = spawnChild(process.execPath, ['-e', source], {
    env: {
      ...process.env,
      BODY: Buffer.from(body).toString('base64'),
      ENCODING: encoding ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  /** @type {string | undefined} */
  let port;
  try {
    [, port] = await waitForLine(child, /PORT (\d+)/, {
      timeoutMs: 10000,
      what: 'plain http server',
    });
  } catch (error) {
    await stopChild(child).catch((stopError) => console.error(stopError));
    throw error;
  }
  /** @type {Promise<void> | undefined} */
  let stopped;
  return {
    url: `http://127.0.0.1:${port}/`,
    /** Ends the server's process; the same promise on every call. */
    stop() {
      stopped ??= stopChild(child);
      return stopped;
    },
  };
}
