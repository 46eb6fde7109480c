/*
 * Checks the short-lived store of lookup answers and its rule of one running lookup per user. The
 * time is passed in as a plain number, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { recentLookups } from '../src/links/recent-lookups.js';
import type { LinkedProduct } from '../src/wire/contract.js';

const answer = (link: string) => ({ found: true, link }) as unknown as LinkedProduct;

describe('the lookups of the last few minutes', () => {
  it('are kept per user and link for a while, the oldest let go beyond the bound', () => {
    const recent = recentLookups(2, 1000);
    recent.keep('ann', 'a', answer('a'), 0);
    recent.keep('ann', 'b', answer('b'), 10);
    expect(recent.answer('ann', 'a', 999)).toEqual(answer('a'));
    expect(recent.answer('bob', 'a', 999)).toBeUndefined();
    // With a lifetime of 1000, an answer kept at 0 is still served at 999 and is gone at exactly
    // 1000.
    expect(recent.answer('ann', 'a', 1000)).toBeUndefined();

    recent.keep('ann', 'a', answer('a'), 20);
    // The bound is 2: b was kept at 10 and a again at 20, so keeping c lets b go.
    recent.keep('ann', 'c', answer('c'), 30);
    expect(['a', 'b', 'c'].map((link) => recent.answer('ann', link, 40)?.link)).toEqual([
      'a',
      undefined,
      'c',
    ]);
  });

  it('run one per user at a time, and free the user when one fails', async () => {
    const recent = recentLookups();
    let finish = () => {};
    const first = recent.one('ann', () => new Promise<void>((resolve) => (finish = resolve)));
    // The refusal is a plain null, not a promise, so a caller can see it without awaiting.
    expect(recent.one('ann', async () => 'again')).toBeNull();
    expect(await recent.one('bob', async () => 'bob')).toBe('bob');
    finish();
    await first;
    await expect(recent.one('ann', () => Promise.reject(new Error('down')))).rejects.toThrow(
      'down',
    );
    expect(await recent.one('ann', async () => 'later')).toBe('later');
  });
});
