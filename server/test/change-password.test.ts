/*
 * Drives change_password through a test gateway, with a fake Facebook Graph server shared by the
 * whole file and a new app, account and event list for each test. An account that has a password
 * must prove it by giving the current one; an account without one proves itself by a Facebook
 * grant for its own id. Besides the answer, the tests check what a request left behind: which
 * password signs in, which sessions live on and which security events were recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SecurityDetails, SecurityEvent } from '../src/auth/security-log.js';
import { messages, tooManyAttemptsWait } from '../src/messages.js';
import { APP_ID, APP_SECRET, fakeGraph } from './fake-graph.js';
import {
  action,
  buildTestApp,
  device,
  post,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';
import { as, output } from './social-helper.js';

const NEW_PASSWORD = 'violet harbour 82';

let graph: Awaited<ReturnType<typeof fakeGraph>>;
let t: TestApp;
let me: Account;
/**
 * Filled by the securityLog passed to the app below and emptied before each test, so a test sees
 * only its own events.
 */
let events: Array<{ event: SecurityEvent } & SecurityDetails>;
beforeAll(async () => {
  // Only these two tokens resolve to a person; the 'made-up-token' case relies on any other being
  // turned down.
  graph = await fakeGraph({
    'fay-token': { id: 'fb-fay', name: 'Fay', email: 'fay@example.org' },
    'gus-token': { id: 'fb-gus', name: 'Gus', email: 'gus@example.org' },
  });
});
afterAll(() => graph.close());
beforeEach(async () => {
  events = [];
  t = await buildTestApp({
    env: {
      FACEBOOK_APP_ID: APP_ID,
      FACEBOOK_APP_SECRET: APP_SECRET,
      FACEBOOK_GRAPH_URL: graph.base,
    },
    securityLog: { record: (event, details) => void events.push({ event, ...details }) },
  });
  me = await registerAndLogin(t.app, { name: 'Ann', email: 'ann@example.org' });
});
afterEach(() => t.app.close());

const change = (fields: Record<string, string>, who: Account = me) =>
  as(t.app, who, 'change_password', fields);
/**
 * By default signs in from the helper's device; another deviceUUID plays a second device.
 */
const signIn = (password: string, deviceUUID: string = device.deviceUUID) =>
  action(t.app, 'login', { ...device, deviceUUID, strEmail: me.email, strPasswd: password });
/**
 * Asks something only a live session is answered: an error instead of an output means that the
 * token has ended.
 */
const stillSignedIn = async (who: Account) =>
  'output' in (await as(t.app, who, 'check_user_requests'));

describe('change_password with the current password', () => {
  it('sets the new password, ends the other sessions and keeps this one', async () => {
    const login = (await signIn(me.password, 'device-2')).output as { strTPID: string };
    const otherDevice = { ...me, token: login.strTPID };
    expect(await stillSignedIn(otherDevice)).toBe(true);

    expect(await change({ strCurrentPasswd: me.password, strNewPasswd: NEW_PASSWORD })).toEqual({
      output: true,
    });
    expect(await stillSignedIn(me)).toBe(true);
    expect(await stillSignedIn(otherDevice)).toBe(false);
    expect(await signIn(me.password)).toEqual({ error: messages.credentialsWrong });
    expect((await signIn(NEW_PASSWORD)).output).toMatchObject({ strUUID: me.userId });
    // Stored as a fresh scrypt hash, never as the typed text.
    const stored = (await t.app.store.users.findById(me.userId))?.passwordHash;
    expect(stored).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(stored).not.toContain(NEW_PASSWORD);
    expect(events.map((e) => e.event)).toContain('password.changed');
    expect(JSON.stringify(events)).not.toContain(NEW_PASSWORD);
  });

  it('writes nothing when the password changed after the request proved the old one', async () => {
    // Read before the change, as a slower request would have done: its proof of the old password
    // is out of date by the time it writes.
    const proven = (await t.app.store.users.findById(me.userId))?.passwordHash ?? null;
    expect(await change({ strCurrentPasswd: me.password, strNewPasswd: NEW_PASSWORD })).toEqual({
      output: true,
    });
    // expectedHash no longer equals the stored hash, so the write has to be refused as a whole.
    // keepSessionId 'none' names no session of this account: had the write gone through, me would
    // be signed out, which the check below would show.
    const late = { userId: me.userId, expectedHash: proven, passwordHash: proven ?? '' };
    expect(
      await t.app.store.users.changePassword({ ...late, keepSessionId: 'none' }, t.clock.now()),
    ).toBe(false);
    expect(await stillSignedIn(me)).toBe(true);
    expect((await signIn(NEW_PASSWORD)).output).toBeDefined();
  });

  // The table is built while the tests are collected, before beforeEach sets me, so the rows write
  // the current password out instead of reading me.password.
  it.each<[string, Record<string, string>, string]>([
    ['no current password', { strNewPasswd: NEW_PASSWORD }, messages.currentPasswordMissing],
    [
      'a wrong current password',
      { strCurrentPasswd: 'plum tree in June', strNewPasswd: NEW_PASSWORD },
      messages.currentPasswordWrong,
    ],
    [
      'a short new password',
      { strCurrentPasswd: 'plum tree in May', strNewPasswd: 'short' },
      'Your password must be at least 8 characters long.',
    ],
    [
      'a common new password',
      { strCurrentPasswd: 'plum tree in May', strNewPasswd: 'Password1!' },
      `${messages.passwordGuessable} This is a heavily used password.`,
    ],
    [
      'the address as the new password',
      { strCurrentPasswd: 'plum tree in May', strNewPasswd: 'ann@example.org' },
      'Your password must not be your e-mail address.',
    ],
  ])('refuses %s and keeps the password', async (_case, fields, error) => {
    expect(await change(fields)).toEqual({ error: expect.stringContaining(error) });
    expect((await signIn(me.password)).output).toBeDefined();
    expect(await stillSignedIn(me)).toBe(true);
  });

  it('slows a session guessing the current password down, but not the owner signing in', async () => {
    const wrong = { strCurrentPasswd: 'a wrong guess', strNewPasswd: NEW_PASSWORD };
    for (let i = 0; i < 5; i += 1)
      expect(await change(wrong)).toEqual({ error: messages.currentPasswordWrong });
    // The per-account limit is five a minute.
    const limited = await post(
      t.app,
      'change_password',
      { userUUID: me.userId, ...wrong },
      me.token,
    );
    // The request limit answers with a status of its own, so this try goes through post, which
    // shows the status, and not through action.
    expect(limited.statusCode).toBe(429);

    // After 61 seconds the limit of five a minute lets tries through again. The next one is the
    // sixth wrong password to be checked, and after it a wait of 30 seconds applies, so the try
    // that follows is held up though its password is right.
    t.clock.advance(61_000);
    expect(await change(wrong)).toEqual({ error: messages.currentPasswordWrong });
    const right = { strCurrentPasswd: me.password, strNewPasswd: NEW_PASSWORD };
    expect(await change(right)).toEqual({ error: tooManyAttemptsWait(30_000) });
    expect(events.map((e) => e.event)).toEqual(
      expect.arrayContaining(['password.change_failed', 'password.change_delayed']),
    );
    // The device the owner signed in on before is held up only by its own failures.
    expect((await signIn(me.password)).output).toBeDefined();

    t.clock.advance(30_000);
    expect(await change(right)).toEqual({ output: true });
  });
});

