/*
 * Checks who may see and act on a wish, mostly by asking the same question as different accounts
 * and comparing the answers. Every test gets a new app with four signed-in people: owner, friend
 * and otherFriend are all connected to each other, and stranger to nobody. The later blocks cover
 * the session check in front of the signed-in actions and the refusal of lists sent in place of
 * text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actions } from '../src/actions/index.js';
import { messages } from '../src/messages.js';
import { buildTestApp, post, registerAndLogin, type Account, type TestApp } from './helper.js';
import { addWish, as, befriend, output } from './social-helper.js';

let t: TestApp;
let owner: Account;
let friend: Account;
let otherFriend: Account;
let stranger: Account;
beforeEach(async () => {
  t = await buildTestApp();
  owner = await registerAndLogin(t.app, { name: 'Owner' });
  friend = await registerAndLogin(t.app, { name: 'Friend' });
  otherFriend = await registerAndLogin(t.app, { name: 'Other friend' });
  stranger = await registerAndLogin(t.app, { name: 'Stranger' });
  // All three pairs are connected, so when friend and otherFriend cannot see something of each
  // other's, a missing connection is not the reason.
  await befriend(t.app, owner, friend);
  await befriend(t.app, owner, otherFriend);
  await befriend(t.app, friend, otherFriend);
});
afterEach(() => t.app.close());

/**
 * A hidden wish gets the same answer as one that does not exist, so the reply does not reveal that
 * there is something to hide.
 */
const notFound = { error: messages.wishNotFound };
const dashboardNames = async (who: Account) =>
  (
    await output<{ arrWantList: { strProductName: string }[] }>(t.app, who, 'get_dashboard_info')
  ).arrWantList.map((row) => row.strProductName);
/**
 * The first account is the one looking, the second the one looked at.
 */
const userInfo = (who: Account, of: Account) =>
  output<{ arrWantList: Record<string, string>[]; arrIdeaList: Record<string, string>[] }>(
    t.app,
    who,
    'get_user_info',
    { userid: of.userId },
  );

describe('who sees a wish', () => {
  it('an idea is seen by its owner only, never by its giftee', async () => {
    const idea = await addWish(t.app, friend, { productName: 'Idea', productGiftee: owner.userId });
    // Two people keep the same idea: still not in the trends.
    await addWish(t.app, otherFriend, { productName: 'Idea', productGiftee: owner.userId });
    expect(await dashboardNames(owner)).toEqual([]);
    // The giftee looks at the person who keeps the idea, and neither list may give it away.
    expect((await userInfo(owner, friend)).arrWantList).toEqual([]);
    expect((await userInfo(owner, friend)).arrIdeaList).toEqual([]);
    // Ideas are listed on the page of the giftee, and just to the person who wrote them. Two ideas
    // for owner exist here, yet otherFriend gets one, not both.
    expect((await userInfo(friend, owner)).arrIdeaList).toMatchObject([{ strProductName: 'Idea' }]);
    expect((await userInfo(otherFriend, owner)).arrIdeaList).toHaveLength(1);
    // The actions that change something are tried as well as the one that reads, since any other
    // answer would betray the idea to its giftee.
    for (const name of ['get_product_info', 'mark_product_purchased', 'add_product_to_my_list_too'])
      expect(await as(t.app, owner, name, { wantid: idea })).toEqual(notFound);
    expect(await output(t.app, owner, 'get_trends')).toEqual({ arrWantList: [] });
    expect((await output(t.app, friend, 'get_product_info', { wantid: idea })).bUserOwn).toBe(
      'true',
    );
  });

  it('a secret wish is seen by its owner only', async () => {
    const secret = await addWish(t.app, owner, { productName: 'Secret', productSecret: '1' });
    // To the owner a secret wish is an ordinary row on the dashboard; the checks after this one
    // cover the friend's view.
    expect(await dashboardNames(owner)).toEqual(['Secret']);
    expect((await userInfo(friend, owner)).arrWantList).toEqual([]);
    for (const name of ['get_product_info', 'mark_product_purchased', 'add_product_to_my_list_too'])
      expect(await as(t.app, friend, name, { wantid: secret })).toEqual(notFound);
  });

  it.each(['get_product_info', 'mark_product_purchased', 'add_product_to_my_list_too'])(
    '%s refuses a non-follower as if the wish did not exist',
    async (name) => {
      const wish = await addWish(t.app, owner, { productName: 'Shared' });
      expect(await as(t.app, stranger, name, { wantid: wish })).toEqual(notFound);
      // The error alone would not show that nothing happened. These two lines check that no copy
      // landed in the stranger's list and that the wish was left unmarked.
      expect(await t.app.store.wishes.countOwn(stranger.userId)).toBe(0);
      expect((await t.app.store.wishes.findById(wish))?.marked).toBe(false);
    },
  );

  it('a follow that ended hides the wishes again', async () => {
    const wish = await addWish(t.app, owner);
    // The follower ends the connection here. Afterwards the owner's page is refused too, not
    // merely the wish.
    await output(t.app, friend, 'remove_user', { userid: owner.userId });
    expect(await as(t.app, friend, 'get_product_info', { wantid: wish })).toEqual(notFound);
    expect(await as(t.app, friend, 'get_user_info', { userid: owner.userId })).toEqual({
      error: messages.personNotFound,
    });
  });
});

