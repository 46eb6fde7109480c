/*
 * Checks the cap on how many wishes one user may hold, with the cap set to 3 so that it is reached
 * in a few calls. Two fresh accounts are made for each test; "me" fills the list through the
 * actions, and the store is then counted directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wishLimitReached } from '../src/messages.js';
import { buildTestApp, registerAndLogin, type Account, type TestApp } from './helper.js';
import { addWish, as, befriend } from './social-helper.js';

// A user's lists are bounded, so that every answer made of them is too.

let t: TestApp;
let me: Account;
let ann: Account;
beforeEach(async () => {
  t = await buildTestApp({ env: { PLUMORA_WISHES_PER_USER: '3' } });
  me = await registerAndLogin(t.app, { name: 'Me' });
  ann = await registerAndLogin(t.app, { name: 'Ann' });
});
afterEach(() => t.app.close());

/**
 * Returns the whole answer, refusals included, so a test can compare either kind.
 */
const add = (name: string, fields: Record<string, string> = {}) =>
  as(t.app, me, 'add_product', { productName: name, productCost: '10', ...fields });
/**
 * Own wishes and ideas are listed apart in the store, so both are added up. Only ideas meant for
 * Ann are counted, the one giftee used here.
 */
const wishesOf = async (who: Account) =>
  (await t.app.store.wishes.listOwn(who.userId)).length +
  (await t.app.store.wishes.listIdeas(who.userId, ann.userId)).length;

describe('the most wishes a user may have', () => {
  it('counts ideas for others too, refuses a wish and a copy beyond it in words, and frees a place when one is removed', async () => {
    await befriend(t.app, me, ann);
    const annWish = await addWish(t.app, ann, { productName: 'Kite' });
    const first = await addWish(t.app, me, { productName: 'One' });
    expect(await add('Two')).toEqual({ output: true });
    // The third place: One and Two on the own list plus this idea make 3, so the next add is
    // refused.
    expect(await add('For Ann', { productGiftee: ann.userId })).toEqual({ output: true });

    const full = { error: wishLimitReached(3) };
    expect(await add('Four')).toEqual(full);
    expect(await as(t.app, me, 'add_product_to_my_list_too', { wantid: annWish })).toEqual(full);
    expect(await wishesOf(me)).toBe(3);

    // Down to 2 of 3, so exactly one more fits.
    expect(await as(t.app, me, 'remove_product', { wantid: first })).toEqual({ output: true });
    expect(await add('Four')).toEqual({ output: true });
    // Someone else's list is their own.
    expect(await as(t.app, ann, 'add_product', { productName: 'Yo-yo', productCost: '1' })).toEqual(
      {
        output: true,
      },
    );
  });

  it('holds when several adds come at once', async () => {
    // Five adds race for three places. A limit that was checked first and written later, without a
    // guard, could let more than three through.
    const answers = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((name) => add(name)));
    expect(answers.filter((answer) => 'output' in answer)).toHaveLength(3);
    expect(await wishesOf(me)).toBe(3);
  });
});
