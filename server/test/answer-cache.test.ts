/*
 * Tests the cache of finished answers twice over: through a test gateway, where writes must end a
 * kept dashboard, and directly on createAnswerCache. An entry is stored under a key and a version
 * pair, a store-wide number and one for the answer's scopes, and is served only while both match.
 * The direct tests make up those pairs by hand, so they can put reads and writes in any order, and
 * they also cover derived forms, the byte limit and answers still being made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerKey, createAnswerCache } from '../src/actions/answer-cache.js';
import { action, buildTestApp, registerAndLogin, type Account, type TestApp } from './helper.js';
import { befriend } from './social-helper.js';

// The dashboard answer is kept between writes: it must never go stale or
// reach another user.

let t: TestApp;
let ann: Account;
let bo: Account;
beforeEach(async () => {
  t = await buildTestApp();
  ann = await registerAndLogin(t.app, { name: 'Ann' });
  bo = await registerAndLogin(t.app, { name: 'Bo' });
});
afterEach(() => t.app.close());

const dashboard = async (who: Account) =>
  (await action(t.app, 'get_dashboard_info', { userUUID: who.userId }, who.token)) as {
    output: {
      strUserName: string;
      nWantCount: number;
      arrWantList: Array<{ strProductName: string }>;
    };
  };
const wish = (who: Account, name: string) =>
  action(
    t.app,
    'add_product',
    {
      productName: name,
      productCost: '5',
      productCurrencyCode: 'USD',
      productGiftee: who.userId,
      userUUID: who.userId,
    },
    who.token,
  );

describe('kept dashboard answers', () => {
  it('serve each user their own answer, and any write makes the next answer fresh', async () => {
    await wish(ann, 'Kite');
    expect((await dashboard(ann)).output.arrWantList.map((w) => w.strProductName)).toEqual([
      'Kite',
    ]);
    // Asked right after Ann's, so a key without the user in it would hand Bo her wish.
    expect((await dashboard(bo)).output).toMatchObject({ strUserName: 'Bo', nWantCount: 0 });
    await wish(ann, 'Yo-yo');
    // The list with Kite alone was read just above, so a stale answer would still count 1.
    expect((await dashboard(ann)).output.nWantCount).toBe(2);
    await action(
      t.app,
      'update_account',
      { editFullName: 'Ann Lee', userUUID: ann.userId },
      ann.token,
    );
    expect((await dashboard(ann)).output.strUserName).toBe('Ann Lee');
  });

  it('outlive a visit to a friend whose wishes were all seen already', async () => {
    await befriend(t.app, ann, bo);
    t.clock.advance(1000);
    await wish(bo, 'Kite');
    t.clock.advance(1000);
    const visit = () =>
      action(t.app, 'get_user_info', { userUUID: ann.userId, userid: bo.userId }, ann.token);
    // Versions are read per user: a scoped number that moves ends that user's kept answers, while
    // a moved store number would end everyone's.
    const versions = () => t.app.store.answerVersions([ann.userId]);
    const bos = () => t.app.store.answerVersions([bo.userId]);
    const before = await versions();
    const bosBefore = await bos();
    await visit();
    // Bo's new wish is seen now: written once, for Ann alone.
    const seen = await versions();
    expect(seen.scoped).toBe(before.scoped + 1);
    expect(seen.store).toBe(before.store);
    expect(await bos()).toEqual(bosBefore);
    // The second visit finds nothing new to mark as seen and so writes nothing; with the versions
    // unmoved, Ann's kept answers stay valid.
    await visit();
    expect(await versions()).toEqual(seen);
  });

  it('refuse a token of another user as before', async () => {
    // Ann's own read comes first, so that an answer of hers is there to leak if the token were
    // checked after the cache.
    await dashboard(ann);
    expect(await action(t.app, 'get_dashboard_info', { userUUID: ann.userId }, bo.token)).toEqual({
      error: 'Please sign in again.',
    });
    expect(await action(t.app, 'get_dashboard_info', { userUUID: ann.userId })).toEqual({
      error: 'Please sign in again.',
    });
  });
});

/** Versions at store-wide `store`, and `scoped` for the scopes of the answer. */
const at = (store: number, scoped = 0) => ({ store, scoped });

