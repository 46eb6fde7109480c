/*
 * Checks how the session is stored, validated, renewed and forgotten, with the user's id in the
 * plain store and the token in the credential store. Most tests put an identity at rest, restore
 * it into memory, set the gateway's answer and await settle. A second group swaps in a credential
 * store whose writes finish only when the test says so, to look at the time between handing over a
 * token and having it at rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import type { FakePlatform } from '../platform/fakes';
import { answer, chrome, loadApp } from '../testing/shell';
import { settle } from '../testing/steps';
import { ns } from '../config/storageKeys';
import { callAction } from '../gateway/action';
import { checkUserRequests } from '../gateway/actions/session';
import type { CredentialStore } from '../platform/services';
import { destroySession, restoreSession, storeSession, validateSession } from './session';

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
});
afterEach(() => vi.useRealTimers());

/**
 * Leaves things as a launch finds them: the values go into the two stores first, and
 * restoreSession then brings them into memory, where validateSession takes them from.
 */
function stored(uuid = 'u-1', token = 't-1') {
  p.store.setItem(ns.userUUID, uuid);
  p.credentials.data.set(ns.userTPID, token);
  restoreSession();
}

describe('validateSession', () => {
  // Both bodies come with a good answer of the gateway, so it is the missing or false output alone
  // that makes the session invalid.
  it.each([
    ['output false', { output: false }],
    ['no output', {}],
  ])('%s is invalid', async (_name, body) => {
    stored();
    p.respond = () => answer(body);
    const valid = vi.fn();
    const invalid = vi.fn();
    validateSession(valid, invalid);
    await settle();
    expect(valid).not.toHaveBeenCalled();
    expect(invalid).toHaveBeenCalledOnce();
  });

  it('a valid answer stores the rotated token for the next launch, keeps the old one in memory, and sets the badge', async () => {
    stored('u-1', 'first');
    p.respond = () => answer({ output: { strTPID: 'second', nFollowRequests: 2 } });
    const valid = vi.fn();
    validateSession(valid, () => {});
    await settle();
    expect(valid).toHaveBeenCalledOnce();
    expect(p.requests[0].body).toBe('userUUID=u-1&userTPID=first');
    expect(p.credentials.get(ns.userTPID)).toBe('second');
    // Memory and store differ on purpose after a check: the store holds 'second' for the next
    // launch while the identity still holds 'first'.
    expect(identity.userTPID).toBe('first');
    expect(chrome('followingNotification').textContent).toBe('2');
  });

  it('without a stored identity fails at once and sends nothing', () => {
    // Only the id is stored, without a token; half an identity counts as none.
    p.store.setItem(ns.userUUID, 'u-1');
    restoreSession();
    const invalid = vi.fn();
    validateSession(() => {}, invalid);
    // No settle comes before this, so the continuation has to run within the call itself.
    expect(invalid).toHaveBeenCalledOnce();
    expect(p.lines.some((l) => l.startsWith('CONNECTION'))).toBe(false);
  });

  // The last value names the one continuation expected. An error in the gateway's own form is a
  // refusal, even with status 503; a body that is not such an answer counts as transport.
  it.each([
    ['a refusal', () => answer({ error: 'Plumora is busy.' }, 503), 'refused'],
    ['no answer of the gateway', () => answer('<html>down</html>', 502), 'transport'],
  ] as const)('%s calls neither continuation and keeps the identity', async (_n, reply, hook) => {
    stored();
    p.respond = reply;
    const calls = { valid: vi.fn(), invalid: vi.fn(), refused: vi.fn(), transport: vi.fn() };
    validateSession(calls.valid, calls.invalid, calls.refused, calls.transport);
    await settle();
    expect(calls.valid).not.toHaveBeenCalled();
    expect(calls.invalid).not.toHaveBeenCalled();
    expect(calls[hook]).toHaveBeenCalledOnce();
    if (hook === 'refused') expect(calls.refused).toHaveBeenCalledWith('Plumora is busy.');
    // Neither case says that the session is bad, so the user stays signed in and can try again.
    expect(identity.userUUID).toBe('u-1');
  });
});

/**
 * A credential store as the browser's is: a value is in memory at once and
 * at rest only once its write lands, which the test lets happen (or fail).
 */
function slowCredentials() {
  const memory = new Map<string, string>();
  const rest = new Map<string, string>();
  // One entry for each call of set, in order, so writes[0] is the first token handed over and a
  // retry appears as a further entry.
  const writes: Array<{ value: string; land: () => void; fail: () => void }> = [];
  const store: CredentialStore = {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => {
      memory.set(key, value);
      // The promise stays pending until the test calls land or fail, while get already returns the
      // new value from memory.
      return new Promise((resolve, reject) =>
        writes.push({
          value,
          // The value is put at rest before the promise resolves, since the argument is evaluated
          // first.
          land: () => resolve(void rest.set(key, value)),
          fail: () => reject(new DOMException('Quota', 'QuotaExceededError')),
        }),
      );
    },
    remove: async (key) => void (memory.delete(key), rest.delete(key)),
  };
  return { store, memory, rest, writes };
}

