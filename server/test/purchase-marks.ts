import { expect } from 'vitest';
import type { Store } from '../src/store/store.js';

// The purchase flags a wish keeps, seen the same way by the tests that set
// marks through the store and those that find them in an older database.

export type Marker = 'owner' | 'friend';

export interface PurchaseFlags {
  markedByOwner: boolean;
  marked: boolean;
}

/** The owner of the wish, and a friend who may mark it too. */
export const people = { owner: 'owner-id', friend: 'friend-id' } as const;

/** Who marked the wish, and the flags that follow. */
export const markCases: [string, Marker[], PurchaseFlags][] = [
  ['no mark', [], { markedByOwner: false, marked: false }],
  ["a friend's mark", ['friend'], { markedByOwner: false, marked: true }],
  ["the owner's mark", ['owner'], { markedByOwner: true, marked: true }],
  ['both marks', ['owner', 'friend'], { markedByOwner: true, marked: true }],
];

/** What the owner's list and the wish itself say of its marks; the two must agree. */
export async function purchaseFlags(
  store: Store,
  wishId: string,
): Promise<PurchaseFlags | undefined> {
  const listed = (await store.wishes.listOwn(people.owner)).find((w) => w.id === wishId);
  const wish = await store.wishes.findById(wishId);
  expect(wish && { markedByOwner: wish.markedByOwner, marked: wish.marked }).toEqual(
    listed && { markedByOwner: listed.markedByOwner, marked: listed.marked },
  );
  return listed && { markedByOwner: listed.markedByOwner, marked: listed.marked };
}
