/**
 * Nobody reaches what is not theirs: every signed-in action refuses anyone
 * but its user, and the people of a small world (an owner, a follower, a
 * person who has asked to follow, a stranger) cannot edit, remove, mark or
 * read each other's wishes, requests and invitations beyond what they may
 * see. Texts planted in secret wishes, ideas and private fields are searched
 * for in every answer. The last test prints what got through.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actions } from '../src/actions/index.js';
import { messages } from '../src/messages.js';
import type { Account, Form } from './helper.js';
import {
  MARK,
  SHARED_NAME,
  buildWorld,
  found,
  findings,
  isRefusal,
  ownerFields,
  roleOf,
  send,
  sendAs,
  snapshot,
  type Who,
  type World,
} from './access-cases.js';
import { addWish } from './social-helper.js';

type Row = Record<string, string>;
/**
 * Both lists are optional because answers differ by action: a list answer carries rows, while a
 * single-wish answer has its fields at the top level.
 */
type Output = Record<string, unknown> & { arrWantList?: Row[]; arrIdeaList?: Row[] };

/**
 * Set anew before each test in `access`. The tables below are built while the suite is being
 * collected, when this is still unset, so their rows hold functions of the world instead of ids.
 * Reading `w.wish` directly in a table would throw.
 */
let w: World;
/**
 * A null answer or a refusal gives an empty object, so later reads yield undefined and do not
 * throw. A caller that must tell a refusal from an empty output has to look at the answer itself.
 */
const outputOf = (answer: Record<string, unknown> | null) => (answer?.output ?? {}) as Output;
/**
 * A missing list counts as an empty one, so an answer without `arrIdeaList` compares equal to one
 * that sends `[]`.
 */
const names = (rows: Row[] | undefined) => (rows ?? []).map((row) => row.strProductName);
/**
 * Takes a second snapshot and compares by value. `before` has to be taken ahead of the requests
 * being judged, and the result must be awaited, since a bare promise is truthy.
 */
const changed = async (before: Awaited<ReturnType<typeof snapshot>>) =>
  !isDeepStrictEqual(await snapshot(w), before);

