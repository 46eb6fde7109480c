/**
 * A gift's life after its purchase mark: the giver takes it back (nobody
 * else can), the giving list across the people the giver follows, the
 * owner's archive of received wishes (which tells the owner only of givers
 * who chose to), and the note a giver keeps of a wish its owner removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../src/messages.js';
import { buildTestApp, registerAndLogin, type Account, type TestApp } from './helper.js';
import { addWish, as, befriend, output } from './social-helper.js';

/**
 * Rebuilt before each test by beforeEach, so no test sees another's accounts, marks or wishes.
 * They are still unassigned while the file is being collected, which is why the it.each tables
 * below wrap accounts in functions.
 */
let t: TestApp;
let owner: Account;
let giver: Account;
let other: Account;
let stranger: Account;
let wish: string;

// Each test gets a fresh gateway and four sign-ups in a row, with the rate limit off. The two
// befriend calls let giver and other see the owner's wishes. The stranger gets no such tie, so
// what is refused to them reads as wishNotFound.
beforeEach(async () => {
  t = await buildTestApp({ env: { PLUMORA_RATE_LIMIT: 'off' } });
  owner = await registerAndLogin(t.app, { name: 'Olive Owner' });
  giver = await registerAndLogin(t.app, { name: 'Gil Giver' });
  other = await registerAndLogin(t.app, { name: 'Otto Other' });
  stranger = await registerAndLogin(t.app, { name: 'Stan Stranger' });
  await befriend(t.app, owner, giver);
  await befriend(t.app, owner, other);
  wish = await addWish(t.app, owner, {
    productName: 'Kite',
    productCost: '12.50',
    productCurrencyCode: 'USD',
    productReseller: 'Kite Shop',
  });
});
afterEach(() => t.app.close());

type Row = Record<string, unknown>;
/**
 * The default for wantid is evaluated at each call, so it picks up the wish of the running test
 * and not the value from when the file was loaded.
 */
const product = (who: Account, wantid = wish) =>
  output<Row>(t.app, who, 'get_product_info', { wantid });
const gifts = async (who: Account) =>
  (await output<{ arrGiftList: Row[] }>(t.app, who, 'get_giving_info')).arrGiftList;
const mark = (who: Account, wantid = wish) =>
  output(t.app, who, 'mark_product_purchased', { wantid });
/**
 * Reads only the error of an answer. An action that succeeds by mistake gives undefined here, so
 * comparing with a message also catches a missing refusal.
 */
const refusal = async (who: Account, name: string, fields: Record<string, string>) =>
  (await as(t.app, who, name, fields)).error;

describe('undoing a purchase mark', () => {
  it('the marker sees their own mark and takes it back; others see the wish purchased meanwhile', async () => {
    await mark(giver);
    // The flags are the strings 'true' and 'false', not booleans. bPurchased tells a follower that
    // somebody marked the wish, bPurchasedByMe only that the viewer did.
    expect(await product(giver)).toMatchObject({ bPurchased: 'true', bPurchasedByMe: 'true' });
    expect(await product(other)).toMatchObject({ bPurchased: 'true', bPurchasedByMe: 'false' });

    expect(await output(t.app, giver, 'unmark_product_purchased', { wantid: wish })).toBe(true);
    expect(await product(giver)).toMatchObject({ bPurchased: 'false', bPurchasedByMe: 'false' });
    expect(await product(other)).toMatchObject({ bPurchased: 'false' });
  });

  // The table is built before beforeEach has run, so each account is a function called inside the
  // test. Those who can see the wish are told they set no mark, while the stranger gets the same
  // message as for a wish that cannot be found.
  it.each([
    ['another follower, who set no mark', () => other, messages.notMarkedByYou],
    ['the owner, whose wish it is', () => owner, messages.notMarkedByYou],
    ['a stranger', () => stranger, messages.wishNotFound],
  ])('is refused to %s, and the mark stays', async (_who, who, refused) => {
    await mark(giver);
    expect(await refusal(who(), 'unmark_product_purchased', { wantid: wish })).toBe(refused);
    // Two views are needed: other's shows that the wish still counts as purchased, the giver's
    // that the mark is still theirs.
    expect(await product(other)).toMatchObject({ bPurchased: 'true' });
    expect(await product(giver)).toMatchObject({ bPurchasedByMe: 'true' });
  });

  it('answers the owner alike whether a follower marked the wish or nobody did', async () => {
    const unmarked = await addWish(t.app, owner, { productName: 'Unmarked' });
    await mark(giver);
    // Whole answers are compared, not just their messages. Any difference between the marked wish
    // and the unmarked one would tell the owner that somebody had marked it.
    const answers = await Promise.all(
      [wish, unmarked].map((wantid) => as(t.app, owner, 'unmark_product_purchased', { wantid })),
    );
    expect(answers[0]).toEqual(answers[1]);
  });
});

