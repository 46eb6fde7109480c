/**
 * A short seeded run of malformed requests (bench/fuzz-cases.mjs) over every
 * action and both uploads, many with the real token of a signed-in user:
 * every answer is below 500 and a readable refusal (or an answer), and no
 * promise is left rejected. The full run is `npm run bench -- fuzz`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeActions, fuzzRequests, judge, samplePictures } from '../../bench/fuzz-cases.mjs';
import { actions } from '../src/actions/index.js';
import { messages } from '../src/messages.js';
import { contract } from '../src/wire/contract.js';
import { buildTestApp, registerAndLogin, type Account, type TestApp } from './helper.js';
import { as } from './social-helper.js';

const SEED = Number(process.env.FUZZ_SEED) || 12026;
const COUNT = 1200;
/** The session check's refusal, as it reads in an action's answer and in an upload's. */
const signInAgain = [messages.signInAgain, encodeURIComponent(messages.signInAgain)];

let dataDir: string;
let t: TestApp;
let me: Account;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'plumora-fuzz-'));
  t = await buildTestApp({ env: { PLUMORA_DATA_DIR: dataDir, PLUMORA_RATE_LIMIT: 'off' } });
  me = await registerAndLogin(t.app);
});
afterAll(async () => {
  await t.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it(`answers ${COUNT} malformed requests below 500, each with a readable refusal`, async () => {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => void rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  const problems: string[] = [];
  let fiveHundreds = 0;
  let reachedHandlers = 0;
  try {
    for (const request of fuzzRequests({
      seed: SEED,
      count: COUNT,
      actions: describeActions(actions, contract),
      user: { userUUID: me.userId, token: me.token },
      pictures: await samplePictures(),
    })) {
      const response = await t.app.inject({
        method: request.method,
        url: request.url,
        headers: request.headers,
        payload: request.body,
      });
      if (response.statusCode >= 500) fiveHundreds += 1;
      const handled =
        request.kind.endsWith('+real') &&
        response.statusCode === 200 &&
        !signInAgain.some((text) => response.body.includes(text));
      if (handled) reachedHandlers += 1;
      const problem = judge(request, response.statusCode, response.body);
      if (problem !== null)
        problems.push(`${request.kind} ${request.method} ${request.url.slice(0, 80)}: ${problem}`);
    }
    // Let anything still settling after the last answer surface.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  // The figure: 5xx answers plus failures that escaped every handler.
  console.log(
    JSON.stringify({
      fuzz: {
        value: fiveHundreds + rejections.length,
        seed: SEED,
        requests: COUNT,
        unreadable: problems.length,
        reachedHandlers,
      },
    }),
  );
  expect(problems).toEqual([]);
  expect(rejections).toEqual([]);
  // No request ended or rotated the user's session: the real token kept reaching the handlers.
  expect(await as(t.app, me, 'check_user_requests')).toHaveProperty('output');
}, 20_000);