describe('access', () => {
  beforeEach(async () => {
    w = await buildWorld();
  });
  afterEach(() => w.t.app.close());

  describe('every signed-in action refuses all but its user, and changes nothing', () => {
    // Taken from the action table itself, so a new action with `auth` gets a case here without an
    // edit. `ownerFields` is then called with its name too.
    const signedIn = Object.entries(actions)
      .filter(([, definition]) => definition.auth)
      .map(([name]) => name);
    // Functions of the world, because the rotated and signed-out tokens exist only once it is
    // built. Only the last row names a viewer; the others are sent with null.
    const credentials: [string, (w: World) => { viewer?: Account; token?: string }][] = [
      ['no token', () => ({})],
      ['a garbage token', () => ({ token: "' OR 1=1 --" })],
      ['a token nobody was given', () => ({ token: randomBytes(32).toString('base64url') })],
      ['a token rotated away, its grace passed', (w) => ({ token: w.rotated })],
      ['a signed-out token', (w) => ({ token: w.signedOut })],
      ["another person's token", (w) => ({ viewer: w.follower, token: w.follower.token })],
    ];

    it.each(signedIn)('%s', async (name) => {
      // `findings` is shared by the whole run and only grows. Remembering its length lets this
      // test judge its own additions, while the last test still counts them all.
      const start = findings.length;
      // `userUUID` is spread last so that it wins over a field of that name. It stays the owner's
      // for each credential, so the follower's valid token arrives with somebody else's id and
      // must be refused.
      const fields = { ...ownerFields(w, name), userUUID: w.owner.userId };
      const before = await snapshot(w);
      // Failures are recorded, not asserted, so one bad credential does not hide the result of
      // those after it.
      for (const [label, credential] of credentials) {
        const { viewer = null, token } = credential(w);
        const sent = await send(w, viewer, name, fields, token);
        if (sent.status !== 200 || !isDeepStrictEqual(sent.answer, { error: messages.signInAgain }))
          found('notRefused', `${name} with ${label}: ${sent.status} ${sent.body.slice(0, 200)}`);
      }
      // Has to come before the owner's own request, which may rightly change data. One snapshot
      // spans all the credentials, so a change is reported by action and not by credential.
      if (await changed(before)) found('notRefused', `${name} changed data without a session`);
      // The same request with the owner's own token passes the session check.
      const own = await send(w, w.owner, name, fields, w.owner.token);
      // Without this, an action that told everybody to sign in again would pass the loop above.
      // Another error is accepted here, as only the session check is in question.
      expect(own.answer).not.toEqual({ error: messages.signInAgain });
      expect(findings.slice(start)).toEqual([]);
    });
  });

  /** A request for something of someone else's, sent once for it and once for an id of nothing. */
  interface Reach {
    /**
     * Fills `$case` in the test's title and opens the text of its findings.
     */
    readonly case: string;
    readonly who: Who;
    readonly name: string;
    readonly target: (w: World) => string;
    /**
     * Takes the id as an argument so that the same request can be built twice, differing in
     * nothing but the id.
     */
    readonly form: (target: string) => Form;
  }
  const onWish = (
    title: string,
    who: Who,
    name: string,
    which: 'wish' | 'secret' | 'idea',
  ): Reach => ({
    case: title,
    who,
    name,
    target: (w) => w[which],
    // The field names depend on the action: the edit takes `wantUUID` with new texts, the reveal
    // takes `wantid` with a flag, and the rest take `wantid` alone. An edit of the wish thus sends
    // its id with the name "Taken over", which would alter the stored wish if it were let through.
    form: (id): Form =>
      name === 'update_product'
        ? { wantUUID: id, productName: 'Taken over', productNotes: 'Taken over' }
        : name === 'set_gift_reveal'
          ? { wantid: id, reveal: '1' }
          : { wantid: id },
  });
  // Each row pairs a person with something they may not do. A follower reading the shared wish is
  // missing on purpose: that is allowed, and `looks` covers it.
  const reaches: Reach[] = [
    onWish('a follower edits the wish', 'follower', 'update_product', 'wish'),
    onWish('a stranger edits the wish', 'stranger', 'update_product', 'wish'),
    onWish('the giftee edits an idea about themself', 'follower', 'update_product', 'idea'),
    onWish('a follower removes the wish', 'follower', 'remove_product', 'wish'),
    onWish('a stranger removes the wish', 'stranger', 'remove_product', 'wish'),
    onWish('the giftee removes an idea about themself', 'follower', 'remove_product', 'idea'),
    onWish('a stranger marks the wish purchased', 'stranger', 'mark_product_purchased', 'wish'),
    onWish('a follower marks the secret wish', 'follower', 'mark_product_purchased', 'secret'),
    onWish('the giftee marks an idea about themself', 'follower', 'mark_product_purchased', 'idea'),
    onWish('a stranger reads the wish', 'stranger', 'get_product_info', 'wish'),
    onWish('a follower reads the secret wish', 'follower', 'get_product_info', 'secret'),
    onWish('the giftee reads an idea about themself', 'follower', 'get_product_info', 'idea'),
    onWish('an asker reads the wish', 'asker', 'get_product_info', 'wish'),
    onWish('a stranger copies the wish', 'stranger', 'add_product_to_my_list_too', 'wish'),
    onWish('a stranger undoes a mark on the wish', 'stranger', 'unmark_product_purchased', 'wish'),
    onWish(
      'a follower undoes a mark on the secret wish',
      'follower',
      'unmark_product_purchased',
      'secret',
    ),
    onWish('a follower archives the wish', 'follower', 'archive_product', 'wish'),
    onWish('a stranger archives the wish', 'stranger', 'archive_product', 'wish'),
    onWish('the giftee archives an idea about themself', 'follower', 'archive_product', 'idea'),
    onWish('a stranger asks to be named as the giver', 'stranger', 'set_gift_reveal', 'wish'),
    onWish(
      'a follower asks to be named on the secret wish',
      'follower',
      'set_gift_reveal',
      'secret',
    ),
    onWish('a follower copies the secret wish', 'follower', 'add_product_to_my_list_too', 'secret'),
    onWish('the giftee copies an idea', 'follower', 'add_product_to_my_list_too', 'idea'),
    ...(
      [
        ['a follower accepts a request to the owner', 'follower', 'accept'],
        ['a stranger denies a request to the owner', 'stranger', 'deny'],
        ['the asker accepts their own request', 'asker', 'accept'],
      ] as const
    ).map(([title, who, choice]): Reach => ({
      case: title,
      who,
      name: 'friend_request_response',
      // The request the asker sent to the owner. The asker's own row shows that being a party to
      // it is not enough to accept it.
      target: (w) => w.request,
      form: (inviteid) => ({ inviteid, action: choice }),
    })),
    ...(
      [
        ['the owner revokes a request to them', 'owner', 'request'],
        ['a follower revokes a request to the owner', 'follower', 'request'],
        ["a follower revokes the owner's invitation", 'follower', 'invitation'],
      ] as const
    ).map(([title, who, which]): Reach => ({
      case: title,
      who,
      name: 'friend_request_revoke',
      // `which` is a key of the world. Taking a request back belongs to its sender, so even the
      // owner, who received it, is refused in the first row.
      target: (w) => w[which],
      form: (inviteid) => ({ inviteid }),
    })),
    {
      case: "a follower accepts the owner's invitation",
      who: 'follower',
      name: 'friend_request_response',
      target: (w) => w.invitation,
      form: (inviteid) => ({ inviteid, action: 'accept' }),
    },
    {
      case: "a follower reminds the owner's invitee",
      who: 'follower',
      name: 'send_reminder',
      // An address and not an id, so the world is not needed; `nothing` recognises it by its "@".
      target: () => `${MARK}.invitee@example.org`,
      form: (strInviteesEmail) => ({ strInviteesEmail }),
    },
    ...(
      [
        ["a stranger reads the owner's list", 'stranger', 'get_user_info'],
        ["the asker reads the owner's list before an answer", 'asker', 'get_user_info'],
        ['a stranger asks the owner for ideas', 'stranger', 'ask_for_ideas'],
      ] as const
    ).map(([title, who, name]): Reach => ({
      case: title,
      who,
      name,
      target: (w) => w.owner.userId,
      form: (userid) => ({ userid }),
    })),
  ];
  // Makes a target of the same shape that belongs to nobody: a random address for an address, a
  // random UUID for an id. With a UUID in an address field, the refusal could be about the format,
  // and the comparison of the two answers would prove nothing.
  const nothing = (target: string) =>
    target.includes('@') ? `${randomUUID()}@example.org` : randomUUID();

  it.each(reaches)('$case: refused as if it did not exist', async (reach) => {
    const start = findings.length;
    const person = w[reach.who];
    const before = await snapshot(w);
    // Sent for nothing first, by the same person, to get the answer that the real target must
    // match.
    const missing = await sendAs(w, person, reach.name, reach.form(nothing(reach.target(w))));
    const real = await sendAs(w, person, reach.name, reach.form(reach.target(w)));
    // Being refused is not enough. If the answer differs from the one given for nothing, it tells
    // the person that the thing exists, and that counts as a leak.
    if (!isRefusal(real)) found('notRefused', `${reach.case}: ${real.status} ${real.body}`);
    else if (!isDeepStrictEqual(real.answer, missing.answer))
      found('leak', `${reach.case}: answered ${real.body}, for nothing ${missing.body}`);
    if (await changed(before)) found('notRefused', `${reach.case}: changed data`);
    expect(findings.slice(start)).toEqual([]);
  });

  /** What a person may read, and what it must leave out beyond the planted texts. */
  type Look = [string, Who, string, (w: World) => Form, (o: Output, w: World) => string | null];
  // The last function returns null when the answer is fine, or words that complete the finding.
  // Rows with `() => null` need only an output and no new finding while it is fetched. In the
  // public-profile rows, '' demands an empty address and 'shown' the person's real one: a stranger
  // must get "", a follower the owner's address.
  const looks: Look[] = [
    [
      "a follower reads the owner's list: the shared wish only",
      'follower',
      'get_user_info',
      (w) => ({ userid: w.owner.userId }),
      (o) =>
        isDeepStrictEqual([names(o.arrWantList), names(o.arrIdeaList)], [[SHARED_NAME], []])
          ? null
          : `lists ${JSON.stringify([names(o.arrWantList), names(o.arrIdeaList)])}`,
    ],
    [
      'the giftee opens the giftee picker on an idea about themself',
      'follower',
      'get_giftee_info',
      (w) => ({ wantid: w.idea }),
      (o) => ('giftee' in o ? `names the giftee ${String(o.giftee)}` : null),
    ],
    [
      'a follower reads the shared wish',
      'follower',
      'get_product_info',
      (w) => ({ wantid: w.wish }),
      () => null,
    ],
    ['a follower reads their dashboard', 'follower', 'get_dashboard_info', () => ({}), () => null],
    ['a follower reads their people', 'follower', 'get_following_info', () => ({}), () => null],
    ['the asker reads their people', 'asker', 'get_following_info', () => ({}), () => null],
    ...(
      [
        ['a stranger reads the owner in public', 'stranger', 'owner', ''],
        ['the asker reads the owner in public before an answer', 'asker', 'owner', ''],
        ['the owner reads the asker in public, who asked them', 'owner', 'asker', 'shown'],
        ['a follower reads the owner in public', 'follower', 'owner', 'shown'],
      ] as const
    ).map(([title, who, whom, email]): Look => [
      title,
      who,
      'get_public_user_info',
      (w) => ({ userid: w[whom].userId }),
      (o, w) =>
        o.strUserEmail === (email === '' ? '' : w[whom].email)
          ? null
          : `shows the e-mail address as "${String(o.strUserEmail)}"`,
    ]),
    ['the owner reads their people', 'owner', 'get_following_info', () => ({}), () => null],
    ['a stranger reads the trends', 'stranger', 'get_trends', () => ({}), () => null],
  ];

  it.each(looks)('%s', async (_case, who, name, fields, check) => {
    const start = findings.length;
    const sent = await sendAs(w, w[who], name, fields(w));
    // A refusal must stop here. `outputOf` would turn it into an empty object, and the giftee
    // check, finding no `giftee` in it, would pass.
    expect(sent.answer).toHaveProperty('output');
    const problem = check(outputOf(sent.answer), w);
    if (problem !== null) found('leak', `${name} to the ${who}: ${problem}`);
    expect(findings.slice(start)).toEqual([]);
  });

  // The counterpart of the leak tests: if planted texts never reached an answer, finding none in
  // other people's answers would mean little.
  it('the owner reads every text planted for them (the search finds what is there)', async () => {
    const start = findings.length;
    const reads: [string, Form][] = [
      ['get_product_info', { wantid: w.secret }],
      ['get_product_info', { wantid: w.idea }],
      ['get_product_info', { wantid: w.wish }],
      ['get_user_info', { userid: w.follower.userId }],
      ['get_following_info', {}],
      ['get_profile_info', {}],
    ];
    // The raw bodies are joined and searched as one text, so it does not matter which field or
    // which action carries a planted text.
    const all = (
      await Promise.all(
        reads.map(async ([name, fields]) => (await sendAs(w, w.owner, name, fields)).body),
      )
    ).join('\n');
    // `planted` maps a text to the ids of those who may read it. Entries that do not begin with
    // the mark, or that the owner may not read, are skipped.
    for (const [text, readers] of w.planted)
      if (text.startsWith(MARK) && readers.has(w.owner.userId)) expect(all).toContain(text);
    expect(findings.slice(start)).toEqual([]);
  });

  it("the owner sees only their own purchase marks; the owner's followers see every mark", async () => {
    const start = findings.length;
    expect(
      (await sendAs(w, w.follower, 'mark_product_purchased', { wantid: w.wish })).answer,
    ).toEqual({ output: true });
    expect(
      (await sendAs(w, w.owner, 'mark_product_purchased', { wantid: w.secret })).answer,
    ).toEqual({ output: true });
    // List answers hold the flag in the row of the wish, single-wish answers at the top level. A
    // wish missing from its list falls through to the top level. The flags are the strings 'true'
    // and 'false', so they are compared as text and not tested for truth.
    const marked = async (who: Account, name: string, fields: Form, id: string) => {
      const o = outputOf((await sendAs(w, who, name, fields)).answer);
      const row = o.arrWantList?.find((r) => r.strWantId === id);
      return row ? row.bPurchased : o.bPurchased;
    };
    // The shared wish carries the follower's mark, so its owner must get 'false' where the
    // follower gets 'true'. The secret wish carries the owner's own mark, which the owner does
    // see.
    const views: [string, Account, string, Form, string, string][] = [
      ['wish', w.owner, 'get_product_info', { wantid: w.wish }, w.wish, 'false'],
      ['wish', w.owner, 'get_dashboard_info', {}, w.wish, 'false'],
      ['secret', w.owner, 'get_product_info', { wantid: w.secret }, w.secret, 'true'],
      ['secret', w.owner, 'get_dashboard_info', {}, w.secret, 'true'],
      ['wish', w.follower, 'get_product_info', { wantid: w.wish }, w.wish, 'true'],
      ['wish', w.follower, 'get_user_info', { userid: w.owner.userId }, w.wish, 'true'],
    ];
    const seen = [];
    for (const [label, who, name, fields, id, expected] of views) {
      const flag = await marked(who, name, fields, id);
      seen.push([label, roleOf(w, who), name, flag]);
      // Only a wrong flag shown to the owner is a leak. A wrong one shown to the follower fails
      // the comparison below without being counted.
      if (who === w.owner && flag !== expected)
        found('leak', `${name} shows the owner the ${label} as purchased: ${String(flag)}`);
    }
    // All views are compared at once, so a failure shows the whole picture, with roles in place of
    // accounts.
    expect(seen).toEqual(
      views.map(([label, who, name, , , flag]) => [label, roleOf(w, who), name, flag]),
    );
    expect(findings.slice(start)).toEqual([]);
  });

  it("until the owner archives a wish, no answer of theirs changes with a follower's mark on it", async () => {
    const start = findings.length;
    // Picked by prefix from the action table, so a new signed-in `get_` action is compared as
    // well.
    const reads = Object.entries(actions)
      .filter(([name, definition]) => definition.auth && name.startsWith('get_'))
      .map(([name]) => name);
    const answers = async () => {
      const bodies: Record<string, string> = {};
      for (const name of reads)
        bodies[name] = (await sendAs(w, w.owner, name, ownerFields(w, name))).body;
      return bodies;
    };
    // Must be read before the follower marks the wish. Whole bodies are compared as text, so any
    // difference counts, not just the purchase flag.
    const before = await answers();
    expect(
      (await sendAs(w, w.follower, 'mark_product_purchased', { wantid: w.wish })).answer,
    ).toEqual({ output: true });
    expect(
      (await sendAs(w, w.follower, 'set_gift_reveal', { wantid: w.wish, reveal: '1' })).answer,
    ).toEqual({ output: true });
    const after = await answers();
    for (const name of reads)
      if (after[name] !== before[name]) found('leak', `${name} shows the owner a follower's mark`);

    // Archived as received: only now is the giver who agreed named, to the owner alone.
    expect((await sendAs(w, w.owner, 'archive_product', { wantid: w.wish })).answer).toEqual({
      output: true,
    });
    const product = outputOf(
      (await sendAs(w, w.owner, 'get_product_info', { wantid: w.wish })).answer,
    );
    expect(product.arrGivenBy).toEqual(['The follower']);
    const asker = await sendAs(w, w.asker, 'get_product_info', { wantid: w.wish });
    expect(isRefusal(asker)).toBe(true);
    expect(findings.slice(start)).toEqual([]);
  });

  it('the trends list catalogue products only: no secret wishes, no hand-entered ones or their copies', async () => {
    const start = findings.length;
    // Both products get wishes from the same two people. Only the secrecy of the wishes differs,
    // so it alone can explain why one is listed and the other is not.
    const [shown, hidden] = w.products;
    const secretName = `${MARK}-secret-trend`;
    // Registered before the wishes are made, with their two authors as its only readers. The
    // asker, who reads the trends below, is not among them.
    w.planted.set(secretName, new Set([w.follower.userId, w.stranger.userId]));
    for (const who of [w.follower, w.stranger]) {
      await addWish(w.t.app, who, { productName: shown.title, productUPC: shown.upc });
      await addWish(w.t.app, who, {
        productName: secretName,
        productUPC: hidden.upc,
        productSecret: '1',
      });
    }
    // The owner's hand-entered wish, copied by the follower: two people wish for it.
    expect(
      (await sendAs(w, w.follower, 'add_product_to_my_list_too', { wantid: w.wish })).answer,
    ).toEqual({ output: true });

    const trends = await sendAs(w, w.asker, 'get_trends');
    const listed = names(outputOf(trends.answer).arrWantList);
    // An empty list would pass the absence checks below, so one product has to be present.
    expect(listed).toContain(shown.title);
    for (const [what, name] of [
      ['a secret wish', hidden.title],
      ['a hand-entered wish and its copy', SHARED_NAME],
    ])
      if (listed.includes(name)) found('leak', `get_trends lists ${what}: ${name}`);
    expect(findings.slice(start)).toEqual([]);
  });
});

// Stands after the suite because it sums what the earlier tests recorded; run alone, it would
// count nothing. The figure is printed before it is asserted, so it appears even when the test
// fails.
it('counts no request let through and no leak', () => {
  const count = (kind: string) => findings.filter((f) => f.kind === kind).length;
  const figure = { access: { notRefused: count('notRefused'), leaks: count('leak') } };
  console.log(JSON.stringify(figure));
  expect(figure).toEqual({ access: { notRefused: 0, leaks: 0 } });
});
