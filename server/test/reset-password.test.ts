/*
 * Walks through the password reset as a user would: post an address, take the link from the
 * outbox, open the page, post a new password. No mail has to leave the app, because the token is
 * read from the stored mail text. Whether a reset took effect is judged by signing in with the old
 * or the new password. The tests also cover when a link stops working, what the pages may reveal,
 * and how resets interact with the delays and limits on requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import {
  action,
  buildTestApp,
  device,
  formEncode,
  post,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';

let t: TestApp;
let me: Account;
beforeEach(async () => {
  t = await buildTestApp();
  me = await registerAndLogin(t.app, { name: 'Ann <b>', email: 'ann@example.org' });
});
afterEach(() => t.app.close());

const PAGE = '/1.1.2/www/reset-password';
/**
 * Each post claims the host plumora.test, which gives mailedToken something to look for in the
 * mail.
 */
const postForm = (fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: PAGE,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'plumora.test' },
    payload: formEncode(fields),
  });

/**
 * Reads the newest mail in the outbox, so it has to be called right after the request whose link
 * is wanted, before anything else is mailed.
 */
const mailedToken = async () => {
  const mails = await t.app.store.outbox.list();
  const last = mails.at(-1);
  expect(last).toMatchObject({ to: 'ann@example.org', kind: 'password-reset', sentAt: null });
  // Mailed links use the gateway's own address, never the Host header a sender chose.
  expect(last?.text).not.toContain('plumora.test');
  const link =
    /http:\/\/127\.0\.0\.1:8080\/1\.1\.2\/www\/reset-password\?token=([A-Za-z0-9_-]{43})/.exec(
      last?.text ?? '',
    );
  expect(link).not.toBeNull();
  // The check above throws when there is no match, so the empty fallback only satisfies the type
  // and never reaches a test.
  return link?.[1] ?? '';
};

const login = (password: string) =>
  action(t.app, 'login', { ...device, strEmail: me.email, strPasswd: password });

