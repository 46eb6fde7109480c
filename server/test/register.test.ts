/*
 * Drives the register action through a fresh app for each test and compares its answers with what
 * the user store then holds. The accepted request is one constant, and the other tests spread a
 * change over it, so a different outcome can only come from the changed field. Refusals are
 * compared whole, with their wording and the field they name. Accepted accounts are proven by a
 * token in the answer, and in two tests also by using the account afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { action, buildTestApp, device, type TestApp } from './helper.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.app.close());

const valid = {
  ...device,
  strFullName: 'Ada Lovelace',
  strEmail: 'ada@example.org',
  strPasswd: 'analytical engine',
};

describe('register', () => {
  it('creates an account and signs it in on the registering device', async () => {
    const answer = await action(t.app, 'register', valid);
    const session = answer.output as { strUUID: string; strTPID: string; strEmail: string };
    expect(session).toMatchObject({ strEmail: 'ada@example.org', strFBID: '', nFollowRequests: 0 });
    const user = await t.app.store.users.findByEmail('ada@example.org');
    expect(session.strUUID).toBe(user?.id);
    // The token from the answer is put to work on another action, which shows that registering
    // alone opens a session and no separate login is needed.
    const check = await action(
      t.app,
      'get_profile_info',
      { userUUID: session.strUUID },
      session.strTPID,
    );
    expect(check).toMatchObject({ output: { strUserEmail: 'ada@example.org' } });
    expect(user).toMatchObject({
      email: 'ada@example.org',
      fullName: 'Ada Lovelace',
      facebookId: null,
    });
    // The stored value starts with the name of its scheme and its parameters, and the password
    // must not appear anywhere in it.
    expect(user?.passwordHash).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(user?.passwordHash).not.toContain(valid.strPasswd);
  });

  // Each row holds a case name, the one field to change and the expected error. The length rows
  // sit just beyond their limits: 201 characters for the name, 7 and 129 for the password. The
  // long e-mail comes to 262 characters, 250 before the @ and 12 from there on. The rows built by
  // map put quotes, angle brackets, a comma or a backslash into the address, and all of them get
  // the same message.
  it.each<[string, Record<string, string>, string]>([
    ['a missing name', { strFullName: '' }, messages.nameMissing],
    ['a blank name', { strFullName: '   ' }, messages.nameMissing],
    ['a name too long', { strFullName: 'x'.repeat(201) }, messages.nameTooLong],
    ['no e-mail', { strEmail: '' }, messages.emailInvalid],
    ['an e-mail without @', { strEmail: 'ada.example.org' }, messages.emailInvalid],
    ['an e-mail without a dot in the domain', { strEmail: 'ada@example' }, messages.emailInvalid],
    ['an e-mail with two @', { strEmail: 'ada@lab@example.org' }, messages.emailInvalid],
    ['an e-mail too long', { strEmail: `${'a'.repeat(250)}@example.org` }, messages.emailInvalid],
    ...[
      '"ada"@example.org',
      '<ada@example.org>',
      'Ada <ada@example.org>',
      'ada,bo@example.org',
      'a\\b@example.org',
      'ada@exa>mple.org',
    ].map((strEmail): [string, Record<string, string>, string] => [
      `the e-mail ${strEmail}`,
      { strEmail },
      messages.emailInvalid,
    ]),
    [
      'a short password',
      { strPasswd: 'seven77' },
      'Your password must be at least 8 characters long.',
    ],
    [
      'a password too long',
      { strPasswd: 'p'.repeat(129) },
      'Your password can be at most 128 characters long.',
    ],
    [
      'a common password',
      { strPasswd: 'password1' },
      'This password is too easy to guess: This is a heavily used password. Add more words that are less common.',
    ],
    [
      'a common password in capitals',
      { strPasswd: 'QWERTY123' },
      'This password is too easy to guess: This is a commonly used password. Add more words that are less common. Capitalize some, but not all letters.',
    ],
    [
      'a password made of the name',
      { strPasswd: 'Lovelace-Ada-1' },
      'This password is too easy to guess: There should not be any personal or page related data. Add more words that are less common. Use multiple words, but avoid common phrases.',
    ],
    [
      'spaces only',
      { strPasswd: '         ' },
      'This password is too easy to guess: Repeated characters like "aaa" are easy to guess. Add more words that are less common. Avoid repeated words and characters.',
    ],
    [
      'the e-mail as password',
      { strPasswd: 'ada@example.org' },
      'Your password must not be your e-mail address.',
    ],
  ])('refuses %s, naming the field', async (_case, change, error) => {
    // The first key of the change is also the expected field name, so a row must change exactly
    // one field, or put the refused one first.
    expect(await action(t.app, 'register', { ...valid, ...change })).toEqual({
      error,
      field: Object.keys(change)[0],
    });
    // A refusal must come before anything is stored: no account exists under the valid address
    // afterwards.
    expect(await t.app.store.users.findByEmail(valid.strEmail)).toBeNull();
  });

  it.each([
    ['the same address', 'ada@example.org'],
    ['the address in other case', 'ADA@Example.ORG'],
    ['the address with spaces around', '  ada@example.org '],
  ])('refuses %s a second time', async (_case, strEmail) => {
    // This registration takes the address. The second request differs at most in case or
    // surrounding spaces, so it is refused only if addresses are brought to one form before they
    // are compared.
    await action(t.app, 'register', valid);
    expect(await action(t.app, 'register', { ...valid, strEmail })).toEqual({
      error: messages.emailTaken,
      field: 'strEmail',
    });
  });

  // zxcvbn rates a password of 8 characters 2 of 4 at best (10^8 guesses): 9 are the fewest that pass.
  const long =
    'Zwölf grüne Kühe über Brücken, dann fünf müde Möwen am Ufer; ein Bäcker grüßt früh die Tür. ';
  // The spread splits the text into code points, so slice counts 128 characters and not bytes. In
  // UTF-8 the umlauts take two bytes each, so a limit measured in bytes would refuse this password
  // although it has exactly the longest permitted length.
  it.each([
    ['9 characters', 'x7#Qm!pZw'],
    ['128 characters, some beyond ASCII', [...long.repeat(2)].slice(0, 128).join('')],
    ['lower-case words and spaces only', 'tangerine harbour quietly'],
  ])('accepts a password of %s', async (_case, strPasswd) => {
    expect(await action(t.app, 'register', { ...valid, strPasswd })).toHaveProperty(
      'output.strTPID',
    );
  });

  it('stores SQL and markup characters in the name unchanged, and the account signs in', async () => {
    // The name holds a quote that would end an SQL string, a comment mark, tags and an ampersand.
    const strFullName = 'Robert\'); DROP TABLE users;-- <b>"Bobby"</b> & co';
    expect(await action(t.app, 'register', { ...valid, strFullName })).toHaveProperty(
      'output.strTPID',
    );
    // The comparison is exact, so neither SQL quoting nor HTML escaping may leave a trace in the
    // stored name.
    expect((await t.app.store.users.findByEmail(valid.strEmail))?.fullName).toBe(strFullName);
    const login = await action(t.app, 'login', {
      ...device,
      strEmail: valid.strEmail,
      strPasswd: valid.strPasswd,
    });
    expect(login.output).toMatchObject({ strEmail: valid.strEmail });
  });
});
