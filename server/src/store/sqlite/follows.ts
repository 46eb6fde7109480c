import type { FollowedPerson, FollowRepository } from '../store.js';
import type { Db } from './database.js';
import { PROFILE_COLUMNS, toProfile, type ProfileRow } from './profiles.js';
import { SHARED } from './wishes.js';

/** The counts of a followed person's row, then their profile. */
type FollowedRow = [
  wantCount: number,
  ideasCount: number,
  newCount: number,
  ...profile: ProfileRow,
];

/**
 * The people a user follows, by name, with the counts as the follower sees
 * them: the person's shared wishes for themself, the follower's ideas for
 * them, and shared wishes added since the follower last opened their list.
 * Each count is one search of an index that holds what it counts (migration
 * 009); only the user's own follows are sorted.
 */
export const followedList = `
  SELECT (SELECT COUNT(*) FROM wishes w WHERE w.owner_id = u.id AND ${SHARED}),
         (SELECT COUNT(*) FROM wishes w WHERE w.owner_id = @me AND w.giftee_id = u.id),
         (SELECT COUNT(*) FROM wishes w
           WHERE w.owner_id = u.id AND ${SHARED} AND w.created_at > f.seen_at),
         ${PROFILE_COLUMNS}
  FROM follows f JOIN users u ON u.id = f.followee
  WHERE f.follower = @me
  ORDER BY u.full_name COLLATE NOCASE, u.id`;

export function sqliteFollows(db: Db): FollowRepository {
  const exists = db
    .prepare<[string, string], number>('SELECT 1 FROM follows WHERE follower = ? AND followee = ?')
    .pluck();
  const followed = db.prepare<{ me: string }, FollowedRow>(followedList).raw();
  const count = db
    .prepare<[string], number>('SELECT COUNT(*) FROM follows WHERE follower = ?')
    .pluck();
  const seen = db.prepare<[number, string, string]>(
    'UPDATE follows SET seen_at = ? WHERE follower = ? AND followee = ?',
  );
  const remove = db.prepare<[string, string, string, string]>(
    `DELETE FROM follows WHERE (follower = ? AND followee = ?) OR (follower = ? AND followee = ?)`,
  );

  return {
    async isFollowing(follower, followee) {
      return exists.get(follower, followee) !== undefined;
    },
    async listFollowed(userId) {
      return followed
        .all({ me: userId })
        .map(([wantCount, ideasCount, newWantCount, ...profile]): FollowedPerson => ({
          profile: toProfile(profile),
          wantCount,
          ideasCount,
          newWantCount,
        }));
    },
    async countFollowed(userId) {
      return Number(count.get(userId) ?? 0);
    },
    async markSeen(follower, followee, now) {
      seen.run(now, follower, followee);
    },
    async removeBoth(a, b) {
      return remove.run(a, b, b, a).changes > 0;
    },
  };
}
