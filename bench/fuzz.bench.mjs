// Malformed requests against the built gateway, as a real process over real
// HTTP: FUZZ_COUNT (default 12,000) requests from FUZZ_SEED over every
// action and both uploads (bench/fuzz-cases.mjs), 16 at a time, many with
// the real token of a signed-in user; and, meanwhile, a few stalled requests
// on raw sockets, which the gateway must close within its own time limit.
// The figure: answers of 500 or more, plus 1 if the gateway process died.
// Answers that are no readable refusal, stalled sockets left open and
// network errors are printed as findings.
import { request as httpRequest, Agent } from 'node:http';
import { connect } from 'node:net';
import { built } from './built.mjs';
import { withCleanup } from './cleanup.mjs';
import { describeActions, fuzzRequests, judge, samplePictures, stalls } from './fuzz-cases.mjs';
import { startGateway } from './gateway.mjs';

/**
 * Unset, non-numeric and 0 are all falsy after Number(), so each gives the default seed; a run
 * cannot be seeded with 0.
 */
const SEED = Number(process.env.FUZZ_SEED) || 20260101;
/**
 * The floor applies to explicit values too: FUZZ_COUNT=500 still sends 10,000 requests.
 */
const COUNT = Math.max(10_000, Number(process.env.FUZZ_COUNT) || 12_000);
const CONCURRENCY = 16;
const ANSWER_TIMEOUT_MS = 20_000;
/** A stalled socket still open this long after it stalled is a finding. */
const STALL_LIMIT_MS = 30_000;
const SHOWN = 20;

const { actions } = await built('actions/index.js');
const { contract } = await built('wire/contract.js');
const table = describeActions(actions, contract);

/** @typedef {import('./fuzz-cases.mjs').FuzzRequest} FuzzRequest */

/**
 * The fuzzing user, signed in.
 * @param {import('./gateway.mjs').Gateway} gateway
 * @returns {Promise<import('./fuzz-cases.mjs').FuzzUser>}
 */
async function signUp(gateway) {
  const person = {
    deviceName: 'fuzz',
    devicePlatform: 'Web',
    deviceUUID: 'fuzz',
    deviceVersion: '1',
    strEmail: `fuzz-${SEED}@bench.example`,
    strPasswd: 'plum-orchard-47',
  };
  const registered = await gateway.action('register', { ...person, strFullName: 'Fuzz' });
  if (registered.error !== undefined) throw new Error(`register: ${registered.error}`);
  const { output, error } = await gateway.action('login', person);
  if (error !== undefined) throw new Error(`login: ${error}`);
  return { userUUID: output.strUUID, token: output.strTPID };
}

/**
 * A network failure's code (ECONNRESET and the like), or else its message.
 * @param {unknown} error
 */
const failure = (error) =>
  error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : error instanceof Error
      ? error.message
      : String(error);

/**
 * Sends one request; resolves with { status, body } or { error } (a network failure).
 * @param {string} base
 * @param {Agent} agent
 * @param {FuzzRequest} request
 * @returns {Promise<{ status: number; body: string } | { error: string }>}
 */
function send(base, agent, request) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    /** @type {import('node:http').ClientRequest} */
    let req;
    try {
      req = httpRequest({
        host: hostname,
        port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, 'content-length': String(request.body.length) },
        agent,
      });
    } catch (error) {
      resolve({ error: `unsendable (${failure(error)})` });
      return;
    }
    req.setTimeout(ANSWER_TIMEOUT_MS, () => req.destroy(new Error('no answer in time')));
    req.on('response', (response) => {
      /** @type {Buffer[]} */
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      response.on('error', (error) => resolve({ error: failure(error) }));
    });
    req.on('error', (error) => resolve({ error: failure(error) }));
    req.end(request.body);
  });
}

/**
 * Opens a socket, sends the stalled request's bytes, and waits for the gateway to close it.
 * @param {string} base
 * @param {{ kind: string; bytes: string }} stalled
 * @returns {Promise<{ kind: string; closed: boolean; ms: number; status: number | null }>}
 */
function stall(base, { kind, bytes }) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const started = Date.now();
    let answer = '';
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    /** @param {boolean} closed */
    const done = (closed) => {
      clearTimeout(timer);
      socket.destroy();
      // An answer starting "HTTP/1.1 408" gives 408; a socket closed without any answer gives
      // null.
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1];
      resolve({ kind, closed, ms: Date.now() - started, status: status ? Number(status) : null });
    };
    const timer = setTimeout(() => done(false), STALL_LIMIT_MS);
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    // Without a listener an 'error' event would be thrown and end the bench. Nothing needs doing
    // here, since 'close' follows and settles the result, so a reset connection counts as closed.
    socket.on('error', () => {});
    socket.once('close', () => done(true));
  });
}

/**
 * Whether the gateway still answers.
 * @param {import('./gateway.mjs').Gateway} gateway
 */
async function alive(gateway) {
  try {
    // Any answer holding an output counts as alive. A failed call, or an answer without an output,
    // counts as a crash.
    const answer = await gateway.action('login_check', { userUUID: '', userTPID: '' });
    return 'output' in answer;
  } catch {
    return false;
  }
}

