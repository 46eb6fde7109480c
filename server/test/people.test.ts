/*
 * Follows how people find, invite, follow and leave each other, through the app's actions and as
 * three accounts: `me`, Ann and Bob. What an action did is mostly read back from both sides with
 * `following`, since one list holds follows, open requests and invitations, told apart by
 * `status`. Mails go to a memory mailer whose `sent` array is shared state; it is emptied once the
 * accounts exist, so each test sees just the mails it caused. Wherever new and old must differ,
 * the tests move the app's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryMailer } from '../src/mail/mailer.js';
import { messages } from '../src/messages.js';
import { buildTestApp, registerAndLogin, type Account, type Form, type TestApp } from './helper.js';
import {
  addWish,
  as,
  befriend,
  confirmEmail,
  confirmationToken,
  confirmedAccount,
  output,
} from './social-helper.js';

let t: TestApp;
let mail: ReturnType<typeof memoryMailer>;
let me: Account;
let ann: Account;
let bob: Account;
beforeEach(async () => {
  mail = memoryMailer();
  t = await buildTestApp({ mailer: mail });
  // `me` is registered without the step that confirms the address, unlike Ann and Bob. Only a
  // confirmed address can be found and asked by e-mail, so the two people being looked for need
  // it.
  me = await registerAndLogin(t.app, { name: 'Me Myself', email: 'me@example.org' });
  ann = await confirmedAccount(t.app, { name: 'Ann Archer', email: 'ann@example.org' });
  bob = await confirmedAccount(t.app, { name: 'Bob Baker', email: 'bob@example.org' });
  // Drops the mails sent while registering, so that tests can compare the whole of `mail.sent`.
  // The array is emptied in place and not replaced, as the mailer keeps adding to the same one.
  mail.sent.splice(0);
});
afterEach(() => t.app.close());

/**
 * Answers one person's view of all relations. The same request appears as `waitingresponse` to its
 * sender and as `followrequested` to the person asked, so tests call this for both.
 */
const following = async (who: Account) =>
  (
    await output<{ requests: unknown[]; following: Record<string, unknown>[] }>(
      t.app,
      who,
      'get_following_info',
    )
  ).following;

