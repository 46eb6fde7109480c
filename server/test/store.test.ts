/*
 * Exercises the store through its repositories, with a database of its own for each test. Opened
 * stores go onto a shared list that a hook empties and closes after the test. Where a test needs a
 * change the repositories do not make, it takes a second connection and writes with plain SQL. The
 * second group seeds one wish and checks that its purchase flags agree with its marks, whether
 * those were seeded, set one at a time or deleted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SeedData, Store } from '../src/store/store.js';
import { openTestStore, openTestStoreWithSql } from './stores.js';
import { wish } from './catalogue-helper.js';
import { markCases, people, purchaseFlags, type Marker } from './purchase-marks.js';

const stores: Store[] = [];
// Taking the stores out with splice(0) leaves the list empty, so the next test's hook does not
// close them a second time.
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
});
const fresh = async () => {
  const store = await openTestStore();
  stores.push(store);
  return store;
};
const freshWithSql = async () => {
  const opened = await openTestStoreWithSql();
  stores.push(opened.store);
  return opened;
};

describe('the store', () => {
  it('refuses a follow request from an unknown user', async () => {
    const store = await fresh();
    const user = await store.users.create(
      { email: 'a@example.org', fullName: 'A', passwordHash: null },
      0,
    );
    // Only the first id is unknown, so the foreign key error can come from nothing but the missing
    // requester.
    await expect(store.followRequests.create('no-such-user', user!.id, 0)).rejects.toThrow(
      /foreign key/i,
    );
  });

  it('treats e-mail addresses as one whatever their case', async () => {
    const store = await fresh();
    await store.users.create({ email: 'Mixed@Example.org', fullName: 'A', passwordHash: null }, 0);
    expect(
      await store.users.create(
        { email: 'mixed@example.ORG', fullName: 'B', passwordHash: null },
        0,
      ),
    ).toBeNull();
    // A third spelling still finds the row, and the name A shows that the refused second create
    // changed nothing.
    expect((await store.users.findByEmail('MIXED@example.org'))?.fullName).toBe('A');
  });

  it('confirms with a link only the address it was sent to', async () => {
    const { store, sql } = await freshWithSql();
    const user = await store.users.create(
      { email: 'first@example.org', fullName: 'A', passwordHash: null },
      0,
    );
    await store.emailConfirmations.create(user!.id, 'hash-of-first', 100, 0);
    // Changing the address from outside leaves the confirmation row in place, still tied to the
    // same user but made for the old address.
    await sql("UPDATE users SET email = 'second@example.org'");

    expect(await store.emailConfirmations.findLive('hash-of-first', 1)).toBeNull();
    expect(await store.emailConfirmations.confirm('hash-of-first', 1)).toBeNull();
    expect((await store.users.findById(user!.id))?.emailConfirmed).toBe(false);
  });
});

describe('purchase flags kept on the wishes', () => {
  /** The two people, and the owner's wish "wish" with these marks. */
  function seed(markers: readonly Marker[]): SeedData {
    // Takes one entry of people, a role and its id, so the role also serves as name and mailbox.
    const person = ([role, id]: [string, string]) => ({
      id,
      email: `${role}@example.org`,
      fullName: role,
      passwordHash: null,
      birthYear: null,
      birthMonth: null,
      birthDay: null,
    });
    return {
      users: Object.entries(people).map(person),
      mutualFollows: [],
      followRequests: [],
      invitations: [],
      places: [],
      catalogue: [],
      wishes: [
        {
          ...wish('wish', people.owner, people.owner, 'wish:wish', false),
          name: 'Kite',
          markedBy: markers.map((marker) => people[marker]),
        },
      ],
    };
  }

  it.each(markCases)(
    'counts the marks seeded with the wish: %s',
    async (_name, markers, expected) => {
      const store = await fresh();
      await store.seed.seedIfEmpty(seed(markers), 2);
      expect(await purchaseFlags(store, 'wish')).toEqual(expected);
    },
  );

  it.each(markCases)('follows the marks as they are set: %s', async (_name, markers, expected) => {
    const store = await fresh();
    await store.seed.seedIfEmpty(seed([]), 2);
    for (const marker of markers) {
      // Marking twice, at times 5 and 6, must give the same flags as marking once.
      await store.wishes.markPurchased('wish', people[marker], 5);
      await store.wishes.markPurchased('wish', people[marker], 6);
    }
    expect(await purchaseFlags(store, 'wish')).toEqual(expected);
  });

  it('counts again when a mark goes with the account that set it', async () => {
    const { store, sql } = await freshWithSql();
    await store.seed.seedIfEmpty(seed(['owner', 'friend']), 2);
    // No mark is deleted by name here: the friend's mark goes because the account does, and the
    // flags must follow.
    await sql('DELETE FROM users WHERE id = $1', [people.friend]);
    expect(await purchaseFlags(store, 'wish')).toEqual({ markedByOwner: true, marked: true });
    // With the owner's mark gone too, both flags must fall back to false.
    await sql('DELETE FROM purchase_marks');
    expect(await purchaseFlags(store, 'wish')).toEqual({ markedByOwner: false, marked: false });
  });
});
