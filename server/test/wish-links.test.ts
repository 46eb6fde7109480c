/*
 * Follows a wish's shop link from adding through editing, copying and viewing by a friend, and
 * checks that unusable links are refused. Links go in through the actions and are read back
 * through get_product_info, as a client would see them. Accounts and app are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { buildTestApp, registerAndLogin, type Account, type TestApp } from './helper.js';
import { addWish, as, befriend, output } from './social-helper.js';

let t: TestApp;
let me: Account;
let ann: Account;
beforeEach(async () => {
  t = await buildTestApp();
  me = await registerAndLogin(t.app);
  ann = await registerAndLogin(t.app);
});
afterEach(() => t.app.close());

/**
 * Reads as the given user, so the same wish can be checked through its owner's eyes and a
 * friend's.
 */
const linkOf = async (who: Account, wantid: string) =>
  (await output<{ strProductLink: string }>(t.app, who, 'get_product_info', { wantid }))
    .strProductLink;

// A link as shops write them, affiliate-looking parameters and all: kept as given.
const LINK = 'https://shop.example/p/kite?ref=Abc&tag=x-20#reviews';

describe('the shop link a wish keeps', () => {
  it('is kept as given, changed or taken away by its owner, and seen by followers', async () => {
    // The blanks around the link are trimmed, while its query and fragment survive untouched.
    const id = await addWish(t.app, me, { productLink: ` ${LINK} ` });
    expect(await linkOf(me, id)).toBe(LINK);
    await befriend(t.app, me, ann);
    expect(await linkOf(ann, id)).toBe(LINK);

    // An edit that leaves out productLink keeps the old link; the empty text further down clears
    // it. Absent and empty must stay distinct.
    await output(t.app, me, 'update_product', { wantUUID: id, productNotes: 'blue' });
    expect(await linkOf(me, id)).toBe(LINK);
    await output(t.app, me, 'update_product', {
      wantUUID: id,
      productLink: 'http://kites.example/',
    });
    expect(await linkOf(me, id)).toBe('http://kites.example/');
    await output(t.app, me, 'update_product', { wantUUID: id, productLink: '' });
    expect(await linkOf(me, id)).toBe('');
    expect(await linkOf(me, await addWish(t.app, me))).toBe('');
  });

  it('goes with a copy to another list', async () => {
    const id = await addWish(t.app, me, { productLink: LINK });
    await befriend(t.app, me, ann);
    await output(t.app, ann, 'add_product_to_my_list_too', { wantid: id });
    // Ann had no wishes, so the first entry is the copy. If there were none, the empty id would
    // fail the comparison below.
    const [copy] = await t.app.store.wishes.listOwn(ann.userId);
    expect(await linkOf(ann, copy?.id ?? '')).toBe(LINK);
  });

  // One text that is no address, two schemes other than http and https, and an https link of 2051
  // characters, which is refused for its length alone.
  it.each([
    'kite',
    'ftp://shop.example/kite',
    'javascript:alert(1)',
    `https://shop.example/${'k'.repeat(2030)}`,
  ])('refuses %s on adding and on changing, and keeps nothing', async (link) => {
    const refusal = { error: messages.productLinkInvalid, field: 'productLink' };
    expect(await as(t.app, me, 'add_product', { productName: 'Kite', productLink: link })).toEqual(
      refusal,
    );
    // The whole add is refused, not just its link: no wish named Kite is left behind.
    expect(await t.app.store.wishes.listOwn(me.userId)).toEqual([]);
    const id = await addWish(t.app, me, { productLink: LINK });
    expect(await as(t.app, me, 'update_product', { wantUUID: id, productLink: link })).toEqual(
      refusal,
    );
    // The refused edit leaves the earlier link in place.
    expect(await linkOf(me, id)).toBe(LINK);
  });
});