describe('send_invite', () => {
  it('asks a registered person to follow, by id or by e-mail in any case', async () => {
    expect(await as(t.app, me, 'send_invite', { userid: ann.userId })).toEqual({ output: true });
    // Gives the second request a later time than the first; the rows below are compared in order,
    // Ann before Bob.
    t.clock.advance(1000);
    expect(await as(t.app, me, 'send_invite', { strInviteesEmail: 'BOB@example.org' })).toEqual({
      output: true,
    });
    expect(await following(me)).toMatchObject([
      { strUUID: ann.userId, status: 'waitingresponse', strFullName: 'Ann Archer' },
      { strUUID: bob.userId, status: 'waitingresponse' },
    ]);
    expect(await following(ann)).toMatchObject([
      { strUUID: me.userId, status: 'followrequested', strFullName: 'Me Myself' },
    ]);
    // Counts the requests waiting for Ann's answer, here the one from `me`.
    expect(await output(t.app, ann, 'check_user_requests')).toBe(1);
    // People who are already registered see the request in the app, so no mail goes out for either
    // of them.
    expect(mail.sent).toEqual([]);
  });

  it('invites an address nobody registered, by e-mail, and lists it as waiting', async () => {
    expect(await as(t.app, me, 'send_invite', { strInviteesEmail: 'new@example.org' })).toEqual({
      output: true,
    });
    // Comparing the whole array also shows that the one invitation was not sent twice.
    expect(mail.sent).toEqual([
      expect.objectContaining({ to: 'new@example.org', kind: 'invitation' }),
    ]);
    // The person invited does not know the app yet, so the mail has to say who invites them and to
    // what.
    expect(mail.sent[0]?.text).toContain('Me Myself');
    expect(mail.sent[0]?.text).toContain('Plumora');
    // There is no account behind this row, so it carries the address and an invitation id in place
    // of a person's name and picture.
    expect(await following(me)).toEqual([
      expect.objectContaining({
        status: 'waitingregistration',
        strInviteesEmail: 'new@example.org',
        strInviteUUID: expect.any(String),
        strUserProfilePic: null,
      }),
    ]);
  });

  // The fields are given as functions because this table is built before any `beforeEach` has run,
  // when `me` has no value yet.
  it.each<[string, () => Record<string, string>, string]>([
    ['nothing to invite', () => ({}), messages.inviteMissing],
    ['an invalid address', () => ({ strInviteesEmail: 'not an address' }), messages.emailInvalid],
    ['myself by id', () => ({ userid: me.userId }), messages.inviteYourself],
    ['myself by e-mail', () => ({ strInviteesEmail: 'ME@example.org' }), messages.inviteYourself],
    ['an unknown id', () => ({ userid: 'no-such-person' }), messages.personNotFound],
  ])('refuses %s', async (_case, fields, error) => {
    expect(await as(t.app, me, 'send_invite', fields())).toEqual({ error });
  });

  it('refuses someone already followed, already asked, already asking, already invited', async () => {
    // The steps build on each other and leave their state behind: a follow with Ann, then a
    // request to Bob, then an invitation. Each is tried once more in another way.
    await befriend(t.app, me, ann);
    expect(await as(t.app, me, 'send_invite', { userid: ann.userId })).toEqual({
      error: messages.alreadyFollowing,
    });
    await output(t.app, me, 'send_invite', { userid: bob.userId });
    // Bob was asked by id and is now asked by address; both lead to the same person, so the open
    // request is found.
    expect(await as(t.app, me, 'send_invite', { strInviteesEmail: bob.email })).toEqual({
      error: messages.alreadyAsked,
    });
    // The same pair from the other side. Bob gets an answer of his own, since he has a request to
    // accept and need not send one.
    expect(await as(t.app, bob, 'send_invite', { userid: me.userId })).toEqual({
      error: messages.theyAsked,
    });
    await output(t.app, me, 'send_invite', { strInviteesEmail: 'new@example.org' });
    // Differs from the first invitation only in its capitals, which must not make it a new
    // address.
    expect(await as(t.app, me, 'send_invite', { strInviteesEmail: 'New@Example.org' })).toEqual({
      error: messages.alreadyInvited,
    });
    // The single mail is that of the first invitation; none of the refused attempts sent one.
    expect(mail.sent).toHaveLength(1);
  });

  it('turns invitations into follow requests once the address registers and is confirmed', async () => {
    await output(t.app, me, 'send_invite', { strInviteesEmail: 'cleo@example.org' });
    // Ann spells the address with a capital, and her invitation must still be matched when Cleo
    // registers in small letters.
    await output(t.app, ann, 'send_invite', { strInviteesEmail: 'Cleo@example.org' });
    const cleo = await registerAndLogin(t.app, {
      name: 'Cleo',
      email: 'cleo@example.org',
      password: 'secret garden path',
    });
    // Registering alone changes nothing on either side. Anyone can type in an address, so the
    // invitations wait until its owner has opened the link.
    expect(await following(cleo)).toEqual([]);
    expect(await following(me)).toMatchObject([{ status: 'waitingregistration' }]);
    const welcome = mail.sent.find((m) => m.kind === 'welcome');
    expect(welcome).toMatchObject({ to: 'cleo@example.org' });
    // The password just chosen must not travel by mail.
    expect(welcome?.text).not.toContain('secret garden path');
    // The link's token is taken from the welcome mail's text, the same way the person would get
    // it.
    expect((await confirmEmail(t.app, confirmationToken(welcome?.text))).statusCode).toBe(200);

    const rows = await following(cleo);
    // Ids are not known beforehand, so both sides are sorted the same way before they are
    // compared.
    expect(rows.map((row) => [row.strUUID, row.status]).sort()).toEqual(
      [
        [me.userId, 'followrequested'],
        [ann.userId, 'followrequested'],
      ].sort(),
    );
    // The invitation has become a request: the row now names Cleo's account, and there is still
    // just one.
    expect(await following(me)).toMatchObject([
      { strUUID: cleo.userId, status: 'waitingresponse' },
    ]);
  });

  it('invites an address registered but not confirmed as if nobody had it, and asks once it is confirmed', async () => {
    const cleo = await registerAndLogin(t.app, { name: 'Cleo', email: 'cleo@example.org' });
    // Taken out before the array is emptied, because its token is needed further down to confirm
    // the address.
    const welcome = mail.sent.find((m) => m.kind === 'welcome');
    mail.sent.splice(0);
    const search = { strUserSearchEmail: 'cleo@example.org' };
    // The search finds nobody, just as for an address without an account.
    expect(await output(t.app, me, 'find_user', search)).toEqual({ arrUsersFound: [] });

    expect(await as(t.app, me, 'send_invite', { strInviteesEmail: 'Cleo@example.org' })).toEqual({
      output: true,
    });
    // The mail goes to the address as it was typed, capital letter included.
    expect(mail.sent.map((m) => [m.to, m.kind])).toEqual([['Cleo@example.org', 'invitation']]);
    expect(await following(cleo)).toEqual([]);
    // The empty `strUUID` keeps the row from giving away that an account with this address exists.
    expect(await following(me)).toMatchObject([{ status: 'waitingregistration', strUUID: '' }]);
    // Asking again by address or by the account's id meets the same invitation, so both get the
    // same refusal.
    for (const fields of [
      { strInviteesEmail: 'cleo@example.org' },
      { userid: cleo.userId },
    ] as Form[])
      expect(await as(t.app, me, 'send_invite', fields)).toEqual({
        error: messages.alreadyInvited,
      });

    await confirmEmail(t.app, confirmationToken(welcome?.text));
    expect(await following(cleo)).toMatchObject([
      { strUUID: me.userId, status: 'followrequested' },
    ]);
    // After the confirmation the same search finds Cleo, and the invitation already counts as a
    // request waiting for her answer.
    expect(await output(t.app, me, 'find_user', search)).toMatchObject({
      arrUsersFound: [{ strUUID: cleo.userId, status: 'waitingresponse' }],
    });
  });

  it('keeps to the daily e-mail cap of an account', async () => {
    // An app of its own with room for one mail a day. The first invitation uses it up, so the
    // second is refused. The welcome mail of registering does not count against it.
    const capped = await buildTestApp({
      mailer: memoryMailer(),
      env: { PLUMORA_MAIL_DAILY_LIMIT: '1' },
    });
    try {
      const sender = await registerAndLogin(capped.app);
      await output(capped.app, sender, 'send_invite', { strInviteesEmail: 'x1@example.org' });
      expect(
        await as(capped.app, sender, 'send_invite', { strInviteesEmail: 'x2@example.org' }),
      ).toEqual({ error: messages.mailDailyLimit });
      // Reminders draw on the same allowance as invitations, so a refused invitation cannot be
      // replaced by a reminder.
      expect(
        await as(capped.app, sender, 'send_reminder', { strInviteesEmail: 'x1@example.org' }),
      ).toEqual({
        error: messages.mailDailyLimit,
      });
      // One millisecond more than 24 hours, after which the allowance is there again.
      capped.clock.advance(86_400_001);
      expect(
        await as(capped.app, sender, 'send_reminder', { strInviteesEmail: 'x1@example.org' }),
      ).toEqual({ output: true });
    } finally {
      await capped.app.close();
    }
  });
});

