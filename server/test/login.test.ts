/*
 * Checks signing in with e-mail and password through the login action, on a new app for each test.
 * Where the answer alone does not prove enough, the tests look into the app's store: for the
 * session behind a token and for a password hash that was replaced. Refusals are compared with the
 * shared message texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords.js';
import { hashToken } from '../src/auth/tokens.js';
import { messages } from '../src/messages.js';
import { action, buildTestApp, device, registerAndLogin, type TestApp } from './helper.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.app.close());

describe('login', () => {
  it('answers a SessionInfo and opens a session for the device', async () => {
    await action(t.app, 'register', {
      ...device,
      strFullName: 'Grace',
      strEmail: 'Grace@Example.org',
      strPasswd: 'compiler pioneer',
    });
    // The address is typed with other capitals and with spaces around it, yet finds the account.
    // The answer gives it back as it was registered, not as typed here.
    const answer = await action(t.app, 'login', {
      ...device,
      strEmail: ' grace@example.ORG ',
      strPasswd: 'compiler pioneer',
    });
    const user = await t.app.store.users.findByEmail('grace@example.org');
    expect(answer).toEqual({
      output: {
        strUUID: user?.id,
        strTPID: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        strFBID: '',
        strEmail: 'Grace@Example.org',
        nFollowRequests: 0,
      },
    });
    const token = (answer.output as { strTPID: string }).strTPID;
    // The store is asked with the hash of the token, not with the token from the answer, so a
    // session can be found only by hashing first.
    expect(await t.app.store.sessions.authenticate(hashToken(token), t.clock.now())).toMatchObject({
      userId: user?.id,
    });
  });

  it('gives every sign-in its own token', async () => {
    const { email, password } = await registerAndLogin(t.app);
    const first = await action(t.app, 'login', { ...device, strEmail: email, strPasswd: password });
    const second = await action(t.app, 'login', {
      ...device,
      strEmail: email,
      strPasswd: password,
    });
    // A second sign-in from the same device must not hand out the first token again.
    expect((first.output as { strTPID: string }).strTPID).not.toBe(
      (second.output as { strTPID: string }).strTPID,
    );
  });

  it('rehashes a password stored with other parameters', async () => {
    const passwordHash = await createPasswordHasher(11).hash('older hash here');
    // Written straight into the store, because registering would hash with the app's own
    // parameters and leave nothing to replace.
    await t.app.store.users.create({ email: 'old@example.org', fullName: 'Old', passwordHash }, 0);
    const answer = await action(t.app, 'login', {
      strEmail: 'old@example.org',
      strPasswd: 'older hash here',
    });
    expect(answer.output).toMatchObject({ strEmail: 'old@example.org' });
    // The hash was made with 11 and the app uses 10. Signing in is the moment to replace it, since
    // only then is the plain password at hand.
    expect((await t.app.store.users.findByEmail('old@example.org'))?.passwordHash).toMatch(
      /^scrypt\$10\$/,
    );
  });

  it.each([
    ['a wrong password', 'known@example.org', 'not the password'],
    ['the password in other case', 'known@example.org', 'PLUM TREE IN MAY'],
    ['an unknown e-mail', 'nobody@example.org', 'plum tree in May'],
    ['an invalid e-mail', 'nobody', 'plum tree in May'],
  ])('refuses %s with the same text', async (_case, strEmail, strPasswd) => {
    // One account exists in each case, so the rows cover both a known address with a bad password
    // and addresses nobody has. The same text for both keeps the answer from telling which
    // addresses are registered.
    await registerAndLogin(t.app, { email: 'known@example.org', password: 'plum tree in May' });
    expect(await action(t.app, 'login', { ...device, strEmail, strPasswd })).toEqual({
      error: messages.credentialsWrong,
    });
  });

  it.each([
    ['no e-mail', { strPasswd: 'plum tree in May' }],
    ['no password', { strEmail: 'known@example.org' }],
  ])('asks for both fields when given %s', async (_case, fields) => {
    // A missing field gets its own message, apart from the one for wrong credentials.
    expect(await action(t.app, 'login', { ...device, ...fields })).toEqual({
      error: messages.credentialsMissing,
    });
  });
});
