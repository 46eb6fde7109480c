import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { messages } from '../messages.js';
import { guessingAdvice, type PasswordOwner } from './password-strength.js';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const MAX_MEMORY = 256 * 1024 * 1024;

/**
 * Why a new password is refused, or null when it is acceptable: the length
 * rules, then how easily it is guessed (common passwords, keyboard walks,
 * dates, the owner's own name or address), with zxcvbn's advice.
 */
export function passwordProblem(password: string, owner: PasswordOwner): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH)
    return `Your password must be at least ${PASSWORD_MIN_LENGTH} characters long.`;
  if (length > PASSWORD_MAX_LENGTH)
    return `Your password can be at most ${PASSWORD_MAX_LENGTH} characters long.`;
  if (password.trim().toLowerCase() === owner.email.trim().toLowerCase()) {
    return 'Your password must not be your e-mail address.';
  }
  const advice = guessingAdvice(password, owner);
  if (advice === null) return null;
  const reason = advice.length > 0 ? advice.join(' ') : messages.passwordGuessableAdvice;
  return `${messages.passwordGuessable} ${reason}`;
}

interface Parameters {
  readonly cost: number;
  readonly blockSize: number;
  readonly parallelism: number;
}

interface Parsed extends Parameters {
  readonly salt: Buffer;
  readonly key: Buffer;
}

function derive(
  password: string,
  salt: Buffer,
  length: number,
  params: Parameters,
): Promise<Buffer> {
  const options: ScryptOptions = {
    N: 2 ** params.cost,
    r: params.blockSize,
    p: params.parallelism,
    maxmem: MAX_MEMORY,
  };
  // Different devices may send the same typed text in different Unicode forms.
  const input = password.normalize('NFC');
  return new Promise((resolve, reject) => {
    scrypt(input, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** `scrypt$<log2 N>$<r>$<p>$<salt base64>$<key base64>`; null when the text is not one. */
function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [cost, blockSize, parallelism] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  const sane =
    Number.isInteger(cost) &&
    cost >= 1 &&
    cost <= 24 &&
    Number.isInteger(blockSize) &&
    blockSize >= 1 &&
    blockSize <= 32 &&
    Number.isInteger(parallelism) &&
    parallelism >= 1 &&
    parallelism <= 16 &&
    salt.length > 0 &&
    key.length > 0;
  return sane ? { cost, blockSize, parallelism, salt, key } : null;
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /**
   * Whether the password matches the stored hash. With no stored hash (unknown
   * account) a hash is still computed, so the time taken does not tell
   * whether the account exists.
   */
  verify(password: string, stored: string | null): Promise<boolean>;
  /** Whether a stored hash uses other parameters than new hashes do. */
  needsRehash(stored: string): boolean;
}

export function createPasswordHasher(cost: number): PasswordHasher {
  const params: Parameters = { cost, blockSize: BLOCK_SIZE, parallelism: PARALLELISM };

  async function hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await derive(password, salt, KEY_BYTES, params);
    return [
      'scrypt',
      cost,
      BLOCK_SIZE,
      PARALLELISM,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  }

  // Computed up front, so that even the first unknown account costs one hash, not two.
  const dummy = hash(randomBytes(16).toString('base64'));
  dummy.catch(() => undefined); // a failure surfaces in verify, not as an unhandled rejection

  return {
    hash,
    async verify(password, stored) {
      if (stored === null) {
        const parsed = parse(await dummy);
        if (parsed) await derive(password, parsed.salt, parsed.key.length, parsed);
        return false;
      }
      const parsed = parse(stored);
      if (!parsed) return false;
      const key = await derive(password, parsed.salt, parsed.key.length, parsed);
      return timingSafeEqual(key, parsed.key);
    },
    needsRehash(stored) {
      const parsed = parse(stored);
      return (
        !parsed ||
        parsed.cost !== cost ||
        parsed.blockSize !== BLOCK_SIZE ||
        parsed.parallelism !== PARALLELISM ||
        parsed.key.length !== KEY_BYTES
      );
    },
  };
}
