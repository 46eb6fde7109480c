import { randomInt } from 'node:crypto';

// No 0/o, 1/l/i: easy to read aloud and type.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A random password of three groups of four, e.g. "k7qm-x2pd-9fne" (about 59 bits). */
export function readablePassword(): string {
  const group = () =>
    Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return [group(), group(), group()].join('-');
}