describe('answering and withdrawing requests', () => {
  // Looks the id up in the store by direction, sender first. It throws when no request is pending,
  // so a test that forgot to send one stops here.
  const requestId = async (from: Account, to: Account) =>
    (await t.app.store.followRequests.pendingBetween(from.userId, to.userId))!.id;

  it('accept makes a mutual follow and answers the count still waiting', async () => {
    // Two requests wait for Ann. She accepts one, and the answer 1 is the other, from Bob.
    await output(t.app, me, 'send_invite', { userid: ann.userId });
    await output(t.app, bob, 'send_invite', { userid: ann.userId });
    const answer = await as(t.app, ann, 'friend_request_response', {
      inviteid: await requestId(me, ann),
      action: 'accept',
    });
    expect(answer).toEqual({ output: 1 });
    expect(await following(me)).toMatchObject([{ strUUID: ann.userId, status: 'following' }]);
    // Ann's list shows Bob's open request ahead of the follow she has just accepted.
    expect((await following(ann)).map((row) => [row.strUUID, row.status])).toEqual([
      [bob.userId, 'followrequested'],
      [me.userId, 'following'],
    ]);
  });

  it('deny leaves no follow', async () => {
    await output(t.app, me, 'send_invite', { userid: ann.userId });
    expect(
      await as(t.app, ann, 'friend_request_response', {
        inviteid: await requestId(me, ann),
        action: 'deny',
      }),
    ).toEqual({ output: 0 });
    // The request is gone from both lists, and not shown to its sender as denied.
    expect(await following(me)).toEqual([]);
    expect(await following(ann)).toEqual([]);
  });

  // Each case gives who answers and with what. It runs after the request has been sent, as most
  // cases look up that request's id.
  it.each<[string, () => Promise<[Account, Record<string, string>]>, string]>([
    [
      'by the sender',
      async () => [me, { inviteid: await requestId(me, ann), action: 'accept' }],
      messages.requestNotFound,
    ],
    [
      'by a third person',
      async () => [bob, { inviteid: await requestId(me, ann), action: 'accept' }],
      messages.requestNotFound,
    ],
    [
      'of an unknown request',
      async () => [ann, { inviteid: 'nope', action: 'accept' }],
      messages.requestNotFound,
    ],
    [
      'with another action',
      async () => [ann, { inviteid: await requestId(me, ann), action: 'maybe' }],
      messages.requestActionInvalid,
    ],
  ])('refuses an answer %s', async (_case, arrange, error) => {
    await output(t.app, me, 'send_invite', { userid: ann.userId });
    const [who, fields] = await arrange();
    expect(await as(t.app, who, 'friend_request_response', fields)).toEqual({ error });
    // Whatever the refusal, Ann's request is still open and can be answered properly.
    expect(await output(t.app, ann, 'check_user_requests')).toBe(1);
  });

  it('friend_request_revoke withdraws a request or an invitation, for the sender only', async () => {
    await output(t.app, me, 'send_invite', { userid: ann.userId });
    await output(t.app, me, 'send_invite', { strInviteesEmail: 'new@example.org' });
    // A request and an invitation both carry their id in `strInviteUUID`, which is why one action
    // can withdraw either.
    const [request, invitation] = (await following(me)).map((row) => String(row.strInviteUUID));
    for (const id of [request, invitation]) {
      // Ann received the request but did not send it, and has no part in the invitation. She is
      // told that it does not exist, and the sender's own attempt afterwards still works.
      expect(await as(t.app, ann, 'friend_request_revoke', { inviteid: id })).toEqual({
        error: messages.requestNotFound,
      });
      expect(await as(t.app, me, 'friend_request_revoke', { inviteid: id })).toEqual({
        output: true,
      });
    }
    expect(await following(me)).toEqual([]);
    expect(await output(t.app, ann, 'check_user_requests')).toBe(0);
    // An id works once; withdrawing again finds nothing.
    expect(await as(t.app, me, 'friend_request_revoke', { inviteid: request })).toEqual({
      error: messages.requestNotFound,
    });
  });

  it('remove_user ends the follow both ways', async () => {
    await befriend(t.app, me, ann);
    // Ann ends a follow that `me` began, which shows that either side may do so. A second try
    // fails because there is no follow left between them.
    expect(await as(t.app, ann, 'remove_user', { userid: me.userId })).toEqual({ output: true });
    expect(await following(me)).toEqual([]);
    expect(await following(ann)).toEqual([]);
    expect(await as(t.app, ann, 'remove_user', { userid: me.userId })).toEqual({
      error: messages.personNotFound,
    });
  });
});