describe('the answer cache', () => {
  it('serves an entry only at its version, and a request that read an older one disturbs nothing', () => {
    const cache = createAnswerCache();
    const body = Buffer.from('at 2');
    cache.set('k', at(2), body);
    // A request whose version read was overtaken by a write's.
    expect(cache.get('k', at(1))).toBeUndefined();
    // The late answer at version 1 must neither replace the entry at 2 nor remove it.
    cache.set('k', at(1), Buffer.from('at 1'));
    expect(cache.get('k', at(2))).toEqual(body);
    // A newer version ends the entry.
    expect(cache.get('k', at(3))).toBeUndefined();
    expect(cache.get('k', at(2))).toBeUndefined();
  });

  it('ends an entry when its scopes move, while the store-wide version holds', () => {
    const cache = createAnswerCache();
    const fresh = Buffer.from('fresh');
    cache.set('k', at(1, 5), fresh);
    cache.set('other', at(1, 0), Buffer.from('another scope'));
    // Made from a read of the scopes that a write overtook: the fresher entry stays.
    cache.set('k', at(1, 4), Buffer.from('stale'));
    expect(cache.get('k', at(1, 5))).toEqual(fresh);
    // Scoped version 6 is newer than the kept 5, so the entry goes for good, as the next line
    // shows by asking at 5 again.
    expect(cache.get('k', at(1, 6))).toBeUndefined();
    expect(cache.get('k', at(1, 5))).toBeUndefined();
    expect(String(cache.get('other', at(1, 0)))).toBe('another scope');
  });

  it('keeps a small answer in memory of its own, not in the slab it was made in', () => {
    const cache = createAnswerCache();
    const made = Buffer.from('{"output":1}');
    // Node cuts small buffers from a shared pool, so the 12 bytes here sit in a larger slab, and
    // keeping a view of them would keep the whole slab alive.
    expect(made.buffer.byteLength).toBeGreaterThan(made.length);
    cache.set('k', at(1), made);
    const kept = cache.get('k', at(1))!;
    expect(String(kept)).toBe('{"output":1}');
    expect(kept.buffer.byteLength).toBe(kept.length);
  });

  it('makes a form of an entry once, and none of an entry it no longer holds', () => {
    const cache = createAnswerCache();
    cache.set('k', at(1), Buffer.from('plain'));
    // Counts the calls of upper: the second request for the same form must be answered from the
    // entry, leaving this at 1.
    let made = 0;
    const upper = (body: Buffer) => (made++, Buffer.from(String(body).toUpperCase()));
    expect(String(cache.variant('k', at(1), 'upper', upper))).toBe('PLAIN');
    expect(String(cache.variant('k', at(1), 'upper', upper))).toBe('PLAIN');
    expect(made).toBe(1);
    // Replacing the body must drop its forms as well, or 'upper' would still answer PLAIN.
    cache.set('k', at(2), Buffer.from('newer'));
    expect(String(cache.variant('k', at(2), 'upper', upper))).toBe('NEWER');
    expect(cache.variant('k', at(1), 'upper', upper)).toBeUndefined();
    expect(cache.variant('other', at(2), 'upper', upper)).toBeUndefined();
  });
});

