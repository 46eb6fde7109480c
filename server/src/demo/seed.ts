import type { PasswordHasher } from '../auth/passwords.js';
import type { Store } from '../store/store.js';
import { DEMO_EMAIL, demoDataset } from './dataset.js';
import { readablePassword } from './password.js';

export { DEMO_EMAIL } from './dataset.js';

export interface SeededDemo {
  readonly email: string;
  /** The password to sign in with; null when it came from the setting (not repeated). */
  readonly generatedPassword: string | null;
}

/**
 * Seeds the demo data into a store without users, in one transaction. The
 * password is `configuredPassword` when given, else a random readable one;
 * only its hash is stored. Null when the store already had users.
 */
export async function seedDemo(
  store: Store,
  passwords: PasswordHasher,
  now: number,
  configuredPassword = '',
): Promise<SeededDemo | null> {
  if (!(await store.seed.isEmpty())) return null;
  const password = configuredPassword !== '' ? configuredPassword : readablePassword();
  const seeded = await store.seed.seedIfEmpty(demoDataset(await passwords.hash(password)), now);
  if (!seeded) return null;
  return { email: DEMO_EMAIL, generatedPassword: configuredPassword !== '' ? null : password };
}
