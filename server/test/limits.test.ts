/*
 * Drives a store's request and failure counters with hand-written times, so nothing waits on a
 * real clock. Each test calls the opener first; it puts a new store in the shared variable, which
 * the hook closes afterwards, and returns that store's counters. The tests cover when a count
 * restarts, concurrent hits and sweeping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../src/store/store.js';
import { openTestStore } from './stores.js';

const MINUTE = 60_000;

let store: Store;
afterEach(async () => {
  await store.close();
});
const fresh = async () => {
  store = await openTestStore();
  return store.limits;
};

describe('the limit counters', () => {
  it('count requests in fixed windows that start with the first request after one ended', async () => {
    const limits = await fresh();
    const counts = [];
    // A window excludes its own end: the hit at 59,999 is still the third, while the one at 60,000
    // starts again at one and runs to 120,000.
    for (const at of [0, 10, MINUTE - 1, MINUTE, MINUTE + 5, 3 * MINUTE])
      counts.push(await limits.hit('k', MINUTE, at));
    expect(counts.map(({ count, expiresAt }) => [count, expiresAt])).toEqual([
      [1, MINUTE],
      [2, MINUTE],
      [3, MINUTE],
      [1, 2 * MINUTE],
      [2, 2 * MINUTE],
      [1, 4 * MINUTE],
    ]);
  });

  it('keep failures for a while after the last one, then count from one again', async () => {
    const limits = await fresh();
    expect(await limits.fail('f', 10 * MINUTE, 0)).toEqual({
      count: 1,
      lastAt: 0,
      expiresAt: 10 * MINUTE,
    });
    expect((await limits.fail('f', 10 * MINUTE, 9 * MINUTE)).count).toBe(2);
    // The second failure kept them until 19 minutes.
    expect(await limits.get('f', 18 * MINUTE)).toEqual({
      count: 2,
      lastAt: 9 * MINUTE,
      expiresAt: 19 * MINUTE,
    });
    // The end is exclusive here too, so at exactly 19 minutes the next failure counts as the
    // first.
    expect(await limits.get('f', 19 * MINUTE)).toBeNull();
    expect((await limits.fail('f', 10 * MINUTE, 19 * MINUTE)).count).toBe(1);
  });

  it('count every one of many requests at once exactly once', async () => {
    const limits = await fresh();
    const counts = await Promise.all(
      Array.from({ length: 40 }, () => limits.hit('busy', MINUTE, 1)),
    );
    // A lost update would show up as a repeated number and a gap in 1 to 40.
    expect(counts.map(({ count }) => count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  it('forget a key, sweep the ended ones, and leave the store version alone', async () => {
    const limits = await fresh();
    const version = await store.version();
    await limits.hit('short', MINUTE, 0);
    await limits.hit('long', 10 * MINUTE, 0);
    await limits.fail('gone', MINUTE, 0);
    await limits.forget('gone');
    expect(await limits.get('gone', 0)).toBeNull();
    // At two minutes the one-minute counter has ended and the ten-minute one has not.
    await limits.sweep(2 * MINUTE);
    expect(await limits.get('long', 2 * MINUTE)).not.toBeNull();
    // Swept, a counter starts over even when asked about a time before its end.
    expect((await limits.hit('short', MINUTE, 30_000)).count).toBe(1);
    expect(await store.version()).toBe(version);
  });
});