describe('the gifts I am giving', () => {
  it('lists my marks by person with price, shop and owner, never my own wishes nor others’ marks', async () => {
    const friend = await registerAndLogin(t.app, { name: 'Ann Friend' });
    await befriend(t.app, friend, giver);
    // Yen have no minor unit, so a cost of '3000' must give nCostMinor 3000, whereas '12.50' in
    // USD gives 1250. A fixed factor of 100 would fail on this row.
    const yen = await addWish(t.app, friend, {
      productName: 'Tea set',
      productCost: '3000',
      productCurrencyCode: 'JPY',
    });
    const mine = await addWish(t.app, giver, { productName: 'My own' });
    await mark(giver);
    await mark(giver, yen);
    // The giver may mark a wish of their own, but the list must leave it out: three marks are set
    // and two rows are expected.
    await mark(giver, mine);
    // A second mark on the Kite, by somebody else. It must neither add a row to the giver's list
    // nor replace the giver's own mark.
    await mark(other);

    const rows = await gifts(giver);
    // The order is checked too: Ann Friend's row comes before Olive Owner's although the Kite was
    // marked first.
    expect(
      rows.map((r) => [r.strOwnerName, r.strProductName, r.nCost, r.nCostMinor, r.strCurrencyCode]),
    ).toEqual([
      ['Ann Friend', 'Tea set', '3000', 3000, 'JPY'],
      ['Olive Owner', 'Kite', '12.50', 1250, 'USD'],
    ]);
    expect(rows[1]).toMatchObject({
      strWantId: wish,
      strShop: 'Kite Shop',
      strOwnerUUID: owner.userId,
      status: 'marked',
      bRevealed: 'false',
    });
    expect(await gifts(other)).toHaveLength(1);
    // The owner has marked nothing, so the list is empty for them. A row here would give away that
    // followers had marked their wish.
    expect(await gifts(owner)).toEqual([]);
  });

  it('leaves out what the giver may no longer see: an unfollowed owner, a wish made secret', async () => {
    const second = await addWish(t.app, owner, { productName: 'Scarf' });
    await mark(giver);
    await mark(giver, second);
    // Only the Scarf becomes secret, so the Kite must stay listed. That leaves one row for the
    // next step, which shows that removing the follower empties the list by itself.
    await output(t.app, owner, 'update_product', { wantUUID: second, productSecret: '1' });
    expect((await gifts(giver)).map((r) => r.strProductName)).toEqual(['Kite']);
    await output(t.app, owner, 'remove_user', { userid: giver.userId });
    expect(await gifts(giver)).toEqual([]);
  });

  it('shows the shop the owner gives the wish after it was marked', async () => {
    await mark(giver);
    // Matching a one-element array also checks that there is exactly one row, before and after the
    // change of shop.
    expect(await gifts(giver)).toEqual([expect.objectContaining({ strShop: 'Kite Shop' })]);
    await output(t.app, owner, 'update_product', {
      wantUUID: wish,
      productReseller: 'Corner Shop',
    });
    // The row follows the wish's current shop. A value fixed at the time of marking would still
    // read 'Kite Shop'.
    expect(await gifts(giver)).toEqual([expect.objectContaining({ strShop: 'Corner Shop' })]);
  });
});

