import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { hashToken } from '../src/auth/tokens.js';
import { APP_ID, APP_SECRET, fakeGraph, type FakeUser } from './fake-graph.js';
import { action, buildTestApp, device, registerAndLogin, type TestApp } from './helper.js';
import { confirmEmail, confirmationToken } from './social-helper.js';

/**
 * In seconds, the unit of expires_at, and the same instant at which the gateway's test clock
 * starts. NOW_S + 3600 is therefore a token with an hour left and NOW_S - 1 one that ended a
 * second ago, without regard to the real date.
 */
const NOW_S = Date.UTC(2026, 0, 1) / 1000;
/**
 * Keyed by access token. A field left out gets the acceptable value from the Graph server (its own
 * app id, type USER, expires_at 0), so each of the last three entries is refused for the single
 * field it sets.
 */
const tokens: Record<string, FakeUser> = {
  'ada-token': {
    id: 'fb-ada',
    name: 'Ada Lovelace',
    email: 'ada@example.org',
    friends: ['fb-bob', 'fb-cy', 'fb-dee', 'fb-eve'],
  },
  'bob-token': { id: 'fb-bob', name: 'Bob', email: 'bob@example.org', expiresAt: NOW_S + 3600 },
  'cy-token': { id: 'fb-cy', name: 'Cy', email: 'cy@example.org' },
  'nomail-token': { id: 'fb-nomail', name: 'No Mail' },
  'other-app-token': { id: 'fb-x', name: 'X', email: 'x@example.org', appId: '999' },
  'expired-token': { id: 'fb-y', name: 'Y', email: 'y@example.org', expiresAt: NOW_S - 1 },
  'page-token': { id: 'fb-z', name: 'Z', email: 'z@example.org', type: 'PAGE' },
};

let graph: Awaited<ReturnType<typeof fakeGraph>>;
let t: TestApp;
beforeAll(async () => {
  graph = await fakeGraph(tokens);
});
afterAll(() => graph.close());
beforeEach(async () => {
  t = await buildTestApp({
    env: {
      FACEBOOK_APP_ID: APP_ID,
      FACEBOOK_APP_SECRET: APP_SECRET,
      FACEBOOK_GRAPH_URL: graph.base,
    },
  });
});
// Closes whichever gateway t holds at the end, so a test that replaces t has to close the earlier
// one itself.
afterEach(() => t.app.close());

/**
 * The default address belongs to no token in the table, so finding it in an answer or in the store
 * would mean that the typed address was used instead of the one Facebook reports.
 */
const loginFacebook = (fbAccessToken: string, strEmail = 'typed@example.org') =>
  action(t.app, 'loginFacebook', { ...device, strEmail, fbAccessToken });