describe('the bounds of the answer cache', () => {
  const key = (user: string, base = 'https://plumora.example') =>
    answerKey('get_dashboard_info', user, base);
  const kilobytes = (n: number) => Buffer.alloc(n * 1024, 0x61);

  it('holds at most its bytes, compressed copies counted, and drops the entry used least lately', () => {
    // Room for 300 KiB: "a" with its 50 KiB form and "b" make 250, and "c" would bring 350, so "b"
    // goes and 250 remain.
    const cache = createAnswerCache({ bytes: 300 * 1024 });
    cache.set(key('a'), at(1), kilobytes(100));
    cache.set(key('b'), at(1), kilobytes(100));
    // Read now: "b" is the one used least lately.
    expect(cache.get(key('a'), at(1))).toBeDefined();
    expect(cache.variant(key('a'), at(1), 'br', () => kilobytes(50))).toBeDefined();
    cache.set(key('c'), at(1), kilobytes(100));
    expect(cache.get(key('b'), at(1))).toBeUndefined();
    expect(cache.get(key('a'), at(1))).toBeDefined();
    expect(cache.get(key('c'), at(1))).toBeDefined();
    // An answer larger than the whole cache is not kept, and drops nothing.
    cache.set(key('d'), at(1), kilobytes(400));
    expect(cache.get(key('d'), at(1))).toBeUndefined();
    expect(cache.get(key('a'), at(1))).toBeDefined();
  });

  it('lets every entry go once a newer version is seen, not only those asked for again', () => {
    const cache = createAnswerCache();
    cache.set(key('a'), at(1), kilobytes(100));
    cache.variant(key('a'), at(1), 'br', () => kilobytes(10));
    cache.set(key('b'), at(1), kilobytes(100));
    expect(cache.heldBytes()).toBeGreaterThanOrEqual(210 * 1024);
    cache.set(key('c'), at(2), kilobytes(1));
    // Setting "c" at store version 2 frees "a" and "b" at once, though nobody asks for them; of
    // the 210 KiB only about 1 is left.
    expect(cache.heldBytes()).toBeLessThan(2 * 1024);
    // An answer made from an older read is dead already: not kept.
    cache.set(key('a'), at(1), kilobytes(100));
    expect(cache.heldBytes()).toBeLessThan(2 * 1024);
  });

  it('keeps an action’s answers for one user at two base addresses at most', () => {
    const cache = createAnswerCache();
    const other = key('other');
    cache.set(other, at(1), kilobytes(1));
    // The base address is part of the key, so without a limit each new host would add an entry; of
    // the 1000 set here, the last two stay.
    for (let i = 0; i < 1000; i++)
      cache.set(key('me', `http://host-${i}.example`), at(1), kilobytes(1));
    expect(cache.get(key('me', 'http://host-999.example'), at(1))).toBeDefined();
    expect(cache.get(key('me', 'http://host-998.example'), at(1))).toBeDefined();
    expect(cache.get(key('me', 'http://host-997.example'), at(1))).toBeUndefined();
    // The limit counts per user, so the flood under 'me' pushes nothing of 'other' out.
    expect(cache.get(other, at(1))).toBeDefined();
  });
});

describe('answers being made', () => {
  it('are shared by the requests of the same version, and not by a later one', async () => {
    const cache = createAnswerCache();
    const made: number[] = [];
    // Replaced each time the maker runs. Since finish is called right after cache.answer, that has
    // to call the maker before it returns; otherwise finish would settle nothing and the test
    // would hang.
    let finish = (): void => undefined;
    const make = (version: number) => () => {
      made.push(version);
      return new Promise<Buffer>((resolve) => {
        finish = () => resolve(Buffer.from(`at ${version}`));
      });
    };
    const unchanged = async () => true;
    const first = cache.answer('k', at(1), make(1), unchanged);
    const second = cache.answer('k', at(1), make(1), unchanged);
    finish();
    expect([String(await first), String(await second)]).toEqual(['at 1', 'at 1']);
    const later = cache.answer('k', at(2), make(2), unchanged);
    finish();
    expect(String(await later)).toBe('at 2');
    // One call per version: the second request at 1 joined the first, and the one at 2 made its
    // own.
    expect(made).toEqual([1, 2]);
  });

  it('can be waited for by a request of their version only', async () => {
    const cache = createAnswerCache();
    let finish = (): void => undefined;
    const making = cache.answer(
      'k',
      at(1),
      () => new Promise<Buffer>((resolve) => (finish = () => resolve(Buffer.from('at 1')))),
      async () => true,
    );
    // pending starts nothing itself: it gives the answer under way for exactly this version, or
    // undefined.
    expect(cache.pending('k', at(2))).toBeUndefined();
    const waiting = cache.pending('k', at(1));
    finish();
    expect(String(await waiting)).toBe('at 1');
    await making;
    expect(cache.pending('k', at(1))).toBeUndefined();
  });

  it('are not kept when the store changed while they were made', async () => {
    const cache = createAnswerCache();
    // The last callback answers whether the store is unchanged; false keeps the finished body out
    // of the cache, since it may already be out of date.
    await cache.answer(
      'k',
      at(1),
      async () => Buffer.from('x'),
      async () => false,
    );
    expect(cache.get('k', at(1))).toBeUndefined();
  });
});
