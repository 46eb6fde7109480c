import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONFIRM_PATH, LINK_DAYS } from '../src/confirm/link.js';
import { messages } from '../src/messages.js';
import { APP_ID, APP_SECRET, fakeGraph } from './fake-graph.js';
import {
  action,
  buildTestApp,
  device,
  formEncode,
  registerAndLogin,
  type Account,
  type Form,
  type TestApp,
} from './helper.js';
import { as, confirmEmail, confirmationToken, output } from './social-helper.js';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * Both are made anew for each test. A test may close `t` and put another app in its place, since
 * the clean-up closes whichever is there at the end.
 */
let t: TestApp;
let me: Account;
// The rate limit is off because the tests post more often than it allows. Registering already
// mails a first link, so `me` starts out unconfirmed with one mail in the outbox.
beforeEach(async () => {
  t = await buildTestApp({ env: { PLUMORA_RATE_LIMIT: 'off' } });
  me = await registerAndLogin(t.app, { name: 'Me Myself', email: 'me@example.org' });
});
afterEach(() => t.app.close());

/**
 * Compares the recipient letter by letter, so an address must be given as it was registered: mails
 * to Cleo are found under the capital C.
 */
const mails = async (to: string) => (await t.app.store.outbox.list()).filter((m) => m.to === to);
/** The token of the newest link mailed to the address. */
const lastToken = async (to: string) => confirmationToken((await mails(to)).at(-1)?.text);
/**
 * The token is encoded because one test passes markup instead of a token.
 */
const openLink = (token: string) =>
  t.app.inject({ method: 'GET', url: `${CONFIRM_PATH}?token=${encodeURIComponent(token)}` });
const askForLink = (email: string) =>
  t.app.inject({
    method: 'POST',
    url: CONFIRM_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formEncode({ email }),
  });
/**
 * Gives undefined if there is no such account, so a check for false also shows that the account
 * exists.
 */
const confirmed = async (email: string) =>
  (await t.app.store.users.findByEmail(email))?.emailConfirmed;
/**
 * Pairs each state with the id of the other person. The id is an empty string while an invited
 * address has no account to show.
 */
const statuses = async (who: Account) =>
  (
    await output<{ following: { status: string; strUUID: string }[] }>(
      t.app,
      who,
      'get_following_info',
    )
  ).following.map((row) => [row.status, row.strUUID]);

