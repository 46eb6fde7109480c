import type { Store, Wish } from '../store/store.js';

/** Whether the viewer is a follower of the wish's owner and it is one followers may see, on the list or archived. */
async function followerOf(store: Store, wish: Wish, viewerId: string): Promise<boolean> {
  if (wish.ownerId === viewerId || wish.gifteeId !== wish.ownerId || wish.secret) return false;
  return store.follows.isFollowing(viewerId, wish.ownerId);
}

/**
 * Who sees a wish: its owner; and the owner's followers, for the owner's
 * wishes for themself that are not secret and still on the list (an archived
 * one is the owner's alone). Ideas for another person are the owner's alone,
 * so their giftee never sees them.
 */
export async function maySee(store: Store, wish: Wish, viewerId: string): Promise<boolean> {
  if (wish.ownerId === viewerId) return true;
  return wish.archivedAt === null && followerOf(store, wish, viewerId);
}

/** The wish if the viewer may see it; null both when it does not exist and when it is not theirs to see. */
export async function visibleWish(
  store: Store,
  id: string,
  viewerId: string,
): Promise<Wish | null> {
  if (id === '') return null;
  const wish = await store.wishes.findById(id);
  return wish !== null && (await maySee(store, wish, viewerId)) ? wish : null;
}

/** The wish if the viewer owns it; null otherwise. */
export async function ownWish(store: Store, id: string, viewerId: string): Promise<Wish | null> {
  if (id === '') return null;
  const wish = await store.wishes.findById(id);
  return wish !== null && wish.ownerId === viewerId ? wish : null;
}

/**
 * A wish of someone the viewer follows that they may see, or saw before its
 * owner archived it: what the viewer's own marks are on. Null otherwise.
 */
export async function followedWish(
  store: Store,
  id: string,
  viewerId: string,
): Promise<Wish | null> {
  if (id === '') return null;
  const wish = await store.wishes.findById(id);
  return wish !== null && (await followerOf(store, wish, viewerId)) ? wish : null;
}