describe('find_user', () => {
  it('finds by the exact address only, never myself', async () => {
    // Gives Ann one wish, so that the count of 1 below comes from real data.
    await addWish(t.app, ann);
    // Spaces around the address and capitals in it do not matter.
    expect(
      await output(t.app, me, 'find_user', { strUserSearchEmail: ' ANN@example.org ' }),
    ).toEqual({
      arrUsersFound: [
        expect.objectContaining({
          strUUID: ann.userId,
          strFullName: 'Ann Archer',
          strUserProfilePic: null,
          nWantCount: 1,
        }),
      ],
    });
    // One address is longer than Ann's, one is shorter, and one is the searcher's own. All give an
    // empty list and not an error, so a near miss looks like a stranger.
    for (const typed of ['ann@example.org.uk', 'nn@example.org', 'me@example.org']) {
      expect(await output(t.app, me, 'find_user', { strUserSearchEmail: typed })).toEqual({
        arrUsersFound: [],
      });
    }
    // A percent sign matches everything in an SQL LIKE; here it is refused as not being an
    // address.
    expect(await as(t.app, me, 'find_user', { strUserSearchEmail: '%' })).toEqual({
      error: messages.emailInvalid,
    });
  });

  // Answers `undefined` when nothing is pending, so that the test itself can notice it at the end.
  const requestId = async (from: Account, to: Account) =>
    (await t.app.store.followRequests.pendingBetween(from.userId, to.userId))?.id;

  // Only where I stand with the person found: never a relation of theirs with others.
  it.each<[string, () => Promise<[string, Record<string, unknown>]>]>([
    ['nothing between us', async () => [ann.email, { status: '' }]],
    [
      'a request between them and someone else',
      async () => {
        // Both relations involve someone other than the pair in question: Bob has asked Ann, and
        // `me` follows Bob. Neither may colour what `me` is told of Ann.
        await output(t.app, bob, 'send_invite', { userid: ann.userId });
        await befriend(t.app, me, bob);
        return [ann.email, { status: '' }];
      },
    ],
    [
      'a follow',
      async () => {
        await befriend(t.app, ann, me);
        return [ann.email, { status: 'following' }];
      },
    ],
    [
      'my request',
      async () => {
        await output(t.app, me, 'send_invite', { userid: ann.userId });
        return [ann.email, { status: 'waitingresponse', strInviteUUID: await requestId(me, ann) }];
      },
    ],
    [
      'their request',
      async () => {
        await output(t.app, ann, 'send_invite', { userid: me.userId });
        return [ann.email, { status: 'followrequested', strInviteUUID: await requestId(ann, me) }];
      },
    ],
  ])('says where I stand with the person found: %s', async (_case, arrange) => {
    // Has to run before the search, since it creates the relation that the search should report.
    const [email, relation] = await arrange();
    const { arrUsersFound } = await output<{ arrUsersFound: Record<string, unknown>[] }>(
      t.app,
      me,
      'find_user',
      { strUserSearchEmail: email },
    );
    expect(arrUsersFound).toHaveLength(1);
    const [found] = arrUsersFound;
    expect(found).toHaveProperty('status');
    // `toEqual` treats an undefined property like a missing one, so the cases without a request id
    // match without naming it.
    expect({ status: found?.status, strInviteUUID: found?.strInviteUUID }).toEqual(relation);
    // The request's id was there to compare with, so the comparison means something.
    if ('strInviteUUID' in relation) expect(relation.strInviteUUID).toEqual(expect.any(String));
  });
});