describe('the rotated token', () => {
  let held: ReturnType<typeof slowCredentials>;
  beforeEach(() => {
    held = slowCredentials();
    // Loads the app anew over the slow store, replacing the platform made by the outer beforeEach.
    p = loadApp({ credentials: held.store as FakePlatform['credentials'] });
    p.store.setItem(ns.userUUID, 'u-1');
    // Written into the maps directly rather than through set, so that the list of writes starts
    // empty and its first entry is the renewed token.
    held.memory.set(ns.userTPID, 'first');
    held.rest.set(ns.userTPID, 'first');
    restoreSession();
    p.respond = (request) =>
      request.url.includes('login_check')
        ? answer({ output: { strTPID: 'second', nFollowRequests: 0 } })
        : answer({ output: 0 });
  });

  /** The session check answered, its new token handed to the store. */
  async function checked() {
    // Ends with exactly one write under way, neither landed nor failed; each test then decides
    // what becomes of it.
    validateSession(
      () => {},
      () => {},
    );
    await settle();
    expect(held.writes.map((w) => w.value)).toEqual(['second']);
  }

  it('goes with the next request while its write is under way, and is at rest once it lands', async () => {
    await checked();

    callAction(checkUserRequests, {}, () => {});
    await settle();

    expect(p.requests[1].headers.Authorization).toBe('Bearer second');
    // A crash now leaves the token before at rest, which the gateway still takes.
    expect(held.rest.get(ns.userTPID)).toBe('first');
    held.writes[0].land();
    await settle();
    expect(held.rest.get(ns.userTPID)).toBe('second');
  });

  it('is written again when its write fails', async () => {
    await checked();

    // The failure sets off the second write by itself, which is why writes[1] exists after settle.
    held.writes[0].fail();
    await settle();
    held.writes[1].land();
    await settle();

    expect(held.writes.map((w) => w.value)).toEqual(['second', 'second']);
    expect(held.rest.get(ns.userTPID)).toBe('second');
  });

  it('is not written again over a newer token, and a second failure is logged', async () => {
    await checked();
    validateSession(
      () => {},
      () => {},
    );
    p.respond = () => answer({ output: { strTPID: 'third', nFollowRequests: 0 } });
    await settle();

    // 'second' fails when 'third' has already been handed over. Writing it again would put an
    // older token over the newer one, so the list stays at two.
    held.writes[0].fail();
    await settle();
    expect(held.writes.map((w) => w.value)).toEqual(['second', 'third']);

    // 'third' is still the newest, so its failure brings one more write, writes[2]. When that
    // fails too, a log line follows and no fourth write.
    held.writes[1].fail();
    await settle();
    held.writes[2].fail();
    await settle();
    expect(held.writes.map((w) => w.value)).toEqual(['second', 'third', 'third']);
    expect(p.lines).toContain('CREDENTIAL STORE REFUSED: the session token');
  });
});

describe('storing and forgetting the identity', () => {
  it('storeSession keeps a stored Facebook id that the answer lacks, and never puts the token in the plain store', () => {
    p.store.setItem(ns.userFBID, 'fb-7');
    storeSession({
      strUUID: 'u-2',
      strTPID: 'tok',
      strFBID: '',
      strEmail: 'a@b.test',
      nFollowRequests: 0,
    });
    expect(identity).toMatchObject({
      userUUID: 'u-2',
      userTPID: 'tok',
      userFBID: 'fb-7',
      userEmail: 'a@b.test',
    });
    // Looks through all values of the plain store, so the token would be found under any key.
    expect([...p.store.data.values()]).not.toContain('tok');
    expect(p.credentials.get(ns.userTPID)).toBe('tok');
  });

  it('destroySession forgets the identity but keeps the e-mail and cache', () => {
    storeSession({ strUUID: 'u-2', strTPID: 'tok', strFBID: 'fb', strEmail: 'a@b.test' });
    // A cached answer, kept under the connection prefix; it has to survive signing out.
    p.store.setItem(`${ns.connection}get_dashboard_info`, '{}');
    destroySession();
    expect(identity.userUUID).toBeUndefined();
    expect(identity.userTPID).toBeUndefined();
    expect(identity.userFBID).toBeUndefined();
    expect(identity.userEmail).toBe('a@b.test');
    expect(p.store.getItem(ns.userEmail)).toBe('a@b.test');
    expect(p.store.getItem(ns.userUUID)).toBeNull();
    expect(p.credentials.get(ns.userTPID)).toBeNull();
    expect(p.store.getItem(`${ns.connection}get_dashboard_info`)).toBe('{}');
    expect(p.lines).toContain('USER SESSION DESTROYED');
  });
});
