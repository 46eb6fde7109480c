import type { Store, Wish } from '../store/store.js';

/**
 * Who sees a wish: its owner; and the owner's followers, for the owner's
 * wishes for themself that are not secret. Ideas for another person are the
 * owner's alone, so their giftee never sees them.
 */
export async function maySee(store: Store, wish: Wish, viewerId: string): Promise<boolean> {
  if (wish.ownerId === viewerId) return true;
  if (wish.gifteeId !== wish.ownerId || wish.secret) return false;
  return store.follows.isFollowing(viewerId, wish.ownerId);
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