describe('profiles of other people', () => {
  it('get_user_info shows a followed person, and marks their new wishes as seen', async () => {
    await befriend(t.app, me, ann);
    // Puts Ann's wishes after the start of the follow; what counts as new depends on the time.
    t.clock.advance(1000);
    await addWish(t.app, ann, { productName: 'Kite' });
    await addWish(t.app, ann, { productName: 'Hidden', productSecret: '1' });
    await addWish(t.app, me, { productName: 'Idea for Ann', productGiftee: ann.userId });
    const dashboard = await output<{
      arrFriendsList: unknown[];
      nFriendsNewWantCountTotal: number;
    }>(t.app, me, 'get_dashboard_info');
    // Of the three entries only Kite is new: Hidden is secret, and the idea is by `me`. It is
    // counted under `nIdeasCount` instead.
    expect(dashboard.nFriendsNewWantCountTotal).toBe(1);
    expect(dashboard.arrFriendsList).toEqual([
      expect.objectContaining({
        strUUID: ann.userId,
        nWantCount: 1,
        nIdeasCount: 1,
        nNewWantCount: 1,
      }),
    ]);

    // Looking at the profile is what marks Ann's wishes as seen, so the dashboard has to be read
    // once before this call and once after it.
    const info = await output(t.app, me, 'get_user_info', { userid: ann.userId });
    expect(info).toMatchObject({
      strUserName: 'Ann Archer',
      strUserProfilePic: null,
      nFollowCount: 1,
      nWantCount: 1,
      nIdeaCount: 1,
      arrWantList: [{ strProductName: 'Kite', bPurchased: 'false' }],
      arrIdeaList: [{ strProductName: 'Idea for Ann' }],
    });
    expect(
      (await output<{ nFriendsNewWantCountTotal: number }>(t.app, me, 'get_dashboard_info'))
        .nFriendsNewWantCountTotal,
    ).toBe(0);
  });

  it("get_following_info counts each person's shared wishes, my ideas for them and what is new", async () => {
    // Added before the follow, so it counts among Ann's wishes but not among the new ones.
    await addWish(t.app, ann, { productName: 'From before' });
    await befriend(t.app, me, ann);
    await befriend(t.app, me, bob);
    await befriend(t.app, ann, bob);
    t.clock.advance(1000);
    await addWish(t.app, ann, { productName: 'New' });
    await addWish(t.app, ann, { productName: 'Hidden', productSecret: '1' });
    // Ann's idea for Bob and Bob's for Ann must not enter any count, because `me` made neither of
    // them. The counts for Bob therefore stay at zero.
    await addWish(t.app, ann, { productName: "Ann's idea for Bob", productGiftee: bob.userId });
    await addWish(t.app, bob, { productName: "Bob's idea for Ann", productGiftee: ann.userId });
    for (const name of ['One idea for Ann', 'Another idea for Ann'])
      await addWish(t.app, me, { productName: name, productGiftee: ann.userId });

    // Read twice, before and after the profile is opened, so that the one number that changes
    // stands out.
    const counts = async () =>
      (await following(me)).map((row) => [
        row.strFullName,
        row.nWantCount,
        row.nIdeasCount,
        row.nNewWantCount,
      ]);
    // Ann's numbers are two shared wishes (From before and New), two ideas by `me`, and one new
    // wish. The secret one is in none of them.
    expect(await counts()).toEqual([
      ['Ann Archer', 2, 2, 1],
      ['Bob Baker', 0, 0, 0],
    ]);
    // Opening Ann's profile brings her new count from 1 to 0 and leaves the other counts as they
    // were.
    await output(t.app, me, 'get_user_info', { userid: ann.userId });
    expect(await counts()).toEqual([
      ['Ann Archer', 2, 2, 0],
      ['Bob Baker', 0, 0, 0],
    ]);
  });

  it('get_user_info and ask_for_ideas refuse a person I do not follow', async () => {
    for (const name of ['get_user_info', 'ask_for_ideas']) {
      expect(await as(t.app, me, name, { userid: ann.userId })).toEqual({
        error: messages.personNotFound,
      });
    }
    // The refused `ask_for_ideas` must not have mailed Ann before it was turned down.
    expect(mail.sent).toEqual([]);
  });

  it('ask_for_ideas mails the followed person', async () => {
    await befriend(t.app, me, ann);
    expect(await as(t.app, me, 'ask_for_ideas', { userid: ann.userId })).toEqual({ output: true });
    expect(mail.sent).toEqual([
      expect.objectContaining({ to: 'ann@example.org', kind: 'ideas-request' }),
    ]);
    expect(mail.sent[0]?.text).toContain('Me Myself');
  });

  it('get_public_user_info shows the address of a person who accepted me or asks me', async () => {
    await addWish(t.app, ann);
    // Without any relation the name and the number of wishes are shown, but the address is left
    // empty.
    const strangers = await output(t.app, me, 'get_public_user_info', { userid: ann.userId });
    expect(strangers).toEqual({
      strUserProfilePic: null,
      strUserName: 'Ann Archer',
      strUserEmail: '',
      nFollowCount: 0,
      nWantCount: 1,
    });
    // Reads the address one person is shown of another; the order of the arguments matters, since
    // the two directions can differ.
    const emailOf = async (viewer: Account, person: Account) =>
      (
        await output<{ strUserEmail: string }>(t.app, viewer, 'get_public_user_info', {
          userid: person.userId,
        })
      ).strUserEmail;
    // A request shows whom it comes from, and nothing of the person asked before they answer.
    await output(t.app, ann, 'send_invite', { userid: me.userId });
    expect([await emailOf(me, ann), await emailOf(ann, me)]).toEqual([ann.email, '']);
    // Nor the address of someone who asks without having confirmed it.
    const cleo = await registerAndLogin(t.app, { email: 'cleo@example.org' });
    await output(t.app, cleo, 'send_invite', { userid: me.userId });
    // Cleo has asked as well, but her address is unconfirmed, so it might not be hers and is not
    // shown as such.
    expect(await emailOf(me, cleo)).toBe('');
    // The id has to be fetched while the request is pending. Once it is accepted, each of the two
    // sees the other's address.
    const request = await t.app.store.followRequests.pendingBetween(ann.userId, me.userId);
    await output(t.app, me, 'friend_request_response', { inviteid: request!.id, action: 'accept' });
    expect([await emailOf(me, ann), await emailOf(ann, me)]).toEqual([ann.email, me.email]);
    expect(await as(t.app, me, 'get_public_user_info', { userid: 'nobody' })).toEqual({
      error: messages.personNotFound,
    });
  });
});

describe('send_reminder', () => {
  it('re-sends my pending invitation, and refuses any other address', async () => {
    // A reminder needs an invitation of one's own that is still open, so this comes first.
    await output(t.app, me, 'send_invite', { strInviteesEmail: 'new@example.org' });
    expect(await as(t.app, me, 'send_reminder', { strInviteesEmail: 'new@example.org' })).toEqual({
      output: true,
    });
    // Both mails went to the same address, and their kinds tell the first invitation from the
    // reminder.
    expect(mail.sent.map((m) => [m.to, m.kind])).toEqual([
      ['new@example.org', 'invitation'],
      ['new@example.org', 'reminder'],
    ]);
    // An address nobody invited, one that belongs to a registered person, and an empty one get the
    // same answer, so the action does not tell who has an account.
    for (const email of ['other@example.org', ann.email, '']) {
      expect(await as(t.app, me, 'send_reminder', { strInviteesEmail: email })).toEqual({
        error: messages.invitationNotFound,
      });
    }
    // The invitation exists, but `me` sent it. Ann cannot use it to have mail sent to that
    // address.
    expect(await as(t.app, ann, 'send_reminder', { strInviteesEmail: 'new@example.org' })).toEqual({
      error: messages.invitationNotFound,
    });
  });
});