describe('loginFacebook', () => {
  it('creates an account from the verified identity, then signs the same account in again', async () => {
    const first = await loginFacebook('ada-token', 'someone-else@example.org');
    expect(first.output).toEqual({
      strUUID: expect.any(String),
      strTPID: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      strDeviceSecret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      strFBID: 'fb-ada',
      strEmail: 'ada@example.org',
      nFollowRequests: 0,
    });
    const user = await t.app.store.users.findByFacebookId('fb-ada');
    expect(user).toMatchObject({ fullName: 'Ada Lovelace', passwordHash: null });
    const again = await loginFacebook('ada-token');
    expect((again.output as { strUUID: string }).strUUID).toBe(user?.id);
  });

  it('links the account that has the Facebook e-mail address', async () => {
    const bob = await registerAndLogin(t.app, { email: 'Bob@Example.org' });
    const answer = await loginFacebook('bob-token');
    expect(answer.output).toMatchObject({ strUUID: bob.userId, strFBID: 'fb-bob' });
    expect((await t.app.store.users.findById(bob.userId))?.facebookId).toBe('fb-bob');
  });

  it('takes over an account whose address was never confirmed: its registrant keeps no way in', async () => {
    const squatter = await registerAndLogin(t.app, { email: 'cy@example.org' });
    const owner = await registerAndLogin(t.app, { email: 'bob@example.org' });
    const welcome = (await t.app.store.outbox.list()).find((m) => m.to === 'bob@example.org');
    await confirmEmail(t.app, confirmationToken(welcome?.text));

    expect((await loginFacebook('cy-token')).output).toMatchObject({ strUUID: squatter.userId });
    expect((await loginFacebook('bob-token')).output).toMatchObject({ strUUID: owner.userId });
    const signIn = (who: typeof owner) =>
      action(t.app, 'login', { ...device, strEmail: who.email, strPasswd: who.password });
    const session = (who: typeof owner) =>
      action(t.app, 'get_profile_info', { userUUID: who.userId }, who.token);
    // The unconfirmed account lost its password and sessions and is now confirmed.
    expect(await signIn(squatter)).toEqual({ error: messages.credentialsWrong });
    expect(await session(squatter)).toEqual({ error: messages.signInAgain });
    const squattersDevice = hashToken(squatter.deviceSecret ?? '');
    expect(await t.app.store.sessions.knownBy(squatter.userId, squattersDevice, '')).toBeNull();
    expect(await t.app.store.users.findById(squatter.userId)).toMatchObject({
      passwordHash: null,
      emailConfirmed: true,
      facebookId: 'fb-cy',
    });
    // The confirmed one keeps both.
    expect((await signIn(owner)).output).toBeDefined();
    expect((await session(owner)).output).toBeDefined();
  });

  it.each([
    ['a token of another app', 'other-app-token', messages.facebookRejected],
    ['an expired token', 'expired-token', messages.facebookRejected],
    ['a token that is not a user token', 'page-token', messages.facebookRejected],
    ['an unknown token', 'made-up-token', messages.facebookRejected],
    ['no token', '', messages.facebookTokenMissing],
    ['an identity without e-mail', 'nomail-token', messages.facebookNoEmail],
  ])('refuses %s', async (_case, token, error) => {
    expect(await loginFacebook(token)).toEqual({ error });
    // A refusal must leave no account behind. For the identity without e-mail this also shows that
    // the typed address is not taken as a substitute.
    expect(await t.app.store.users.findByEmail('typed@example.org')).toBeNull();
  });

  it('is refused when the app secret is wrong (Facebook rejects the proof)', async () => {
    await t.app.close();
    // The token itself is good; just the secret differs. The Graph server refuses both an app
    // token and an appsecret_proof made with another secret, so the same 'ada-token' that works
    // elsewhere is turned down here.
    t = await buildTestApp({
      env: {
        FACEBOOK_APP_ID: APP_ID,
        FACEBOOK_APP_SECRET: 'wrong',
        FACEBOOK_GRAPH_URL: graph.base,
      },
    });
    expect(await loginFacebook('ada-token')).toEqual({ error: messages.facebookRejected });
  });
});

describe('facebook_connect and facebook_disconnect', () => {
  it('links a matching identity, refuses a mismatch or one linked elsewhere, and unlinks', async () => {
    const me = await registerAndLogin(t.app);
    // fbid is the identity the caller claims and fbAccessToken the proof of it; the two have to
    // name the same Facebook user.
    const connect = (fbid: string, fbAccessToken: string, who = me) =>
      action(t.app, 'facebook_connect', { userUUID: who.userId, fbid, fbAccessToken }, who.token);
    expect(await connect('fb-someone', 'cy-token')).toEqual({ error: messages.facebookIdMismatch });
    expect(await connect('fb-cy', 'cy-token')).toEqual({ output: true });
    expect((await t.app.store.users.findById(me.userId))?.facebookId).toBe('fb-cy');

    const other = await registerAndLogin(t.app);
    // This has to run while the first account still holds fb-cy, that is before the disconnect
    // below.
    expect(await connect('fb-cy', 'cy-token', other)).toEqual({ error: messages.facebookTaken });

    expect(await action(t.app, 'facebook_disconnect', { userUUID: me.userId }, me.token)).toEqual({
      output: true,
    });
    expect((await t.app.store.users.findById(me.userId))?.facebookId).toBeNull();
  });

  it('refuses to disconnect an account without a password', async () => {
    // An account created through Facebook has no password, so unlinking it would remove its only
    // sign-in. The check at the end makes sure the refusal left the link in place.
    const session = (await loginFacebook('ada-token')).output as {
      strUUID: string;
      strTPID: string;
    };
    expect(
      await action(t.app, 'facebook_disconnect', { userUUID: session.strUUID }, session.strTPID),
    ).toEqual({
      error: messages.facebookNeedsPassword,
    });
    expect((await t.app.store.users.findById(session.strUUID))?.facebookId).toBe('fb-ada');
  });
});

