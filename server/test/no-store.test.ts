/*
 * Checks that answers of the action routes, good or refused, carry the header that forbids caches
 * to keep them. One app and one account serve the whole table, as the cases do not depend on each
 * other. Each case sends a request and names its status, so that a request failing for another
 * reason cannot pass unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.js';
import {
  buildTestApp,
  device,
  post,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';

let t: TestApp;
let me: Account;
beforeAll(async () => {
  t = await buildTestApp();
  me = await registerAndLogin(t.app);
});
afterAll(() => t.app.close());

/**
 * Goes to the app directly with a content type and body of the caller's choice, which the bad-body
 * cases need.
 */
const raw = (name: string, contentType: string, payload: string) =>
  t.app.inject({
    method: 'POST',
    url: `/1.1.2/actions/${name}.php`,
    headers: { 'content-type': contentType },
    payload,
  });

describe('action answers', () => {
  // Requests are wrapped in functions because the app and the account are set only after this
  // table is built.
  it.each<[string, () => ReturnType<typeof post>, number]>([
    [
      'a sign-in, with its token',
      () => post(t.app, 'login', { ...device, strEmail: me.email, strPasswd: me.password }),
      200,
    ],
    [
      'a refused sign-in',
      () => post(t.app, 'login', { strEmail: me.email, strPasswd: 'wrong' }),
      200,
    ],
    [
      'a signed-in answer',
      () => post(t.app, 'get_profile_info', { userUUID: me.userId }, me.token),
      200,
    ],
    [
      'a cached answer',
      async () => {
        // The first request is there only to come before the second, whose answer is the one
        // checked.
        await post(t.app, 'get_dashboard_info', { userUUID: me.userId }, me.token);
        return post(t.app, 'get_dashboard_info', { userUUID: me.userId }, me.token);
      },
      200,
    ],
    [
      'a refused session',
      () => post(t.app, 'get_profile_info', { userUUID: me.userId }, 'not-a-token'),
      200,
    ],
    ['an unknown action', () => post(t.app, 'no_such_action'), 404],
    [
      'a body too large',
      () => raw('login', 'application/x-www-form-urlencoded', `strEmail=${'a'.repeat(BODY_LIMIT)}`),
      400,
    ],
    ['a body of another type', () => raw('login', 'application/json', '{}'), 415],
  ])('%s is never kept by a cache', async (_case, send, status) => {
    const response = await send();
    // A refused sign-in or session still answers 200. The oversized body, nine characters of field
    // name more than the limit, gets 400, and JSON gets 415.
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