describe('confirming the address of a new account', () => {
  it('keeps an invitation waiting for whoever registers the address until the link confirms it', async () => {
    await output(t.app, me, 'send_invite', { strInviteesEmail: 'cleo@example.org' });
    // Anyone may register the address, and signs in without confirming it...
    const cleo = await registerAndLogin(t.app, { name: 'Cleo', email: 'Cleo@example.org' });
    expect(await confirmed('cleo@example.org')).toBe(false);
    // ...but gets no request, however the inviter asks again.
    expect(await statuses(cleo)).toEqual([]);
    expect(await statuses(me)).toEqual([['waitingregistration', '']]);
    // The inviter tries by address and by user id. Both get the same answer, and neither creates a
    // request.
    for (const fields of [
      { strInviteesEmail: 'cleo@example.org' },
      { userid: cleo.userId },
    ] as Form[])
      expect(await as(t.app, me, 'send_invite', fields)).toEqual({
        error: messages.alreadyInvited,
      });

    const welcome = (await mails('Cleo@example.org')).find((m) => m.kind === 'welcome');
    // Mailed links use the gateway's own address, never a Host header.
    expect(welcome?.text).toMatch(
      /\n\nhttp:\/\/127\.0\.0\.1:8080\/1\.1\.2\/www\/confirm-email\?token=[\w-]{43}\n\n/,
    );
    const token = confirmationToken(welcome?.text);

    // Opening the link (as a mail scanner would, twice) only shows the button.
    for (let i = 0; i < 2; i += 1) {
      const page = await openLink(token);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control']).toBe('no-store');
      // The page puts the token into a form, so nothing is confirmed until that form is posted.
      expect(page.body).toContain(`<form method="post" action="${CONFIRM_PATH}">`);
      expect(page.body).toContain(`name="token" value="${token}"`);
      expect(page.body).toContain('Cleo@example.org');
      expect(page.body).not.toMatch(/<script|style=|<style/);
    }
    expect(await confirmed('cleo@example.org')).toBe(false);

    const done = await confirmEmail(t.app, token);
    expect(done.body).toContain('Address confirmed');
    expect(done.body).toContain('Following list');
    expect(await confirmed('cleo@example.org')).toBe(true);
    // The waiting invitation is now a request seen from both sides: Cleo is asked, and the inviter
    // waits for her response.
    expect(await statuses(cleo)).toEqual([['followrequested', me.userId]]);
    expect(await statuses(me)).toEqual([['waitingresponse', cleo.userId]]);

    // The link works once: pressed again, it changes nothing.
    const again = await confirmEmail(t.app, token);
    expect(again.body).toContain(messages.confirmLinkDead);
    // Still one request, so the second press did not add another.
    expect(await output(t.app, cleo, 'check_user_requests')).toBe(1);
  });

  it('settles an invitation between people who already follow each other without a request', async () => {
    await output(t.app, me, 'send_invite', { strInviteesEmail: 'dan@example.org' });
    const dan = await registerAndLogin(t.app, { email: 'dan@example.org' });
    // Dan asks first, and I accept before Dan confirms.
    await output(t.app, dan, 'send_invite', { userid: me.userId });
    const [request] = await t.app.store.followRequests.listPendingTo(me.userId);
    await output(t.app, me, 'friend_request_response', { inviteid: request.id, action: 'accept' });

    await confirmEmail(t.app, await lastToken('dan@example.org'));
    expect(await statuses(dan)).toEqual([['following', me.userId]]);
    expect(await statuses(me)).toEqual([['following', dan.userId]]);
  });

  // Each row receives the live token and returns the one to try. The last two return it unchanged
  // but first do something that ends it.
  it.each<[string, (token: string) => string | Promise<string>]>([
    ['an unknown token', () => 'A'.repeat(43)],
    ['text that is no token', () => '<b>not a token</b>'],
    [
      'an expired link',
      (token) => {
        // Exactly the full lifetime, which is already too late. The test after this one stops a
        // millisecond earlier and succeeds, so the two together fix the limit.
        t.clock.advance(LINK_DAYS * DAY_MS);
        return token;
      },
    ],
    [
      'a link replaced by a newer one',
      async (token) => {
        // Asking for another link ends the earlier one, so just the newest mail works.
        await askForLink('person2@example.org');
        expect(await lastToken('person2@example.org')).not.toBe(token);
        return token;
      },
    ],
  ])('shows %s as dead, with a form for a new link, and confirms nothing', async (_case, make) => {
    await registerAndLogin(t.app, { email: 'person2@example.org' });
    const token = await make(await lastToken('person2@example.org'));
    // The page is opened and the form is posted with the same token, and both have to give the
    // same dead-link page.
    for (const page of [await openLink(token), await confirmEmail(t.app, token)]) {
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(messages.confirmLinkDead);
      expect(page.body).toContain('name="email"');
      // The text passed as a token must not come back as markup in the page.
      expect(page.body).not.toContain('not a token</b>');
    }
    expect(await confirmed('person2@example.org')).toBe(false);
  });

  it('still confirms a moment before the link expires', async () => {
    const token = await lastToken(me.email);
    t.clock.advance(LINK_DAYS * DAY_MS - 1);
    expect((await confirmEmail(t.app, token)).body).toContain('Address confirmed');
  });

  it('mails a new link only to an account still waiting, a few an hour, with the same page for all', async () => {
    const unconfirmed = me.email;
    await registerAndLogin(t.app, { email: 'done@example.org' });
    await confirmEmail(t.app, await lastToken('done@example.org'));
    // The outbox also holds the mails from registering, so later mails are found by cutting off
    // this many.
    const before = (await t.app.store.outbox.list()).length;

    const pages = new Set<string>();
    // No account, a confirmed account, and a waiting one typed in capitals with spaces around it.
    // A single distinct page means the answer does not tell which case applied, while the outbox
    // shows that only the last got a mail.
    for (const email of [
      'nobody@example.org',
      'done@example.org',
      ` ${unconfirmed.toUpperCase()} `,
    ])
      pages.add((await askForLink(email)).body);
    expect(pages.size).toBe(1);
    expect([...pages][0]).toContain('If that address has an account that is not confirmed yet');
    const sent = (await t.app.store.outbox.list()).slice(before);
    expect(sent.map((m) => [m.to, m.kind])).toEqual([[unconfirmed, 'email-confirmation']]);

    // The welcome link and this one make two this hour: one more, then none until the hour is over.
    await askForLink(unconfirmed);
    // This request goes over the limit, so the count stays at three: the welcome mail and two new
    // links.
    await askForLink(unconfirmed);
    expect(await mails(unconfirmed)).toHaveLength(3);
    // Just over an hour later the earlier mails no longer count, and one request brings one mail,
    // the fourth.
    t.clock.advance(HOUR_MS + 1);
    await askForLink(unconfirmed);
    expect(await mails(unconfirmed)).toHaveLength(4);

    expect((await confirmEmail(t.app, await lastToken(unconfirmed))).body).toContain(
      'Address confirmed',
    );
  });

  it('lets one address post only a few times a minute, and says how long to wait', async () => {
    // The app from the set-up has its rate limit off, so this test needs one with the usual
    // settings.
    await t.app.close();
    t = await buildTestApp();
    const answers = [];
    // Sent one after another, so the order of the answers is certain: five pass and the sixth is
    // refused.
    for (let i = 0; i < 6; i += 1) answers.push(await askForLink('nobody@example.org'));
    expect(answers.map((page) => page.statusCode)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(answers[5]?.body).toMatch(/Please wait \d+ seconds? and try again\./);
  });

  it('asks again for an address that is not one, keeping what was typed', async () => {
    const page = await askForLink('not an <address>');
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain(messages.emailInvalid);
    // The typed text is put back into the field with its angle brackets escaped, so it stays text.
    expect(page.body).toContain('value="not an &lt;address&gt;"');
  });
});

describe('an account made through Facebook', () => {
  it('has its address confirmed by Facebook, so invitations to it become requests at once', async () => {
    const graph = await fakeGraph({
      'fb-token': { id: 'fb-fay', name: 'Fay', email: 'fay@example.org' },
    });
    // A separate app, because the Facebook settings have to be there when it is built.
    const fb = await buildTestApp({
      env: {
        FACEBOOK_APP_ID: APP_ID,
        FACEBOOK_APP_SECRET: APP_SECRET,
        FACEBOOK_GRAPH_URL: graph.base,
      },
    });
    try {
      const inviter = await registerAndLogin(fb.app, { email: 'inviter@example.org' });
      // The invitation goes out before Fay has an account. The one request reported at her first
      // sign-in therefore comes from it, with no link opened.
      await output(fb.app, inviter, 'send_invite', { strInviteesEmail: 'fay@example.org' });
      const answer = await action(fb.app, 'loginFacebook', {
        ...device,
        strEmail: 'fay@example.org',
        fbAccessToken: 'fb-token',
      });
      expect(answer.output).toMatchObject({ nFollowRequests: 1 });
      expect((await fb.app.store.users.findByEmail('fay@example.org'))?.emailConfirmed).toBe(true);
    } finally {
      await fb.app.close();
      await graph.close();
    }
  });
});