/** @type {<K>(map: Map<K, number>, key: K) => void} */
const count = (map, key) => void map.set(key, (map.get(key) ?? 0) + 1);

await withCleanup(async (defer) => {
  const gateway = await startGateway();
  defer(() => gateway.stop());
  const user = await signUp(gateway);
  // One socket for each loop below, so no request queues in the agent behind another.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  defer(() => agent.destroy());

  // The stalls wait alongside the main run.
  const stalled = Promise.all(
    stalls({ host: new URL(gateway.base).host, user }).map((s) => stall(gateway.base, s)),
  );

  const requests = fuzzRequests({
    seed: SEED,
    count: COUNT,
    actions: table,
    user,
    pictures: await samplePictures(),
  });
  /** @type {Map<number, number>} */
  const statuses = new Map();
  /** @type {Map<string, { count: number; example: string }>} */
  const networkErrors = new Map();
  /**
   * Answers that are no readable refusal, by what is wrong: count and a first example.
   * @type {Map<string, { count: number; example: string }>}
   */
  const problems = new Map();
  let fiveHundreds = 0;
  let reachedHandlers = 0;
  const started = Date.now();
  // All the loops draw from the one iterator. next() runs synchronously, so no request is handed
  // out twice, and a loop stuck on a slow answer leaves the rest to the others.
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      for (let next = requests.next(); !next.done; next = requests.next()) {
        const request = next.value;
        const answer = await send(gateway.base, agent, request);
        if ('error' in answer) {
          const seen = networkErrors.get(answer.error) ?? { count: 0, example: request.kind };
          // Spreading seen keeps the example of the first occurrence while the count grows.
          networkErrors.set(answer.error, { ...seen, count: seen.count + 1 });
          continue;
        }
        count(statuses, answer.status);
        if (answer.status >= 500) fiveHundreds += 1;
        // A 200 can still carry a refusal of the token, as plain text or URL-encoded, so both
        // spellings are excluded.
        if (
          request.kind.endsWith('+real') &&
          answer.status === 200 &&
          !answer.body.includes('Please sign in again') &&
          !answer.body.includes('Please%20sign%20in%20again')
        )
          reachedHandlers += 1;
        const problem = judge(request, answer.status, answer.body);
        if (problem !== null) {
          const key = `${request.method} ${problem}`;
          const seen = problems.get(key) ?? { count: 0, example: `${request.kind} ${request.url}` };
          problems.set(key, { ...seen, count: seen.count + 1 });
        }
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  // Awaited after the duration is taken, so waiting for stalled sockets does not inflate it, and
  // before the liveness check, so a crash they cause is noticed as well.
  const stallResults = await stalled;
  const crashes = (await alive(gateway)) ? 0 : 1;
  const stillSignedIn = await gateway.action(
    'check_user_requests',
    { userUUID: user.userUUID },
    user.token,
  );

  console.log(
    `fuzz: seed ${SEED}, ${COUNT} requests over ${table.length} actions and 2 uploads, ${CONCURRENCY} at a time, in ${seconds.toFixed(1)} s`,
  );
  console.log(`answers by status: ${JSON.stringify(Object.fromEntries([...statuses].sort()))}`);
  console.log(
    `reached the handlers with the real token: ${reachedHandlers}; the token still works at the end: ${'output' in stillSignedIn}`,
  );
  for (const [error, { count: times, example }] of networkErrors)
    console.log(`network error ${error}: ${times} x, e.g. ${example}`);
  const unreadable = [...problems.values()].reduce((sum, p) => sum + p.count, 0);
  console.log(`answers that are no readable refusal: ${unreadable}`);
  const grouped = [...problems].sort((a, b) => b[1].count - a[1].count);
  for (const [problem, { count: times, example }] of grouped.slice(0, SHOWN))
    console.log(`  ${times} x ${problem}\n      e.g. ${example.slice(0, 160)}`);
  if (grouped.length > SHOWN) console.log(`  ... and ${grouped.length - SHOWN} other kinds`);
  const open = stallResults.filter((s) => !s.closed);
  for (const s of stallResults)
    console.log(
      `stalled: ${s.kind}: ${s.closed ? `closed after ${(s.ms / 1000).toFixed(1)} s` : `STILL OPEN after ${STALL_LIMIT_MS / 1000} s`}${s.status ? `, answered ${s.status}` : ''}`,
    );
  // Stalls that got no status are left out.
  const stallFiveHundreds = stallResults.filter((s) => s.status !== null && s.status >= 500).length;
  if (crashes) console.log('the gateway process is gone');

  // Two 500s in the main run, one stalled request answered 503 and a live process give 3.
  // Unreadable answers, network errors and sockets left open do not change the figure.
  const value = fiveHundreds + stallFiveHundreds + crashes;
  console.log(
    JSON.stringify({
      bench: 'fuzz',
      value,
      target: 0,
      better: 'lower',
      requests: COUNT,
      seed: SEED,
      crashes,
      unreadable,
      stallsLeftOpen: open.length,
    }),
  );
  // Setting exitCode instead of calling process.exit() lets the deferred stops still run.
  if (value !== 0) process.exitCode = 1;
});
