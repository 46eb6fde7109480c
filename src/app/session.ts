import { identity } from '../config/identity';
import { ns } from '../config/storageKeys';
import { callAction } from '../gateway/action';
import { loginCheck } from '../gateway/actions/session';
import { bearer, type Failure } from '../gateway/channel';
import { forgetOffline, makeRoom } from '../gateway/offlineCache';
import type { SessionInfo } from '../gateway/records';
import { platform } from '../platform/installed';
import { followingBubble } from '../shell/chrome';
import { notifyHandler } from '../shell/notices';

export type { SessionInfo } from '../gateway/records';

// The signed-in identity: kept in the identity record (config/identity.ts) for the run, and in the stores
// across runs (the token in the credential store only).

type IdentityField = 'userUUID' | 'userTPID' | 'userFBID' | 'userEmail';

function read(field: IdentityField): string | undefined {
  const { store, credentials } = platform();
  const key = ns[field];
  const value = field === 'userTPID' ? credentials.get(key) : store.getItem(key);
  return value ?? undefined;
}

/**
 * Keeps the session token. The credential store holds it in memory at once,
 * so the next request carries it without waiting, and encrypts and writes
 * it beside. Until that write lands, what is at rest is the token before,
 * which the gateway still takes for a while after rotating it: a crash
 * meanwhile costs no session. A write that fails is tried once more, unless
 * a newer token came meanwhile (its own write then brings it to rest).
 */
function keepToken(value: string): void {
  const { credentials, log } = platform();
  const key = ns.userTPID;
  const current = () => credentials.get(key) === value;
  void credentials
    .set(key, value)
    .catch(() => (current() ? credentials.set(key, value) : undefined))
    .catch(() => log('CREDENTIAL STORE REFUSED: the session token'));
}

/**
 * Writes an identity value. The identity comes before the offline answers:
 * when the store is full, kept answers make room until the value fits.
 */
function write(field: IdentityField, value: string): void {
  const { store, log } = platform();
  if (field === 'userTPID') {
    keepToken(value);
    return;
  }
  while (!store.setItem(ns[field], value)) {
    if (!makeRoom()) {
      log(`STORE REFUSED: ${ns[field]}`);
      return;
    }
  }
}

function remove(field: IdentityField): void {
  const { store, credentials } = platform();
  if (field === 'userTPID') void credentials.remove(ns[field]);
  else store.removeItem(ns[field]);
}

/** Copies the four stored identity values into the identity record. */
export function restoreSession(): void {
  identity.userUUID = read('userUUID');
  identity.userTPID = read('userTPID');
  identity.userFBID = read('userFBID');
  identity.userEmail = read('userEmail');
}

/** Forgets the signed-in identity; the e-mail, cache and trail stay. */
export function destroySession(): void {
  identity.userUUID = undefined;
  identity.userTPID = undefined;
  identity.userFBID = undefined;
  identity.userName = undefined;
  remove('userUUID');
  remove('userTPID');
  remove('userFBID');
  platform().log('USER SESSION DESTROYED');
}

/** Sign-out: the identity and every offline answer of this user go. */
export function signOut(): void {
  destroySession();
  forgetOffline();
}

/**
 * The account was deleted: as a sign-out, and its address is forgotten too,
 * so that nothing of it stays on this device.
 */
export function forgetAccount(): void {
  signOut();
  identity.userEmail = undefined;
  remove('userEmail');
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Records a sign-in answer; a value it lacks keeps what was stored before.
 * The device secret goes to the credential store only, and stays there
 * when the user signs out: it is what makes this device known at the next sign-in.
 */
export function storeSession(output: Partial<SessionInfo>): void {
  if (nonEmpty(output.strDeviceSecret))
    void platform().credentials.set(ns.deviceSecret, output.strDeviceSecret);
  const pairs: Array<[IdentityField, unknown]> = [
    ['userUUID', output.strUUID],
    ['userTPID', output.strTPID],
    ['userFBID', output.strFBID],
    ['userEmail', output.strEmail],
  ];
  for (const [field, value] of pairs) if (nonEmpty(value)) write(field, value);
  restoreSession();
}

export function setFacebookId(id: string): void {
  identity.userFBID = id;
  write('userFBID', id);
}

/**
 * Checks the identity with the gateway: valid or invalid runs when the
 * gateway answers; `refused` when it refuses to check now (its words say
 * why; the identity stays), `transportFailure` when no answer came. The
 * check presents the current token of the store, which another tab may have
 * rotated since this one started.
 */
export function validateSession(
  valid: () => void,
  invalid: () => void,
  refused?: (reason: string) => void,
  transportFailure?: Failure,
): void {
  if (!identity.userUUID || !identity.userTPID) {
    invalid();
    return;
  }
  callAction(
    loginCheck,
    { userUUID: identity.userUUID, userTPID: bearer() ?? identity.userTPID },
    ({ error, output }) => {
      if (error !== undefined) {
        refused?.(error);
        return;
      }
      if (!output) {
        invalid();
        return;
      }
      // The token rotates at every check: the new one is stored for the next
      // request and launch, while the identity record keeps the old one as the signed-in mark.
      if (output.strTPID) write('userTPID', output.strTPID);
      notifyHandler(followingBubble(), output.nFollowRequests);
      valid();
    },
    transportFailure,
  );
}
