import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords.js';

const hasher = createPasswordHasher(10);

describe('password hashes', () => {
  it('are self-describing, salted and verify only the same password', async () => {
    const first = await hasher.hash('correct horse battery');
    const second = await hasher.hash('correct horse battery');
    expect(first).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(first).not.toBe(second);
    expect(await hasher.verify('correct horse battery', first)).toBe(true);
    expect(await hasher.verify('correct horse batterY', first)).toBe(false);
  });

  it('read their parameters from the stored text, and report an outdated one', async () => {
    const older = await createPasswordHasher(11).hash('correct horse battery');
    expect(await hasher.verify('correct horse battery', older)).toBe(true);
    expect(hasher.needsRehash(older)).toBe(true);
    expect(hasher.needsRehash(await hasher.hash('x'))).toBe(false);
  });

  it('treat composed and decomposed accents alike', async () => {
    const stored = await hasher.hash('café au lait!');
    expect(await hasher.verify('cafe\u0301 au lait!', stored)).toBe(true);
  });

  it.each([
    ['no stored hash', null],
    ['a broken stored hash', 'scrypt$10$8$1$$'],
    ['another scheme', 'bcrypt$2b$10$abc'],
  ])('refuse %s', async (_case, stored) => {
    expect(await hasher.verify('anything at all', stored)).toBe(false);
  });
});
