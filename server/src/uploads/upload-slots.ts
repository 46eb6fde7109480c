/** A place taken by an upload under way; given back once, however often `release` is called. */
export interface UploadSlot {
  release(): void;
}

/** How many uploads may be under way, in all and for one user. */
export interface UploadSlots {
  /** A place for an upload of `userId`, or null when all are taken or the user has theirs. */
  take(userId: string): UploadSlot | null;
  /** Whether a place is free for some user (so a refused one was refused for its user's own). */
  hasRoom(): boolean;
}

/**
 * Places for uploads under way, from before the body is read until the
 * answer: a body waits on disk, but each one still holds a socket, a file
 * and, once received, a turn at decoding, so one user cannot take them all.
 */
export function uploadSlots(total: number, perUser: number): UploadSlots {
  let taken = 0;
  const byUser = new Map<string, number>();
  return {
    hasRoom: () => taken < total,
    take(userId) {
      const mine = byUser.get(userId) ?? 0;
      if (taken >= total || mine >= perUser) return null;
      taken += 1;
      byUser.set(userId, mine + 1);
      let held = true;
      return {
        release() {
          if (!held) return;
          held = false;
          taken -= 1;
          const left = (byUser.get(userId) ?? 1) - 1;
          if (left === 0) byUser.delete(userId);
          else byUser.set(userId, left);
        },
      };
    },
  };
}