describe('purchase marks keep the surprise', () => {
  it("the owner never sees a follower's mark; the followers do", async () => {
    const wish = await addWish(t.app, owner, { productName: 'Kite' });
    expect(await as(t.app, friend, 'mark_product_purchased', { wantid: wish })).toEqual({
      output: true,
    });
    // The owner reads 'false' although the wish is marked. The dashboard is checked separately
    // below, because it is another way for the mark to leak.
    expect((await output(t.app, owner, 'get_product_info', { wantid: wish })).bPurchased).toBe(
      'false',
    );
    expect(
      (await output<{ arrWantList: { bPurchased: string }[] }>(t.app, owner, 'get_dashboard_info'))
        .arrWantList[0]?.bPurchased,
    ).toBe('false');
    // One follower set the mark and both must see it, so that the same present is not bought
    // twice.
    for (const follower of [friend, otherFriend]) {
      expect((await userInfo(follower, owner)).arrWantList[0]?.bPurchased).toBe('true');
      expect((await output(t.app, follower, 'get_product_info', { wantid: wish })).bPurchased).toBe(
        'true',
      );
    }
  });

  // The counterpart of the test above: what the owner sees depends on who set the mark, and their
  // own is not hidden from them.
  it("the owner's own mark shows to the owner", async () => {
    const wish = await addWish(t.app, owner);
    await output(t.app, owner, 'mark_product_purchased', { wantid: wish });
    expect((await output(t.app, owner, 'get_product_info', { wantid: wish })).bPurchased).toBe(
      'true',
    );
  });
});

describe('every signed-in action checks the session', () => {
  // Taken from the action table itself, so a newly added action that requires sign-in is covered
  // without touching this test.
  const signedIn = Object.entries(actions)
    .filter(([, definition]) => definition.auth)
    .map(([name]) => name);

  it.each(signedIn)('%s: no token, a wrong token, or another user id', async (name) => {
    // In the last case the token is valid but belongs to owner, while the user id is friend's: the
    // two have to match. No other fields are sent, so the sign-in error must also come before any
    // complaint about missing ones.
    const cases = [
      { fields: { userUUID: owner.userId }, token: undefined },
      { fields: { userUUID: owner.userId }, token: 'A'.repeat(43) },
      { fields: { userUUID: friend.userId }, token: owner.token },
    ];
    for (const { fields, token } of cases) {
      const response = await post(t.app, name, fields, token);
      expect(response.json()).toEqual({ error: messages.signInAgain });
    }
  });
});

describe('malformed input', () => {
  // Each row sends a list for one text field. In the last, lon is proper text, so lat alone has to
  // cause the error.
  it.each([
    ['get_product_info', { wantid: ['a', 'b'] }],
    ['add_product', { productName: ['x'] }],
    ['send_invite', { strInviteesEmail: ['a@example.org'] }],
    ['get_location_info', { lat: ['1'], lon: '2' }],
  ])('%s answers a list where a text belongs with an error', async (name, fields) => {
    const answer = await as(t.app, owner, name, fields);
    expect(answer).toHaveProperty('error');
    expect(String(answer.error)).toMatch(/must be sent as text/);
  });
});
