/*
 * Runs signed-in actions against a newly built app and checks which requests are answered and
 * which get the sign-in-again error. Two accounts are registered and logged in before each test,
 * so a case can pair one account's id with its own token or the other's. Most requests go through
 * the helpers `post` and `action`; the cases about the `authorization` scheme build theirs by
 * hand. Pending follow requests are put straight into the store, and the actions are then asked
 * for their count. Logout is checked by presenting the ended token again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import {
  action,
  buildTestApp,
  post,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';

let t: TestApp;
let me: Account;
let other: Account;
beforeEach(async () => {
  t = await buildTestApp();
  me = await registerAndLogin(t.app);
  other = await registerAndLogin(t.app);
});
afterEach(() => t.app.close());

const signInAgain = { error: messages.signInAgain };

describe('the session check on signed-in actions', () => {
  // Each case is a function because vitest builds the table while it collects the tests, before
  // `beforeEach` has set `me` and `other`. Reading `me.userId` directly in the table would throw.
  it.each<
    [string, () => { fields: Record<string, string | string[]>; token?: string; header?: string }]
  >([
    ['no token', () => ({ fields: { userUUID: me.userId } })],
    [
      'a wrong token',
      () => ({
        fields: { userUUID: me.userId },
        token: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      }),
    ],
    [
      "another user's token with my id",
      () => ({ fields: { userUUID: me.userId }, token: other.token }),
    ],
    ['my token without a user id', () => ({ fields: {}, token: me.token })],
    [
      'my token with the id as a list',
      () => ({ fields: { userUUID: [me.userId] }, token: me.token }),
    ],
    [
      'my token in another scheme',
      () => ({ fields: { userUUID: me.userId }, header: `Basic ${me.token}` }),
    ],
    [
      'my token as a form field only',
      () => ({ fields: { userUUID: me.userId, userTPID: me.token } }),
    ],
  ])('refuses %s', async (_case, arrange) => {
    const { fields, token, header } = arrange();
    // `post` is given the bare token, so the case that needs another scheme writes the whole
    // header and injects the request itself. That branch ignores `fields` and builds its own body,
    // so a new case with a `header` must make do with my id alone.
    const response =
      header === undefined
        ? await post(t.app, 'check_user_requests', fields, token)
        : await t.app.inject({
            method: 'POST',
            url: '/1.1.2/actions/check_user_requests.php',
            headers: { authorization: header, 'content-type': 'application/x-www-form-urlencoded' },
            payload: `userUUID=${me.userId}`,
          });
    // A refusal arrives with status 200 and is told apart only by its body, so both are checked.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(signInAgain);
  });

  it('accepts the scheme name in any case', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/1.1.2/actions/check_user_requests.php',
      headers: {
        authorization: `bearer ${me.token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: `userUUID=${me.userId}`,
    });
    expect(response.json()).toEqual({ output: 0 });
  });
});

describe('check_user_requests', () => {
  it('counts the requests waiting for my answer only', async () => {
    const third = await registerAndLogin(t.app);
    // The sender comes first, then the receiver. A count that mixed up the directions would give
    // me 3 instead of 2, and the other account 2 instead of 1.
    const now = t.clock.now();
    await t.app.store.followRequests.create(other.userId, me.userId, now);
    await t.app.store.followRequests.create(third.userId, me.userId, now);
    await t.app.store.followRequests.create(me.userId, other.userId, now);
    expect(await action(t.app, 'check_user_requests', { userUUID: me.userId }, me.token)).toEqual({
      output: 2,
    });
    expect(
      await action(t.app, 'check_user_requests', { userUUID: other.userId }, other.token),
    ).toEqual({ output: 1 });
  });

  it('reports the same count in the sign-in answers', async () => {
    await t.app.store.followRequests.create(other.userId, me.userId, t.clock.now());
    const login = await action(t.app, 'login', { strEmail: me.email, strPasswd: me.password });
    expect(login.output).toMatchObject({ nFollowRequests: 1 });
    expect(
      (await action(t.app, 'login_check', { userUUID: me.userId, userTPID: me.token })).output,
    ).toMatchObject({
      nFollowRequests: 1,
    });
  });
});

describe('logout', () => {
  it('ends the session of the token, and only that one', async () => {
    // A second login gives the same account a second session beside the one from `beforeEach`.
    const second = await action(t.app, 'login', { strEmail: me.email, strPasswd: me.password });
    const secondToken = (second.output as { strTPID: string }).strTPID;
    expect(await action(t.app, 'logout', { userUUID: me.userId }, me.token)).toEqual({
      output: true,
    });
    expect(await action(t.app, 'check_user_requests', { userUUID: me.userId }, me.token)).toEqual(
      signInAgain,
    );
    // Logging out twice is refused like any call without a session, not answered with `true`
    // again.
    expect(await action(t.app, 'logout', { userUUID: me.userId }, me.token)).toEqual(signInAgain);
    expect(
      await action(t.app, 'check_user_requests', { userUUID: me.userId }, secondToken),
    ).toEqual({ output: 0 });
  });

  it('ends the session for its grace token too', async () => {
    // `login_check` answers with a new token. The logout below uses that one, and the earlier
    // token must stop working with it: both belong to one session.
    const next = (await action(t.app, 'login_check', { userUUID: me.userId, userTPID: me.token }))
      .output as {
      strTPID: string;
    };
    await action(t.app, 'logout', { userUUID: me.userId }, next.strTPID);
    expect(await action(t.app, 'check_user_requests', { userUUID: me.userId }, me.token)).toEqual(
      signInAgain,
    );
  });

  it('needs a session', async () => {
    expect(await action(t.app, 'logout', { userUUID: me.userId })).toEqual(signInAgain);
  });
});