describe('change_password for an account made through Facebook', () => {
  // The first sign-in with this Facebook id makes the account; it has no password, hence the empty
  // one.
  const facebookAccount = async (): Promise<Account> => {
    const answer = await action(t.app, 'loginFacebook', { ...device, fbAccessToken: 'fay-token' });
    const session = answer.output as { strUUID: string; strTPID: string };
    return {
      userId: session.strUUID,
      token: session.strTPID,
      email: 'fay@example.org',
      password: '',
    };
  };

  it('sets a first password with a grant of its own Facebook account', async () => {
    const fay = await facebookAccount();
    expect(await output(t.app, fay, 'get_account_info')).toMatchObject({ bHasPassword: 'false' });
    // The same call is refused here and accepted at the end: the password set in between is what
    // makes the difference.
    expect(await as(t.app, fay, 'facebook_disconnect')).toEqual({
      error: messages.facebookNeedsPassword,
    });
    expect(messages.facebookNeedsPassword).toContain('set a password in Account Settings');

    expect(await change({ strNewPasswd: NEW_PASSWORD, fbAccessToken: 'fay-token' }, fay)).toEqual({
      output: true,
    });
    expect(await output(t.app, fay, 'get_account_info')).toMatchObject({ bHasPassword: 'true' });
    const login = await action(t.app, 'login', {
      ...device,
      strEmail: fay.email,
      strPasswd: NEW_PASSWORD,
    });
    expect(login.output).toMatchObject({ strUUID: fay.userId });
    expect(await as(t.app, fay, 'facebook_disconnect')).toEqual({ output: true });
  });

  it.each<[string, string, string]>([
    ['no grant', '', messages.facebookTokenMissing],
    ['a grant Facebook does not confirm', 'made-up-token', messages.facebookRejected],
    ["another person's grant", 'gus-token', messages.facebookIdMismatch],
  ])('refuses %s', async (_case, fbAccessToken, error) => {
    // The token of Gus is known to the fake Graph but belongs to fb-gus, while this account is
    // tied to fb-fay.
    const fay = await facebookAccount();
    expect(await change({ strNewPasswd: NEW_PASSWORD, fbAccessToken }, fay)).toEqual({ error });
    expect(await output(t.app, fay, 'get_account_info')).toMatchObject({ bHasPassword: 'false' });
  });

  it('a grant never stands in for the current password of an account that has one', async () => {
    // Links fb-fay to Ann's account, so the grant does match it; the refusal is then due to the
    // missing current password alone.
    await t.app.store.users.setFacebookId(me.userId, 'fb-fay');
    expect(await change({ strNewPasswd: NEW_PASSWORD, fbAccessToken: 'fay-token' })).toEqual({
      error: messages.currentPasswordMissing,
    });
    expect((await signIn(me.password)).output).toBeDefined();
  });
});