describe('archiving a received wish', () => {
  const dashboard = (who: Account) => output<Row>(t.app, who, 'get_dashboard_info');
  const names = (rows: unknown) => (rows as Row[]).map((r) => r.strProductName);

  it('moves it off every list into the owner’s archive, and names only the givers who agreed', async () => {
    await mark(giver);
    await mark(other);
    // Two followers mark the wish but only Gil agrees to be named, so the archive must show one
    // name out of two givers.
    await output(t.app, giver, 'set_gift_reveal', { wantid: wish, reveal: '1' });
    expect(await dashboard(owner)).toMatchObject({ nWantCount: 1, arrArchivedList: [] });

    expect(await output(t.app, owner, 'archive_product', { wantid: wish })).toBe(true);
    const after = await dashboard(owner);
    // The count and the list are checked together, so that an archived wish can neither linger in
    // nWantCount nor in the rows.
    expect([after.nWantCount, names(after.arrWantList)]).toEqual([0, []]);
    // To the owner the wish still reads bPurchased 'false' although it has two marks. Only
    // arrGivenBy speaks of givers, and it leaves out Otto, who did not agree.
    expect(after.arrArchivedList).toEqual([
      expect.objectContaining({ strWantId: wish, bPurchased: 'false', arrGivenBy: ['Gil Giver'] }),
    ]);
    expect(await product(owner)).toMatchObject({ bArchived: 'true', arrGivenBy: ['Gil Giver'] });

    const list = await output<Row>(t.app, other, 'get_user_info', { userid: owner.userId });
    expect([list.nWantCount, names(list.arrWantList)]).toEqual([0, []]);
    // Otto marked this wish and could open it before. Once it is archived, his own mark no longer
    // gives him access to its page.
    expect(await refusal(other, 'get_product_info', { wantid: wish })).toBe(messages.wishNotFound);
    // The givers still see it among their gifts, as received.
    expect(await gifts(giver)).toEqual([
      expect.objectContaining({ strWantId: wish, status: 'received', bRevealed: 'true' }),
    ]);
  });

  it('a giver may agree after archiving, and change their mind', async () => {
    await mark(giver);
    await output(t.app, owner, 'archive_product', { wantid: wish });
    // Not being named is the default: the giver has marked the wish but made no choice yet, so the
    // owner sees an empty list.
    expect(await product(owner)).toMatchObject({ arrGivenBy: [] });
    await output(t.app, giver, 'set_gift_reveal', { wantid: wish, reveal: '1' });
    expect(await product(owner)).toMatchObject({ arrGivenBy: ['Gil Giver'] });
    // Agreement can be withdrawn: '1' adds the name and '0' takes it away again, and the owner's
    // next look shows the current choice.
    await output(t.app, giver, 'set_gift_reveal', { wantid: wish, reveal: '0' });
    expect(await product(owner)).toMatchObject({ arrGivenBy: [] });
  });

  // Columns: the case, who acts, the action, its extra fields and the expected message. The wantid
  // is added in the test body, since the wish does not exist when the table is built.
  it.each([
    [
      'a follower archives the wish',
      () => other,
      'archive_product',
      () => ({}),
      messages.wishNotFound,
    ],
    [
      'a stranger archives the wish',
      () => stranger,
      'archive_product',
      () => ({}),
      messages.wishNotFound,
    ],
    [
      'the owner archives it twice',
      () => owner,
      'archive_product',
      () => ({}),
      messages.wishReceived,
    ],
    [
      'a follower who set no mark agrees to be named',
      () => other,
      'set_gift_reveal',
      () => ({ reveal: '1' }),
      messages.notMarkedByYou,
    ],
    [
      'a stranger agrees to be named',
      () => stranger,
      'set_gift_reveal',
      () => ({ reveal: '1' }),
      messages.wishNotFound,
    ],
    [
      'the giver sends another choice',
      () => giver,
      'set_gift_reveal',
      () => ({ reveal: 'yes' }),
      messages.revealInvalid,
    ],
    [
      'the giver undoes a received mark',
      () => giver,
      'unmark_product_purchased',
      () => ({}),
      messages.wishReceived,
    ],
    [
      'the owner marks a received wish',
      () => owner,
      'mark_product_purchased',
      () => ({}),
      messages.wishReceived,
    ],
  ])('refused: %s', async (_case, who, name, fields, refused) => {
    // Every row starts from a marked and already archived wish. That makes the owner's
    // archive_product the second one, and the giver's unmark an attempt on a received gift.
    await mark(giver);
    await output(t.app, owner, 'archive_product', { wantid: wish });
    expect(await refusal(who(), name, { wantid: wish, ...fields() })).toBe(refused);
    // No refused call may leave a trace: the giver still has one gift and is still not revealed,
    // even after sending 'yes' as the choice.
    expect(await gifts(giver)).toEqual([expect.objectContaining({ bRevealed: 'false' })]);
  });

  it('is refused for an idea for someone else', async () => {
    // productGiftee makes this a wish the owner keeps for another person. The owner can see it, so
    // the refusal names the reason instead of saying that it was not found.
    const idea = await addWish(t.app, owner, { productName: 'Idea', productGiftee: giver.userId });
    expect(await refusal(owner, 'archive_product', { wantid: idea })).toBe(messages.archiveOwnOnly);
  });
});

