/**
 * An account registered with someone else's address, never confirmed, is
 * handed to the address's owner once they prove the address is theirs:
 * through Facebook sign-in, or through a password reset mailed to it. What
 * the registrant made of the account goes with their password and sessions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { APP_ID, APP_SECRET, fakeGraph } from './fake-graph.js';
import {
  action,
  buildTestApp,
  device,
  formEncode,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';
import { addWish, as, befriend, confirmedAccount, output } from './social-helper.js';

const OLIVE = 'olive@example.org';
const NEW_PASSWORD = 'olive grove at dawn';

let graph: Awaited<ReturnType<typeof fakeGraph>>;
let t: TestApp;
beforeAll(async () => {
  graph = await fakeGraph({
    'olive-token': { id: 'fb-olive', name: 'Olive', email: OLIVE },
    'squatter-token': { id: 'fb-squatter', name: 'Sam', email: 'squatter@example.org' },
  });
});
afterAll(() => graph.close());
beforeEach(async () => {
  t = await buildTestApp({
    env: {
      PLUMORA_RATE_LIMIT: 'off',
      FACEBOOK_APP_ID: APP_ID,
      FACEBOOK_APP_SECRET: APP_SECRET,
      FACEBOOK_GRAPH_URL: graph.base,
    },
  });
});
afterEach(() => t.app.close());

const RESET = '/1.1.2/www/reset-password';
const postReset = (fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: RESET,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formEncode({ ...fields }),
  });

/** Signs in as the account's owner, the way the case proves the address. */
type Proof = (account: Account) => Promise<Account>;

const throughFacebook: Proof = async (account) => {
  const answer = await action(t.app, 'loginFacebook', {
    ...device,
    strEmail: account.email,
    fbAccessToken: 'olive-token',
  });
  const session = answer.output as { strUUID: string; strTPID: string };
  expect(session.strUUID).toBe(account.userId);
  return { ...account, token: session.strTPID };
};

const throughReset: Proof = async (account) => {
  await postReset({ email: account.email });
  const mail = (await t.app.store.outbox.list()).filter((m) => m.kind === 'password-reset').at(-1);
  const token = /reset-password\?token=([\w-]{43})/.exec(mail?.text ?? '')?.[1] ?? '';
  const done = await postReset({ token, password: NEW_PASSWORD, confirm: NEW_PASSWORD });
  expect(done.body).toContain('Your password has been changed');
  const login = await action(t.app, 'login', {
    ...device,
    strEmail: account.email,
    strPasswd: NEW_PASSWORD,
  });
  return { ...account, token: (login.output as { strTPID: string }).strTPID };
};

const proofs: [string, Proof][] = [
  ['Facebook sign-in', throughFacebook],
  ['a password reset', throughReset],
];

describe.each(proofs)('the owner of an address claims its account through %s', (_case, prove) => {
  it("drops the Facebook link, follows, requests, invitations, ideas and marks of whoever registered it, and keeps the squatter's other account out", async () => {
    const fay = await confirmedAccount(t.app, { name: 'Fay', email: 'fay@example.org' });
    const sam = await confirmedAccount(t.app, { name: 'Sam', email: 'sam@example.org' });
    const squatted = await registerAndLogin(t.app, { name: 'Olive', email: OLIVE });
    // The squatter connects their own Facebook account, a second way in.
    await output(t.app, squatted, 'facebook_connect', {
      fbid: 'fb-squatter',
      fbAccessToken: 'squatter-token',
    });
    // The squatter's second account follows the squatted one, and is followed back.
    await befriend(t.app, sam, squatted);
    await output(t.app, squatted, 'send_invite', { userid: fay.userId });
    await output(t.app, squatted, 'send_invite', { strInviteesEmail: 'new@example.org' });
    // Fay invites the real Olive: the address is not confirmed, so the invitation waits.
    await output(t.app, fay, 'send_invite', { strInviteesEmail: OLIVE });
    const idea = await addWish(t.app, squatted, { productGiftee: sam.userId });
    const samsWish = await addWish(t.app, sam, { productName: 'Kite' });
    await output(t.app, squatted, 'mark_product_purchased', { wantid: samsWish });
    await addWish(t.app, squatted, { productName: 'Scarf' });

    const owner = await prove(squatted);

    expect(await as(t.app, squatted, 'get_profile_info')).toEqual({
      error: messages.signInAgain,
    });
    const { store } = t.app;
    expect(await store.users.findById(owner.userId)).toMatchObject({ emailConfirmed: true });
    expect(await store.users.findByFacebookId('fb-squatter')).toBeNull();
    expect(await store.follows.listFollowed(owner.userId)).toEqual([]);
    expect(await store.follows.listFollowed(sam.userId)).toEqual([]);
    expect(await store.followRequests.listPendingFrom(owner.userId)).toEqual([]);
    expect(await store.invitations.listPendingFrom(owner.userId)).toEqual([]);
    expect(await store.wishes.findById(idea)).toBeNull();
    expect(await store.wishes.findById(samsWish)).toMatchObject({ marked: false });
    // The list stays, for the owner to keep or change.
    expect((await store.wishes.listOwn(owner.userId)).map((w) => w.name)).toEqual(['Scarf']);

    // The squatter's second account reads none of the owner's new wishes.
    const fresh = await addWish(t.app, owner, { productName: "Olive's new wish" });
    expect(await as(t.app, sam, 'get_user_info', { userid: owner.userId })).toEqual({
      error: messages.personNotFound,
    });
    expect(await as(t.app, sam, 'get_product_info', { wantid: fresh })).toEqual({
      error: messages.wishNotFound,
    });

    // Fay's invitation was meant for the owner: it is a request to them now.
    const { following } = await output<{ following: { status: string; strUUID: string }[] }>(
      t.app,
      owner,
      'get_following_info',
    );
    expect(following.map((row) => [row.status, row.strUUID])).toEqual([
      ['followrequested', fay.userId],
    ]);
  });
});

it('a password reset of a confirmed account keeps its follows and requests', async () => {
  const fay = await confirmedAccount(t.app, { name: 'Fay', email: 'fay@example.org' });
  const sam = await confirmedAccount(t.app, { name: 'Sam', email: 'sam@example.org' });
  const olive = await confirmedAccount(t.app, { name: 'Olive', email: OLIVE });
  await befriend(t.app, olive, fay);
  await output(t.app, olive, 'send_invite', { userid: sam.userId });
  const idea = await addWish(t.app, olive, { productGiftee: fay.userId });

  await throughReset(olive);

  const { store } = t.app;
  expect((await store.follows.listFollowed(olive.userId)).map((f) => f.profile.id)).toEqual([
    fay.userId,
  ]);
  expect(await store.followRequests.pendingBetween(olive.userId, sam.userId)).not.toBeNull();
  expect(await store.wishes.findById(idea)).not.toBeNull();
});
