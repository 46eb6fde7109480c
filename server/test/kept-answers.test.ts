/*
 * Signs accounts up and changes data through `writer`, then reads through `reader`, so an answer
 * the reading app already holds has to notice a write that app never handled. The hooks open both
 * stores, seed one catalogue product and register Ann, Bo and Cy before each test, and close
 * everything after it. The tests about a changing answer read it once, write, then read it again
 * with `keptAnswers` or a helper like it. That first read matters: without it the later answer
 * would be worked out afresh and say nothing about a kept one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gtinCheckDigit } from '../src/products/codes.js';
import { catalogueEntry } from './catalogue-helper.js';
import { buildTestApp, registerAndLogin, type Account, type TestApp } from './helper.js';
import { addWish, as, befriend, output } from './social-helper.js';
import { openSharedTestStores, type SharedTestStores } from './stores.js';

// Every kept answer, read through one gateway process, must show the next
// write made through another (a store of its own on the same database), and
// no more than its reader may see.

const scarf = catalogueEntry({
  id: 'c-scarf',
  title: 'Wrap Scarf',
  upc: `84210300512${gtinCheckDigit('84210300512')}`,
  category: 'women',
});

let shared: SharedTestStores;
let writer: TestApp;
let reader: TestApp;
let ann: Account;
let bo: Account;
let cy: Account;
beforeEach(async () => {
  shared = await openSharedTestStores(2);
  // The seed brings the product alone. The people are registered below instead, because each
  // request needs an account that is signed in.
  const empty = { users: [], mutualFollows: [], followRequests: [], invitations: [], places: [] };
  await shared.stores[0].seed.seedIfEmpty({ ...empty, catalogue: [scarf], wishes: [] }, 0);
  writer = await buildTestApp({ store: shared.stores[0] });
  reader = await buildTestApp({ store: shared.stores[1] });
  // The accounts sign in through the writer and are used on the reader too, so their sessions have
  // to be found in the shared database.
  ann = await registerAndLogin(writer.app, { name: 'Ann' });
  bo = await registerAndLogin(writer.app, { name: 'Bo' });
  cy = await registerAndLogin(writer.app, { name: 'Cy' });
  // Ann and Cy both become friends of Bo but stay strangers to each other. The first test needs
  // that pair to begin apart, and the purchase tests need two separate friends of one owner.
  await befriend(writer.app, ann, bo);
  await befriend(writer.app, cy, bo);
});
afterEach(async () => {
  // The apps run on the shared stores, so they stop before those are closed.
  await Promise.all([writer.app.close(), reader.app.close()]);
  await shared.close();
});

type Row = Record<string, unknown>;

/** Every kept answer `who` reads, each read twice so that the second comes from the cache. */
async function keptAnswers(app: FastifyInstance, who: Account, friend: Account) {
  // The first answer is dropped and the second returned, so a wrongly stored copy would reach the
  // assertions.
  const read = async (name: string, fields: Record<string, string> = {}) => {
    await as(app, who, name, fields);
    return as(app, who, name, fields);
  };
  return {
    dashboard: (await read('get_dashboard_info')) as { output: Row & { arrWantList: Row[] } },
    following: (await read('get_following_info')) as { output: { following: Row[] } },
    friend: (await read('get_user_info', { userid: friend.userId })) as {
      /**
       * Both are optional because `get_user_info` answers with an `error` and no `output` when the
       * two are not friends.
       */
      output?: Row & { arrWantList: Row[] };
      error?: string;
    },
    trends: (await read('get_trends', { filter: '' })) as { output: { arrWantList: Row[] } },
    requests: (await read('check_user_requests')) as { output: number },
  };
}

/**
 * Finds a person's row; undefined when there is none, which the unfollow checks rely on. Wishes
 * are looked up by `strWantId` instead.
 */
const rowOf = (rows: Row[], id: string) => rows.find((row) => row.strUUID === id);
/**
 * Carries the title and UPC of the seeded product, so that wishes made from it by different people
 * count as the same thing in the trends.
 */
const scarfWish = { productName: scarf.title, productUPC: scarf.upc, productCost: '10' };

