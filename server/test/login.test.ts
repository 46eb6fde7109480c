/*
 * Signs in through the `login` action and checks the answer, the refusals and what the store holds
 * afterwards. The first group covers the session, its token and the password hash. The second
 * follows the device secret, which a sign-in hands out and the device sends back at its next one.
 * Two tests reach past the app, into its store or raw SQL, to check what was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords.js';
import { hashToken } from '../src/auth/tokens.js';
import { messages } from '../src/messages.js';
import { DEVICES_PER_USER } from '../src/store/rows.js';
import {
  action,
  buildTestApp,
  device,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';
import { openTestStoreWithSql } from './stores.js';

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
    // The e-mail is sent with other capitals and outer spaces than at registration. It must still
    // find the account, and the answer gives the spelling that was registered.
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
        strDeviceSecret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        strFBID: '',
        strEmail: 'Grace@Example.org',
        nFollowRequests: 0,
      },
    });
    const token = (answer.output as { strTPID: string }).strTPID;
    // The store looks sessions up by the token's hash, so the token from the answer is hashed
    // first.
    expect(await t.app.store.sessions.authenticate(hashToken(token), t.clock.now())).toMatchObject({
      userId: user?.id,
    });
  });

  it('gives every sign-in its own token', async () => {
    const { email, password } = await registerAndLogin(t.app);
    // Both sign-ins send the same device fields, so the tokens differ even for one device.
    const first = await action(t.app, 'login', { ...device, strEmail: email, strPasswd: password });
    const second = await action(t.app, 'login', {
      ...device,
      strEmail: email,
      strPasswd: password,
    });
    expect((first.output as { strTPID: string }).strTPID).not.toBe(
      (second.output as { strTPID: string }).strTPID,
    );
  });

  it('rehashes a password stored with other parameters', async () => {
    // The user goes straight into the store, since `register` would hash with the app's own
    // setting. The hash is made with 11; after signing in it must start with `scrypt$10$`, which
    // shows that it was replaced.
    const passwordHash = await createPasswordHasher(11).hash('older hash here');
    await t.app.store.users.create({ email: 'old@example.org', fullName: 'Old', passwordHash }, 0);
    const answer = await action(t.app, 'login', {
      strEmail: 'old@example.org',
      strPasswd: 'older hash here',
    });
    expect(answer.output).toMatchObject({ strEmail: 'old@example.org' });
    expect((await t.app.store.users.findByEmail('old@example.org'))?.passwordHash).toMatch(
      /^scrypt\$10\$/,
    );
  });

  // All four cases share one message, so the answer does not tell whether an account exists for
  // the e-mail.
  it.each([
    ['a wrong password', 'known@example.org', 'not the password'],
    ['the password in other case', 'known@example.org', 'PLUM TREE IN MAY'],
    ['an unknown e-mail', 'nobody@example.org', 'plum tree in May'],
    ['an invalid e-mail', 'nobody', 'plum tree in May'],
  ])('refuses %s with the same text', async (_case, strEmail, strPasswd) => {
    await registerAndLogin(t.app, { email: 'known@example.org', password: 'plum tree in May' });
    expect(await action(t.app, 'login', { ...device, strEmail, strPasswd })).toEqual({
      error: messages.credentialsWrong,
    });
  });

  it.each([
    ['no e-mail', { strPasswd: 'plum tree in May' }],
    ['no password', { strEmail: 'known@example.org' }],
  ])('asks for both fields when given %s', async (_case, fields) => {
    expect(await action(t.app, 'login', { ...device, ...fields })).toEqual({
      error: messages.credentialsMissing,
    });
  });
});

describe('the device secret of a sign-in', () => {
  // Throws when the sign-in was refused, as there is no `output` then, so a failed sign-in cannot
  // pass for a new secret.
  const secretOf = (answer: Record<string, unknown>) =>
    (answer.output as { strDeviceSecret: string }).strDeviceSecret;

  it('is new for a device without one, the same while the device sends it back, and stored only hashed', async () => {
    const { store, sql } = await openTestStoreWithSql();
    const own = await buildTestApp({ store });
    try {
      const ann = await registerAndLogin(own.app);
      const bo = await registerAndLogin(own.app);
      // `strDeviceSecret` comes after the spread, so it wins over any value `device` may hold.
      const signIn = (who: Account, strDeviceSecret: string) =>
        action(own.app, 'login', {
          ...device,
          strDeviceSecret,
          strEmail: who.email,
          strPasswd: who.password,
        });
      const annSecret = ann.deviceSecret ?? '';
      expect(secretOf(await signIn(ann, annSecret))).toBe(annSecret);
      // Another account, a made-up secret or none: a new one.
      const fresh = [
        secretOf(await signIn(bo, annSecret)),
        secretOf(await signIn(ann, 'A'.repeat(43))),
        secretOf(await signIn(ann, '')),
      ];
      // Three new secrets, Ann's first and Bo's first make five. Handing out any of them twice
      // would make the set smaller.
      expect(new Set([...fresh, annSecret, bo.deviceSecret]).size).toBe(5);

      const rows = await sql<{ secret_hash: string; user_id: string }>(
        'SELECT secret_hash, user_id FROM device_secrets WHERE secret_hash = $1',
        [hashToken(annSecret)],
      );
      // The row still belongs to Ann: Bo sending her secret neither moved it to his account nor
      // added a second row.
      expect(rows).toEqual([{ secret_hash: hashToken(annSecret), user_id: ann.userId }]);
      // The whole table is turned into text, so a plain secret would be found in whichever column
      // it sat.
      const everything = JSON.stringify(await sql('SELECT * FROM device_secrets'));
      for (const secret of [annSecret, ...fresh]) expect(everything).not.toContain(secret);
    } finally {
      await own.app.close();
    }
  });

  it('is forgotten for the device unused longest once an account has too many', async () => {
    const ann = await registerAndLogin(t.app);
    // Moving the clock also gives each sign-in a later time than the one before, so it is clear
    // which device was unused longest.
    const signIn = async (strDeviceSecret: string) => {
      t.clock.advance(61_000); // past the minute's sign-ins per address
      return secretOf(
        await action(t.app, 'login', {
          ...device,
          strDeviceSecret,
          strEmail: ann.email,
          strPasswd: ann.password,
        }),
      );
    };
    const first = ann.deviceSecret ?? '';
    // Registration already gave the first secret, so one fewer than the limit fills the account
    // exactly and nothing is dropped yet.
    for (let i = 0; i < DEVICES_PER_USER - 1; i += 1) await signIn('');
    // Used again, the first device is now the most recent; the next new one pushes out the second.
    expect(await signIn(first)).toBe(first);
    const second = await signIn('');
    // Using the first device again leaves `second` as the older of the two.
    expect(await signIn(first)).toBe(first);
    // These sign-ins push out the older devices and then `second`, leaving the first device and
    // the new ones at the limit. Sending `second` back therefore gets a different secret.
    for (let i = 0; i < DEVICES_PER_USER - 1; i += 1) await signIn('');
    expect(await signIn(second)).not.toBe(second);
  });
});
