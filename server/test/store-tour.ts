/**
 * A walk through every method of a store, and through the branches that
 * run statements of their own (a token rotated, rotated from its previous
 * token, reused; a link confirmed; an upload within and over its quota), on
 * a fresh database. What it answers is for other tests to check: it only
 * makes the store run each of its statements at least once.
 */
import { TOUCH_INTERVAL_MS } from '../src/store/rows.js';
import type { Store } from '../src/store/store.js';
import { catalogueEntry, wish } from './catalogue-helper.js';

const device = { name: 'phone', platform: 'web', uuid: 'device-1', version: '1' };

/**
 * The steps run strictly one after another, as many need rows that an earlier one left. Moving a
 * call can leave its statements with nothing to act on, or send it down another branch, without
 * any error to show it.
 */
export async function storeTour(store: Store): Promise<void> {
  const now = 1_700_000_000_000;
  // Two intervals on, because a use is recorded again only when more than one interval has passed.
  // Authenticating at this time therefore reaches the statement that records it.
  const later = now + 2 * TOUCH_INTERVAL_MS;
  const { users, sessions } = store;

  // Asked before seeding, while the fresh database has no rows.
  await store.seed.isEmpty();
  // No users are seeded, since the tour creates its own. The place and the catalogue entry are
  // used further down under the ids 'place' and 'product'.
  await store.seed.seedIfEmpty(
    {
      users: [],
      mutualFollows: [],
      followRequests: [],
      invitations: [],
      places: [
        {
          id: 'place',
          name: 'Shop',
          address: '',
          locality: '',
          region: '',
          country: '',
          latitude: 1,
          longitude: 2,
        },
      ],
      catalogue: [catalogueEntry({ id: 'product', title: 'Product', upc: '012345678905' })],
      wishes: [],
    },
    now,
  );

  // The `!` relies on the database being fresh: no earlier user has this address. A second tour on
  // the same database would break that.
  const ann = (await users.create(
    { email: 'ann@example.org', fullName: 'Ann', passwordHash: 'a' },
    now,
  ))!;
  // Bo starts without a password and is claimed for Facebook below, while Ann, who has one, gets
  // her Facebook id through setFacebookId.
  const bo = (await users.create(
    { email: 'bo@example.org', fullName: 'Bo', passwordHash: null },
    now,
  ))!;
  await users.findById(ann.id);
  await users.findByEmail('ANN@example.org');
  // The hash 'b' set here is the one changePassword expects further down, so the two have to stay
  // in step.
  await users.setPasswordHash(ann.id, 'b');
  await users.findByFacebookId('fb-1');
  await users.setFacebookId(ann.id, 'fb-1');
  await users.claimForFacebook(bo.id, 'fb-2', now);
  await users.setProfilePhotoUrl(ann.id, '/photo.jpg');
  await store.facebookPeople.byFacebookIds(['fb-1', 'fb-2']);

  const session = await sessions.create(
    { userId: ann.id, tokenHash: 't1', device, ip: '127.0.0.1', expiresAt: now + 1e9 },
    now,
  );
  // keepSessionId names the session just created, whose token t1 the rotations below still need.
  await users.changePassword(
    { userId: ann.id, expectedHash: 'b', passwordHash: 'c', keepSessionId: session.id },
    now,
  );
  await sessions.authenticate('t1', later);
  const rotation = { userId: ann.id, graceUntil: later + 1000, expiresAt: now + 1e9 };
  // t1 is the current token, so this is a plain rotation: t2 becomes current and t1 previous, with
  // a grace until later + 1000.
  await sessions.rotate({ ...rotation, presentedHash: 't1', nextHash: 't2' }, later);
  // Again the current token: t3 becomes current, t2 previous, and t1 is retired.
  await sessions.rotate({ ...rotation, presentedHash: 't2', nextHash: 't3' }, later);
  // t2 is now the previous token and its grace still runs at `later`, so it gets a new current
  // token, t4, and t3 is retired.
  await sessions.rotate({ ...rotation, presentedHash: 't2', nextHash: 't4' }, later);
  // The previous token presented a second time ends the session.
  await sessions.rotate({ ...rotation, presentedHash: 't2', nextHash: 't5' }, later);
  // t1 was retired two rotations before the session ended, so this presents a token that is
  // neither current nor previous.
  await sessions.rotate({ ...rotation, presentedHash: 't1', nextHash: 't6' }, later);
  // The first session has been revoked by now, so the remaining session methods need a new one.
  const other = await sessions.create(
    { userId: ann.id, tokenHash: 'u1', device, ip: '127.0.0.1', expiresAt: now + 1e9 },
    now,
  );
  await sessions.rotate({ ...rotation, presentedHash: 'u1', nextHash: 'u2' }, later);
  // u1 has just become the previous token, so this rotates from it, and authenticate then meets a
  // token that is no longer current.
  await sessions.rotate({ ...rotation, presentedHash: 'u1', nextHash: 'u3' }, later);
  await sessions.authenticate('u1', later);
  await sessions.revoke(other.id, later);
  // The same secret is remembered twice, to cover both a device seen for the first time and one
  // already known.
  await sessions.rememberDevice(ann.id, 'secret-1', now);
  await sessions.rememberDevice(ann.id, 'secret-1', later);
  await sessions.knownBy(ann.id, 'secret-1', '127.0.0.1');

  await store.limits.hit('k', 1000, now);
  await store.limits.fail('k', 1000, now);
  await store.limits.get('k', now);
  await store.limits.forget('k');
  await store.limits.sweep(now);

  // Bo asks and Ann is asked. The pending lookups come before accept, because an accepted request
  // is no longer pending.
  const request = await store.followRequests.create(bo.id, ann.id, now);
  await store.followRequests.countPendingFor(ann.id);
  await store.followRequests.findPending(request);
  await store.followRequests.pendingBetween(bo.id, ann.id);
  await store.followRequests.listPendingTo(ann.id);
  await store.followRequests.listPendingFrom(bo.id);
  await store.followRequests.accept(request, ann.id, now);
  // The other direction, from Ann to Bo. The one asked declines, the one asking revokes, and each
  // needs a pending request of its own, hence the second create.
  await store.followRequests.decline(
    await store.followRequests.create(ann.id, bo.id, now),
    bo.id,
    now,
  );
  await store.followRequests.revoke(
    await store.followRequests.create(ann.id, bo.id, now),
    ann.id,
    now,
  );

  await store.profiles.get(ann.id);
  await store.profiles.update(
    ann.id,
    { fullName: 'Ann', birthYear: 1990, birthMonth: 1, birthDay: 2, defaultCurrency: 'EUR' },
    now,
  );

  // The key is the seeded product's twelve-digit UPC padded to fourteen digits: 012345678905
  // becomes 00012345678905. That ties this wish to the catalogue entry.
  const ownWish = { ...wish('w1', ann.id, ann.id, 'gtin:00012345678905', false), placeId: 'place' };
  await store.wishes.create(ownWish, now);
  await store.wishes.create(wish('w2', ann.id, bo.id, 'wish:w2', true), now);
  await store.wishes.createWithinLimit(wish('w3', ann.id, ann.id, 'wish:w3', false), 1000, now);
  // w3 is removed with no purchase mark on it; w4 below is removed with one.
  await store.wishes.remove('w3', now);
  await store.wishes.findById('w1');
  await store.wishes.listOwn(ann.id);
  await store.wishes.listShared(ann.id);
  await store.wishes.listIdeas(ann.id, bo.id);
  await store.wishes.countOwn(ann.id);
  await store.wishes.countShared(ann.id);
  await store.wishes.countIdeas(ann.id, bo.id);
  await store.wishes.update('w1', { name: 'Renamed', secret: true }, now);
  // Made not secret again before the shared list and the purchase steps use w1.
  await store.wishes.update('w1', { secret: false }, now);
  // The calls from here to remove hang together: 's1' is looked up again by ownerOf, and 'b1' has
  // to be the same in mark, wishes, lastName and unmark.
  await store.sharedLists.replace(ann.id, 's1', null, now);
  await store.sharedLists.find(ann.id);
  await store.sharedLists.ownerOf('s1', now);
  await store.sharedLists.mark(ann.id, 'w1', 'Grandma', 'b1', now);
  await store.sharedLists.wishes(ann.id, 'b1');
  await store.sharedLists.lastName('b1');
  await store.sharedLists.unmark(ann.id, 'w1', 'b1');
  await store.sharedLists.remove(ann.id);
  // The mark has to be in place for markOf and setReveal below. It is then taken off and set
  // again, so that w1 is archived while marked.
  await store.wishes.markPurchased('w1', bo.id, now);
  await store.wishes.ownedProductKeys(ann.id, ['gtin:00012345678905']);
  await store.wishes.trending(null, 1, 50);
  await store.wishes.trending('tech', 1, 50);
  await store.wishes.trendingProduct('product', 1);
  await store.wishes.remove('w2', now);

  await store.gifts.markOf('w1', bo.id);
  await store.gifts.setReveal('w1', bo.id, true);
  await store.wishes.unmarkPurchased('w1', bo.id);
  await store.wishes.markPurchased('w1', bo.id, now);
  await store.gifts.giving(bo.id);
  await store.wishes.archive('w1', now);
  await store.wishes.listArchived(ann.id);
  await store.wishes.revealedGivers('w1');
  // A wish removed while marked as purchased is what gives Bo an entry in gifts.removed. The
  // fallback id lets dismissRemoved run even if that list came back empty.
  await store.wishes.create(wish('w4', ann.id, ann.id, 'wish:w4', false), now);
  await store.wishes.markPurchased('w4', bo.id, now);
  await store.wishes.remove('w4', now);
  const [removed] = await store.gifts.removed(bo.id);
  await store.gifts.dismissRemoved(removed?.id ?? '', bo.id);

  await store.follows.isFollowing(ann.id, bo.id);
  await store.follows.listFollowed(ann.id);
  await store.follows.countFollowed(ann.id);
  await store.follows.markSeen(ann.id, bo.id, now);

  // One query of each kind. `as const` keeps each kind a literal type, so that the objects fit the
  // query type find takes.
  for (const query of [
    { kind: 'gtin', gtin: '00012345678905' },
    { kind: 'asin', asin: 'b07qxv6n1k' },
    { kind: 'gid', productId: '1', accountId: '' },
    { kind: 'uuid', id: 'product' },
  ] as const)
    await store.catalogue.find(query, 25);
  await store.places.findById('place');
  await store.places.inBox(0, 2, 1, 3, 10);

  const invitation = await store.invitations.create(ann.id, 'cy@example.org', now);
  await store.invitations.findPending(ann.id, 'Cy@example.org');
  await store.invitations.listPendingFrom(ann.id);
  await store.invitations.revoke(invitation!.id, ann.id, now);
  // The first invitation was revoked, so a new one is needed for convertForNewUser to find once Cy
  // has an account.
  await store.invitations.create(ann.id, 'cy@example.org', now);
  const cy = (await users.create(
    { email: 'cy@example.org', fullName: 'Cy', passwordHash: 'x' },
    now,
  ))!;
  await store.invitations.convertForNewUser('cy@example.org', cy.id, now);
  await store.mailLog.record(ann.id, 'invite', now);
  await store.mailLog.countSince(ann.id, 0);

  const message = await store.outbox.add(
    { to: 'cy@example.org', subject: 'Hi', text: 'Hi', kind: 'invite' },
    now,
  );
  await store.outbox.markSent(message, now);
  await store.outbox.list();

  // With room for one file, a.jpg is stored and b.jpg refused on the file count alone: its 10
  // bytes would make 20 of 100. After that isOverQuota sees 1 file of 1.
  const quota = { files: 1, bytes: 100 };
  await store.uploads.addWithinQuota(
    { name: 'a.jpg', ownerId: ann.id, kind: 'product', size: 10 },
    quota,
    now,
  );
  await store.uploads.addWithinQuota(
    { name: 'b.jpg', ownerId: ann.id, kind: 'product', size: 10 },
    quota,
    now,
  );
  await store.uploads.isOverQuota(ann.id, quota);
  await store.uploads.exists('a.jpg');
  await store.uploads.ownedBy('a.jpg', ann.id);

  await store.passwordResets.create(ann.id, 'r1', now + 1000, now);
  await store.passwordResets.countSince(ann.id, 0);
  // Looked up before complete, while the reset is still unused.
  await store.passwordResets.findLive('r1', now);
  await store.passwordResets.complete('r1', 'd', now);

  const dee = (await users.create(
    { email: 'dee@example.org', fullName: 'Dee', passwordHash: 'x' },
    now,
  ))!;
  // Dee's invitation is left unconverted, so that confirm runs with one waiting for the address it
  // confirms.
  await store.invitations.create(ann.id, 'dee@example.org', now);
  await store.emailConfirmations.create(dee.id, 'c1', now + 1000, now);
  await store.emailConfirmations.countSince(dee.id, 0);
  await store.emailConfirmations.findLive('c1', now);
  await store.emailConfirmations.confirm('c1', now);

  await store.follows.removeBoth(ann.id, bo.id);
  // The account has to be read before it is removed. Ann goes last, as most rows above are hers.
  await store.accountData.read(ann.id, now);
  await store.accountData.remove(dee.id, now);
  await store.accountData.remove(ann.id, now);
  await store.version();
  await store.ping();
  await store.answerVersions(['someone', 'something']);
}