describe('the password-reset pages', () => {
  it('mails links on the configured public address when there is one', async () => {
    // The app from beforeEach is closed here because t is about to point to another one, and
    // afterEach closes only what t holds then. The account has to be registered again in the new
    // app.
    await t.app.close();
    t = await buildTestApp({ env: { PLUMORA_GATEWAY_URL: 'https://wish.example.org' } });
    me = await registerAndLogin(t.app, { name: 'Ann', email: 'ann@example.org' });
    await postForm({ email: 'ann@example.org' });
    // mailedToken insists on the default address in the link, so this test looks up the mail
    // itself.
    const mail = (await t.app.store.outbox.list()).find((m) => m.kind === 'password-reset');
    expect(mail?.text).toMatch(
      /https:\/\/wish\.example\.org\/1\.1\.2\/www\/reset-password\?token=/,
    );
  });

  it('asks for the address on a plain page with no script or inline style', async () => {
    const response = await t.app.inject({ method: 'GET', url: PAGE });
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    expect(response.body).toContain('<form method="post" action="/1.1.2/www/reset-password">');
    // The page has to work under its own content security policy, so the style comes from a
    // separate file, fetched below.
    expect(response.body).not.toMatch(/<script|style=|<style/);
    const css = await t.app.inject({ method: 'GET', url: '/1.1.2/www/reset-password.css' });
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it('mails a single-use link that sets a new password and signs out every session', async () => {
    // The address is posted in capitals and with spaces around it, yet it has to find the account.
    const sent = await postForm({ email: ' ANN@example.org ' });
    expect(sent.body).toContain('If that address has an account, we have sent a link.');
    const token = await mailedToken();

    const form = await t.app.inject({ method: 'GET', url: `${PAGE}?token=${token}` });
    // The form carries the token along as a field, so that posting the new password sends it back.
    expect(form.body).toContain(`name="token" value="${token}"`);

    const done = await postForm({
      token,
      password: 'a brand new secret',
      confirm: 'a brand new secret',
    });
    expect(done.body).toContain('Your password has been changed');
    // Three things must hold after the reset: the new password signs in, the old one does not, and
    // the token from before the reset no longer opens a session.
    expect((await login('a brand new secret')).output).toMatchObject({ strUUID: me.userId });
    expect(await login(me.password)).toEqual({ error: messages.credentialsWrong });
    expect(await action(t.app, 'check_user_requests', { userUUID: me.userId }, me.token)).toEqual({
      error: messages.signInAgain,
    });

    // The first use spent the token. Both posting it again and merely opening the page with it now
    // show the dead-link message.
    const again = await postForm({
      token,
      password: 'yet another secret',
      confirm: 'yet another secret',
    });
    expect(again.body).toContain(messages.resetLinkDead);
    expect((await t.app.inject({ method: 'GET', url: `${PAGE}?token=${token}` })).body).toContain(
      messages.resetLinkDead,
    );
  });

  it('answers an unknown address with the same page and mails nothing', async () => {
    const known = await postForm({ email: 'ann@example.org' });
    const unknown = await postForm({ email: 'nobody@example.org' });
    expect(unknown.statusCode).toBe(known.statusCode);
    // Status and body are the same in both cases, so the page does not give away which addresses
    // have an account.
    expect(unknown.body).toBe(known.body);
    const resets = (await t.app.store.outbox.list()).filter(
      (mail) => mail.kind === 'password-reset',
    );
    // The list is narrowed to reset mails because the outbox may hold other kinds too.
    expect(resets.map((mail) => mail.to)).toEqual(['ann@example.org']);
  });

  it('refuses an expired link, and an older link once a newer one is mailed', async () => {
    await postForm({ email: 'ann@example.org' });
    const older = await mailedToken();
    await postForm({ email: 'ann@example.org' });
    const newer = await mailedToken();
    const use = (token: string) =>
      postForm({ token, password: 'a brand new secret', confirm: 'a brand new secret' });
    // No time has passed on the test clock, so the older link is dead only because a newer one was
    // mailed.
    expect((await use(older)).body).toContain(messages.resetLinkDead);
    // This is 3,600,001 ms, one millisecond more than an hour. The newer link has not been
    // replaced or used, so its age alone ends it.
    t.clock.advance(60 * 60_000 + 1);
    expect((await use(newer)).body).toContain(messages.resetLinkDead);
    // Neither attempt may have changed anything, so the old password still signs in.
    expect((await login(me.password)).output).toBeDefined();
  });

  // The password rows follow the rules of registration, with the owner's own data counted too:
  // annexample.org is Ann's address without the @. The last row differs only in the case of one
  // letter.
  it.each([
    ['a short password', 'short', 'short', 'Your password must be at least 8 characters long.'],
    [
      'a common password',
      'Password1!',
      'Password1!',
      'This password is too easy to guess: This is a heavily used password. Add more words that are less common.',
    ],
    [
      'the owner’s address without its @',
      'annexample.org',
      'annexample.org',
      'This password is too easy to guess: There should not be any personal or page related data.',
    ],
    [
      'a mismatched confirmation',
      'a brand new secret',
      'a brand new secreT',
      messages.resetMismatch,
    ],
  ])('refuses %s and keeps the link usable', async (_case, password, confirm, error) => {
    await postForm({ email: 'ann@example.org' });
    const token = await mailedToken();
    const answer = await postForm({ token, password, confirm });
    // The page escapes apostrophes as &#39;, so the expected message is turned into the same form
    // before it is looked for.
    expect(answer.body).toContain(error.replace(/'/g, '&#39;'));
    // The refused form is shown again with the token still in it, so the user can correct the
    // password without asking for another mail.
    expect(answer.body).toContain(`value="${token}"`);
    expect((await login(me.password)).output).toBeDefined();
  });

  it('lifts the sign-in delays of the account it resets', async () => {
    for (let i = 0; i < 6; i += 1) {
      await post(
        t.app,
        'login',
        { strEmail: me.email, strPasswd: 'wrong' },
        undefined,
        `10.0.0.${i}`,
      );
    }
    // Signs in from a device and an address that took no part in the failures.
    const fromNewPhone = async (strPasswd: string) =>
      (
        await post(
          t.app,
          'login',
          { ...device, deviceUUID: 'new-phone', strEmail: me.email, strPasswd },
          undefined,
          '10.0.1.1',
        )
      ).json<unknown>();
    // Even the right password is held back while the delay runs.
    expect(await fromNewPhone(me.password)).toEqual({
      error: 'Too many attempts. Please wait 30 seconds and try again.',
    });
    await postForm({ email: 'ann@example.org' });
    const token = await mailedToken();
    await postForm({ token, password: 'a brand new secret', confirm: 'a brand new secret' });
    // The clock has not moved since the refusal, so the delay has not run out; the reset has
    // lifted it.
    expect(await fromNewPhone('a brand new secret')).toMatchObject({
      output: { strUUID: me.userId },
    });
  });

  it('says truthfully how long to wait after too many posts', async () => {
    // Five posts use up what is allowed, and the sixth is refused. The page and the retry-after
    // header have to give the same number of seconds, and it must not be zero.
    for (let i = 0; i < 5; i += 1) await postForm({ email: 'someone@example.org' });
    const refused = await postForm({ email: 'someone@example.org' });
    expect(refused.statusCode).toBe(429);
    const seconds = /Please wait (\d+) seconds? and try again\./.exec(refused.body)?.[1];
    expect(Number(seconds)).toBeGreaterThan(0);
    expect(refused.headers['retry-after']).toBe(seconds);
  });

  it('escapes what the user typed', async () => {
    // The typed text is shown again on the page, so its angle brackets must come back as entities.
    const answer = await postForm({ email: '<script>alert(1)</script>' });
    expect(answer.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(answer.body).not.toContain('<script>');
  });
});