describe('a marked wish its owner removes', () => {
  it('leaves each giver a note with its name, price, shop and owner, until they dismiss it', async () => {
    await mark(giver);
    // The owner marks the wish as well, to show that this adds no second note: rest must be empty
    // below.
    await mark(owner);
    await output(t.app, owner, 'remove_product', { wantid: wish });

    const [note, ...rest] = await gifts(giver);
    expect(rest).toEqual([]);
    // The wish is gone by now, so name, price, shop and owner have to come from what was kept for
    // the note.
    expect(note).toMatchObject({
      strWantId: '',
      strProductName: 'Kite',
      nCost: '12.50',
      nCostMinor: 1250,
      strCurrencyCode: 'USD',
      strShop: 'Kite Shop',
      strOwnerUUID: owner.userId,
      strOwnerName: 'Olive Owner',
      status: 'removed',
    });
    // Only the giver may dismiss it, once.
    const giftid = String(note?.strGiftId);
    // The outsider tries first, so the giver's success afterwards also proves that the refused
    // attempt left the note in place.
    expect(await refusal(other, 'dismiss_removed_gift', { giftid })).toBe(
      messages.removedGiftNotFound,
    );
    expect(await output(t.app, giver, 'dismiss_removed_gift', { giftid })).toBe(true);
    expect(await gifts(giver)).toEqual([]);
    // A second dismissal gets the same message as an outsider's, because the note no longer
    // exists.
    expect(await refusal(giver, 'dismiss_removed_gift', { giftid })).toBe(
      messages.removedGiftNotFound,
    );
  });

  it('is told from the store’s removal itself, which the owner’s own mark and a received wish do not reach', async () => {
    const received = await addWish(t.app, owner, { productName: 'Received' });
    await mark(giver, received);
    await output(t.app, owner, 'archive_product', { wantid: received });
    // Removes through the store, past the remove_product action, so the rule is tested where the
    // notes are made. This wish was marked by the giver but archived first, and a received wish
    // leaves no note.
    await t.app.store.wishes.remove(received, t.clock.now());
    await mark(owner);
    // Here the owner's mark is the only one. Removing the wish must leave no note for the owner,
    // nor one for the giver, who never marked it.
    await t.app.store.wishes.remove(wish, t.clock.now());
    expect(await t.app.store.gifts.removed(giver.userId)).toEqual([]);
    expect(await t.app.store.gifts.removed(owner.userId)).toEqual([]);
  });
});
