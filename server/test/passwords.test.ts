/*
 * Checks the two halves of password handling: hashing with scrypt, and judging whether a new
 * password is good enough. Hashes are made with one shared hasher, and a second one with another
 * parameter plays the part of older settings. The judge takes a password and its owner, and
 * returns null when it accepts or a sentence for the user when it does not.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher, passwordProblem } from '../src/auth/passwords.js';
import { readablePassword } from '../src/demo/password.js';

const hasher = createPasswordHasher(10);

describe('password hashes', () => {
  it('are self-describing, salted and verify only the same password', async () => {
    const first = await hasher.hash('correct horse battery');
    const second = await hasher.hash('correct horse battery');
    expect(first).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // Each hash gets its own salt, so equal passwords cannot be found by comparing stored texts;
    // only verifying works.
    expect(first).not.toBe(second);
    expect(await hasher.verify('correct horse battery', first)).toBe(true);
    expect(await hasher.verify('correct horse batterY', first)).toBe(false);
  });

  it('read their parameters from the stored text, and report an outdated one', async () => {
    const older = await createPasswordHasher(11).hash('correct horse battery');
    // The hasher is set to 10 but checks a hash made with 11, because the parameters are read from
    // the stored text. Otherwise a change of settings would lock out existing accounts.
    expect(await hasher.verify('correct horse battery', older)).toBe(true);
    expect(hasher.needsRehash(older)).toBe(true);
    expect(hasher.needsRehash(await hasher.hash('x'))).toBe(false);
  });

  it('treat composed and decomposed accents alike', async () => {
    const stored = await hasher.hash('café au lait!');
    // The same é can be one character or an e followed by a combining accent, depending on the
    // keyboard or system. The bytes differ, so the text must be brought to one form before
    // hashing.
    expect(await hasher.verify('cafe\u0301 au lait!', stored)).toBe(true);
  });

  it.each([
    ['no stored hash', null],
    ['a broken stored hash', 'scrypt$10$8$1$$'],
    ['another scheme', 'bcrypt$2b$10$abc'],
  ])('refuse %s', async (_case, stored) => {
    // Unusable stored values resolve to false instead of throwing, so a caller needs no separate
    // path for them.
    expect(await hasher.verify('anything at all', stored)).toBe(false);
  });
});

describe('the new-password judge', () => {
  // The judge also looks for the owner's address and name inside the password.
  const owner = { email: 'ada@example.org', fullName: 'Ada Lovelace' };

  it.each([
    ['a heavily used password', 'Password1!', 'This is a heavily used password.'],
    ['a common word with a year', 'Summer2024!', 'Add more words that are less common.'],
    ['a common password with a digit', 'Welcome1!', 'This is a commonly used password.'],
    ['a keyboard row', 'qwertyuiop', 'This is a frequently used password.'],
    ['repeated characters', 'aaaaaaaaa', 'Repeated characters like "aaa" are easy to guess.'],
    [
      'the owner’s name',
      'Lovelace-Ada-1',
      'There should not be any personal or page related data.',
    ],
    ['the owner’s address run together', 'adalovelace2', 'There should not be any personal'],
    ['the app’s name', 'plumorawish1', 'There should not be any personal or page related data.'],
  ])('refuses %s with zxcvbn’s reason', (_case, password, advice) => {
    const problem = passwordProblem(password, owner);
    // Something must follow the colon, so a refusal without a reason fails here.
    expect(problem).toMatch(/^This password is too easy to guess: \S/);
    // Only part of the text has to match, since some rows give just the beginning of the advice.
    expect(problem).toContain(advice);
  });

  it.each([
    // Passwords that tests and the demo sign in with.
    'plum tree in May',
    'plum-orchard-47',
    'violet-harbour-82',
    'a brand new secret',
    'secret garden path',
    'analytical engine',
    'compiler pioneer',
    'x7#Qm!pZw',
  ])('accepts %s', (password) => {
    expect(passwordProblem(password, owner)).toBeNull();
  });

  it('accepts the passwords generated for the demo account', () => {
    // The passwords are random, so twenty are drawn. Comparing the refused ones with an empty list
    // makes a failure show which they were.
    const generated = Array.from({ length: 20 }, () => readablePassword());
    expect(generated.filter((password) => passwordProblem(password, owner) !== null)).toEqual([]);
  });

  it('keeps the length rules and refuses the address itself first', () => {
    expect(passwordProblem('Tq8#', owner)).toBe(
      'Your password must be at least 8 characters long.',
    );
    // Four characters 33 times make 132, over the limit of 128. The repetition would also be easy
    // to guess, but the length is reported first.
    expect(passwordProblem('Tq8#'.repeat(33), owner)).toBe(
      'Your password can be at most 128 characters long.',
    );
    // The address is recognised despite the leading space and the capitals, and gets its own
    // message instead of the one about guessing.
    expect(passwordProblem(' ADA@example.org', owner)).toBe(
      'Your password must not be your e-mail address.',
    );
  });
});