describe('kept answers across processes', () => {
  it('show a follow request, its acceptance, and an unfollow', async () => {
    // This read leaves a count of 0 and a refusal for Cy's page with the reader; both have to give
    // way after the writes below.
    const before = await keptAnswers(reader.app, ann, cy);
    expect(before.requests.output).toBe(0);
    expect(before.friend.error).toBeDefined();
    await output(writer.app, cy, 'send_invite', { userid: ann.userId });
    const asked = await keptAnswers(reader.app, ann, cy);
    expect(asked.requests.output).toBe(1);
    // Ann's own list changes here although it was Cy who wrote.
    expect(rowOf(asked.following.output.following, cy.userId)?.status).toBe('followrequested');

    // Accepting needs the request's id, so it is taken from the store. Cy's is the one request
    // waiting for Ann, hence the first entry.
    const [request] = await writer.app.store.followRequests.listPendingTo(ann.userId);
    await output(writer.app, ann, 'friend_request_response', {
      inviteid: request.id,
      action: 'accept',
    });
    const friends = await keptAnswers(reader.app, ann, cy);
    expect(friends.requests.output).toBe(0);
    expect(rowOf(friends.dashboard.output.arrFriendsList as Row[], cy.userId)).toBeDefined();
    // The same question was refused twice above, so a refusal that outlived the acceptance would
    // fail here.
    expect(friends.friend.output?.strUserName).toBe('Cy');
    // Cy follows one more person, as his friends see.
    expect((await keptAnswers(reader.app, bo, cy)).friend.output?.nFollowCount).toBe(2);

    await output(writer.app, ann, 'remove_user', { userid: cy.userId });
    const apart = await keptAnswers(reader.app, ann, cy);
    expect(rowOf(apart.dashboard.output.arrFriendsList as Row[], cy.userId)).toBeUndefined();
    expect(rowOf(apart.following.output.following, cy.userId)).toBeUndefined();
    expect(apart.friend.error).toBeDefined();
    // Ann alone removed Cy, yet the friendship ends on both sides: Cy may no longer read her page
    // either.
    expect((await keptAnswers(reader.app, cy, ann)).friend.error).toBeDefined();
  });

  it("show a friend's new wish, its removal, and their new name", async () => {
    // Bo shows in three of Ann's answers: a dashboard row, a following row and his own page. Each
    // must follow Bo's writes, though Ann changes nothing herself.
    const before = await keptAnswers(reader.app, ann, bo);
    expect(rowOf(before.dashboard.output.arrFriendsList as Row[], bo.userId)).toMatchObject({
      nWantCount: 0,
    });
    const wishId = await addWish(writer.app, bo, { productName: 'Kite' });
    const added = await keptAnswers(reader.app, ann, bo);
    expect(rowOf(added.dashboard.output.arrFriendsList as Row[], bo.userId)).toMatchObject({
      nWantCount: 1,
    });
    expect(added.friend.output?.arrWantList.map((w) => w.strProductName)).toEqual(['Kite']);
    expect(rowOf(added.following.output.following, bo.userId)).toMatchObject({ nWantCount: 1 });

    await output(writer.app, bo, 'update_account', { editFullName: 'Bo Brown' });
    const renamed = await keptAnswers(reader.app, ann, bo);
    expect(rowOf(renamed.dashboard.output.arrFriendsList as Row[], bo.userId)?.strFullName).toBe(
      'Bo Brown',
    );
    expect(rowOf(renamed.following.output.following, bo.userId)?.strFullName).toBe('Bo Brown');
    // The same name is `strFullName` in the list rows but `strUserName` on the page, so both are
    // checked.
    expect(renamed.friend.output?.strUserName).toBe('Bo Brown');

    await output(writer.app, bo, 'remove_product', { wantid: wishId });
    const removed = await keptAnswers(reader.app, ann, bo);
    expect(removed.friend.output?.arrWantList).toEqual([]);
    expect(rowOf(removed.dashboard.output.arrFriendsList as Row[], bo.userId)).toMatchObject({
      nWantCount: 0,
    });
  });

  it("show a purchase mark to the owner's other friends, never to the owner", async () => {
    const wishId = await addWish(writer.app, bo, { productName: 'Kite' });
    // Gives undefined if the wish is absent, which makes `toMatchObject` fail instead of passing
    // over a lost row.
    const kite = (rows: Row[]) => rows.find((w) => w.strWantId === wishId);
    // The mark travels as the text 'true' or 'false'. A plain truth test would accept both, so the
    // exact text is compared.
    expect(kite((await keptAnswers(reader.app, cy, bo)).friend.output!.arrWantList)).toMatchObject({
      bPurchased: 'false',
    });
    // Bo's dashboard from before the mark is held for the last check, where the whole answer must
    // be equal: no count or other field may hint at the purchase.
    const bosBefore = await keptAnswers(reader.app, bo, ann);
    await output(writer.app, ann, 'mark_product_purchased', { wantid: wishId });
    expect(kite((await keptAnswers(reader.app, cy, bo)).friend.output!.arrWantList)).toMatchObject({
      bPurchased: 'true',
    });
    const bos = await keptAnswers(reader.app, bo, ann);
    expect(kite(bos.dashboard.output.arrWantList)).toMatchObject({ bPurchased: 'false' });
    expect(bos.dashboard).toEqual(bosBefore.dashboard);
  });

  it("show a wish's change and a friend's mark to the owner's friends, the mark never to the owner", async () => {
    const wishId = await addWish(writer.app, bo, { productName: 'Kite' });
    // Reads twice like `keptAnswers`, for the one answer that function leaves out.
    const product = async (who: Account) => {
      await as(reader.app, who, 'get_product_info', { wantid: wishId });
      return (await as(reader.app, who, 'get_product_info', { wantid: wishId })) as {
        output: Row;
      };
    };
    expect((await product(ann)).output).toMatchObject({ strProductNotes: '', bPurchased: 'false' });
    // Taken before the note is written. Equal versions afterwards mean the write did not outdate
    // Ann's lists, which a comparison of the lists themselves could not show.
    const annsLists = await reader.app.store.answerVersions([ann.userId]);
    await output(writer.app, bo, 'update_product', { wantUUID: wishId, productNotes: 'Red' });
    expect((await product(ann)).output).toMatchObject({ strProductNotes: 'Red' });
    // Notes show in the wish's own answer only: Ann's lists are kept.
    expect(await reader.app.store.answerVersions([ann.userId])).toEqual(annsLists);
    // Unlike a note, a name also shows in friends' lists, so this write has to reach both the
    // wish's answer and Bo's page as Ann reads it.
    await output(writer.app, bo, 'update_product', { wantUUID: wishId, productName: 'Red kite' });
    expect((await product(ann)).output).toMatchObject({ strProductName: 'Red kite' });
    expect((await keptAnswers(reader.app, ann, bo)).friend.output?.arrWantList).toMatchObject([
      { strProductName: 'Red kite' },
    ]);
    // The note survives the later change of name, as that update sent no note. This read also
    // leaves Bo's own copy with the reader before Cy marks the wish.
    expect((await product(bo)).output).toMatchObject({ strProductNotes: 'Red' });
    await output(writer.app, cy, 'mark_product_purchased', { wantid: wishId });
    expect((await product(ann)).output).toMatchObject({ bPurchased: 'true' });
    // Ann and Bo ask for the same wish with the same fields and get different marks, so an answer
    // kept for one must not be served to the other.
    expect((await product(bo)).output).toMatchObject({ bPurchased: 'false' });
    // Ann's answer for this wish was kept while she was Bo's friend; once she is not, it must be
    // refused, not served again.
    await output(writer.app, ann, 'remove_user', { userid: bo.userId });
    expect(await as(reader.app, ann, 'get_product_info', { wantid: wishId })).toHaveProperty(
      'error',
    );
  });

  it('refuse in words a field they are chosen by that holds a control character', async () => {
    // Each value is ordinary text with the control character U+0007 in the middle, and the refusal
    // must name the field that held it.
    for (const [name, field] of [
      ['get_product_info', 'wantid'],
      ['get_user_info', 'userid'],
      ['get_trends', 'filter'],
    ])
      expect(await as(reader.app, ann, name, { [field]: 'a\u0007b' })).toMatchObject({
        error: expect.any(String) as string,
        field,
      });
  });

  it('show trends as wishes of a catalogue product are added and removed', async () => {
    const ids = [await addWish(writer.app, ann, scarfWish)];
    // One person's wish does not make a trend here: the list is empty with Ann's alone and gains
    // the scarf once Cy wishes for it too.
    expect((await keptAnswers(reader.app, ann, bo)).trends.output.arrWantList).toEqual([]);
    ids.push(await addWish(writer.app, cy, scarfWish));
    // Bo wrote nothing, but what everyone wishes for shows in his trends.
    const trending = await keptAnswers(reader.app, bo, ann);
    expect(trending.trends.output.arrWantList.map((row) => row.strProductName)).toEqual([
      scarf.title,
    ]);
    // Two wishes become one, so the scarf must leave the trends Bo has just read.
    await output(writer.app, cy, 'remove_product', { wantid: ids[1] });
    expect((await keptAnswers(reader.app, bo, ann)).trends.output.arrWantList).toEqual([]);
  });

  it('keep each answer apart by the fields that choose it, and refusals are not kept', async () => {
    await addWish(writer.app, bo, { productName: 'Kite' });
    // Only `userid` differs between these two reads. If it played no part in choosing the kept
    // answer, Ann would get Bo's page when asking for Cy's.
    const ofBo = await as(reader.app, ann, 'get_user_info', { userid: bo.userId });
    const ofCy = await as(reader.app, ann, 'get_user_info', { userid: cy.userId });
    expect(ofBo).toMatchObject({ output: { strUserName: 'Bo' } });
    expect(ofCy).toHaveProperty('error');
    // The unknown filter is asked between two equal requests, so a refusal stored in the place of
    // the good answer would show up in the last comparison.
    const filtered = await as(reader.app, ann, 'get_trends', { filter: 'techFilter' });
    expect(await as(reader.app, ann, 'get_trends', { filter: 'no such filter' })).toHaveProperty(
      'error',
    );
    expect(await as(reader.app, ann, 'get_trends', { filter: 'techFilter' })).toEqual(filtered);
  });
});
