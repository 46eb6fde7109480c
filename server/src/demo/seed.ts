import type { PasswordHasher } from '../auth/passwords.js';
import type { Store } from '../store/store.js';
import { uploadStorage } from '../uploads/storage.js';
import { DEMO_EMAIL, demoDataset } from './dataset.js';
import { readablePassword } from './password.js';
import {
  pictureAddress,
  recordDemoPictures,
  removeDemoPictures,
  storeDemoPictures,
} from './pictures.js';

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
 *
 * The products' pictures are drawn here, stored in `uploadsDir` like uploaded
 * photos (before the transaction, removed again when it writes nothing) and
 * recorded in the uploads table right after it.
 */
export async function seedDemo(
  store: Store,
  passwords: PasswordHasher,
  now: number,
  configuredPassword: string,
  uploadsDir: string,
): Promise<SeededDemo | null> {
  if (!(await store.seed.isEmpty())) return null;
  const password = configuredPassword !== '' ? configuredPassword : readablePassword();
  const hash = await passwords.hash(password);

  const storage = uploadStorage(uploadsDir);
  const pictures = await storeDemoPictures(storage);
  const data = demoDataset(hash, (drawing) => {
    const picture = pictures.get(drawing);
    return picture ? pictureAddress(picture) : null;
  });
  let seeded = false;
  try {
    seeded = await store.seed.seedIfEmpty(data, now);
  } finally {
    if (!seeded) await removeDemoPictures(storage, pictures);
  }
  if (!seeded) return null;
  const demoUser = data.users.find((user) => user.email === DEMO_EMAIL)!;
  await recordDemoPictures(store, data, pictures, demoUser.id, now);
  return { email: DEMO_EMAIL, generatedPassword: configuredPassword !== '' ? null : password };
}
