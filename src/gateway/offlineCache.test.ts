/*
 * Runs the offline cache against a freshly loaded app on a fake platform, whose store is a plain
 * map with a quota the tests can lower. Most cases write through storeOffline() with hand-made
 * keys; the last goes through callAction(), so that the key and the storing are those of a real
 * request. Results are read back through readOffline() and also from the store itself, which shows
 * whether the entries and their index still agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import { ns } from '../config/storageKeys';
import { signOut, storeSession } from '../app/session';
import type { FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { answer, loadApp } from '../testing/shell';
import { settle } from '../testing/steps';
import { callAction } from './action';
import { getProductInfo } from './actions/wishes';
import { OFFLINE_MAX_ENTRIES, readOffline, storeOffline } from './offlineCache';

// The offline answers are bounded, give way to the session identity, and
// leave with the user who signs out.

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  changePage('registerSuccessPage');
});
afterEach(() => vi.useRealTimers());

/**
 * Looks at the store's own keys rather than the index, so an entry that the index had lost would
 * still be counted. The index's key must not begin with this prefix, or the counts below would be
 * one too high.
 */
const kept = () => [...p.store.data.keys()].filter((k) => k.startsWith(ns.connection));

describe('offline answers', () => {
  it('keep at most their bound, the least recently stored going first', () => {
    // The <= makes 201 entries, w0 to w200, one more than the bound of 200, so w0 alone has to go.
    for (let i = 0; i <= OFFLINE_MAX_ENTRIES; i++)
      storeOffline(`${ns.connection}get_product_info/wantid/w${i}`, `{"output":${i}}`);
    expect(kept()).toHaveLength(OFFLINE_MAX_ENTRIES);
    expect(readOffline(`${ns.connection}get_product_info/wantid/w0`)).toBeUndefined();
    expect(readOffline(`${ns.connection}get_product_info/wantid/w${OFFLINE_MAX_ENTRIES}`)).toEqual({
      output: OFFLINE_MAX_ENTRIES,
    });
  });

  it('make room in a full store for a newer answer, and leave out one that cannot fit', () => {
    // Each value below is 113 characters, so three of them with their keys exceed 400 and the
    // third cannot be kept beside both others.
    p.store.quota = 400;
    const key = (n: number) => `${ns.connection}get_product_info/wantid/w${n}`;
    storeOffline(key(1), JSON.stringify({ output: 'a'.repeat(100) }));
    storeOffline(key(2), JSON.stringify({ output: 'b'.repeat(100) }));
    storeOffline(key(3), JSON.stringify({ output: 'c'.repeat(100) }));
    expect(readOffline(key(3))).toEqual({ output: 'c'.repeat(100) });
    expect(readOffline(key(1))).toBeUndefined();
    // Too big even for an emptied store: storeOffline() drops the older entries one by one until
    // it meets w4 itself, then gives up and writes an index without it. That may leave no index at
    // all, hence the fallback to an empty text below.
    storeOffline(key(4), JSON.stringify({ output: 'd'.repeat(1000) }));
    expect(readOffline(key(4))).toBeUndefined();
    expect(p.store.getItem(ns.connectionIndex) ?? '').not.toContain('w4');
  });

  it('give way to the session identity when the store is full', () => {
    for (let i = 0; i < 5; i++)
      storeOffline(
        `${ns.connection}get_user_info/userid/u${i}`,
        JSON.stringify({ output: 'x'.repeat(200) }),
      );
    // What the store holds now plus 10 characters: less than the 16 of the new e-mail address
    // alone, so the session has to take room from the kept answers.
    p.store.quota = [...p.store.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 10;
    storeSession({ strUUID: 'u-new', strTPID: 't-new', strFBID: '', strEmail: 'new@example.test' });
    expect(p.store.getItem(ns.userUUID)).toBe('u-new');
    expect(p.store.getItem(ns.userEmail)).toBe('new@example.test');
    expect(identity.userUUID).toBe('u-new');
  });

  it('go with the user who signs out, and only theirs', async () => {
    identity.userUUID = 'u-1';
    identity.userTPID = 't-1';
    // forgetOffline() removes by key prefix as well as by index; this key lies outside the prefix
    // and has to survive.
    p.store.setItem('Plumora-Other', 'stays');
    p.respond = () => answer({ output: { strProductName: 'Kite' } });
    callAction(getProductInfo, { wantid: 'w1' }, () => {});
    await settle();
    expect(kept()).toHaveLength(1);
    signOut();
    expect(kept()).toEqual([]);
    expect(p.store.getItem(ns.connectionIndex)).toBeNull();
    expect(p.store.getItem('Plumora-Other')).toBe('stays');
  });
});