describe('get_facebook_friends', () => {
  it('answers only the asked ids that are Facebook friends and our users', async () => {
    const me = (await loginFacebook('ada-token')).output as { strUUID: string; strTPID: string };
    const bob = await registerAndLogin(t.app, { name: 'Bob B', email: 'bob@example.org' });
    // Writes the link straight to the store, which needs no token; the table has none for fb-eve
    // or fb-stranger.
    await t.app.store.users.setFacebookId(bob.userId, 'fb-bob');
    const eve = await registerAndLogin(t.app, { name: 'Eve' });
    await t.app.store.users.setFacebookId(eve.userId, 'fb-eve'); // a friend on the last page
    const stranger = await registerAndLogin(t.app);
    await t.app.store.users.setFacebookId(stranger.userId, 'fb-stranger'); // ours, but no friend

    const answer = await action(
      t.app,
      'get_facebook_friends',
      {
        userUUID: me.strUUID,
        fbAccessToken: 'ada-token',
        arrFriendsId: ['fb-bob', 'fb-stranger', 'fb-cy', 'fb-eve'],
      },
      me.strTPID,
    );
    // Of the four asked ids, fb-stranger drops out as no friend and fb-cy as a friend without an
    // account. fb-dee is a friend nobody asked for. The comparison is exact, so the order, Bob
    // before Eve, counts too.
    expect(answer).toEqual({
      output: [
        {
          strUUID: bob.userId,
          strFullName: 'Bob B',
          strUserProfilePic: null,
          strEmail: 'bob@example.org',
          nWantCount: 0,
          nIdeasCount: 0,
        },
        {
          strUUID: eve.userId,
          strFullName: 'Eve',
          strUserProfilePic: null,
          strEmail: eve.email,
          nWantCount: 0,
          nIdeasCount: 0,
        },
      ],
    });
  });

  it("refuses another person's Facebook token", async () => {
    const me = (await loginFacebook('ada-token')).output as { strUUID: string; strTPID: string };
    // 'cy-token' is valid, but it names fb-cy while the signed-in account is linked to fb-ada.
    expect(
      await action(
        t.app,
        'get_facebook_friends',
        { userUUID: me.strUUID, fbAccessToken: 'cy-token', arrFriendsId: ['fb-bob'] },
        me.strTPID,
      ),
    ).toEqual({ error: messages.facebookIdMismatch });
  });
});

describe('without the Facebook settings', () => {
  it.each(['loginFacebook', 'facebook_connect', 'facebook_disconnect', 'get_facebook_friends'])(
    '%s says Facebook is not configured',
    async (name) => {
      await t.app.close();
      // An app id without a secret counts as not configured. The same fields go to all four
      // actions, so each finds the ones it reads, and the ones it does not need do no harm.
      t = await buildTestApp({ env: { FACEBOOK_APP_ID: APP_ID } });
      const me = await registerAndLogin(t.app);
      expect(
        await action(
          t.app,
          name,
          { userUUID: me.userId, fbAccessToken: 'ada-token', fbid: 'fb-ada' },
          me.token,
        ),
      ).toEqual({
        error: messages.facebookNotConfigured,
      });
    },
  );
});
