import type { FollowedPerson, FollowRepository } from '../store.js';
import type { Pool } from './database.js';
import { PROFILE_COLUMNS, toProfile, type ProfileRow } from './profiles.js';
import { SHARED } from './wishes.js';

/** The counts of a followed person's row, and their profile. */
type FollowedRow = ProfileRow & { want_count: number; ideas_count: number; new_count: number };

/**
 * The people a user ($1) follows, by name in any case (lower() under the
 * columns' "C" collation folds A to Z only), with the counts as the follower
 * sees them: the person's shared wishes for themself, the follower's ideas
 * for them, and shared wishes added since the follower last opened their list.
 */
export const followedList = `
  SELECT (SELECT COUNT(*) FROM wishes w WHERE w.owner_id = u.id AND ${SHARED}) AS want_count,
         (SELECT COUNT(*) FROM wishes w WHERE w.owner_id = $1 AND w.giftee_id = u.id) AS ideas_count,
         (SELECT COUNT(*) FROM wishes w
           WHERE w.owner_id = u.id AND ${SHARED} AND w.created_at > f.seen_at) AS new_count,
         ${PROFILE_COLUMNS}
  FROM follows f JOIN users u ON u.id = f.followee
  WHERE f.follower = $1
  ORDER BY lower(u.full_name), u.id`;

export function postgresFollows(pool: Pool): FollowRepository {
  return {
    async isFollowing(follower, followee) {
      const { rowCount } = await pool.query(
        'SELECT 1 FROM follows WHERE follower = $1 AND followee = $2',
        [follower, followee],
      );
      return (rowCount ?? 0) > 0;
    },
    async listFollowed(userId) {
      const { rows } = await pool.query<FollowedRow>(followedList, [userId]);
      return rows.map((row): FollowedPerson => ({
        profile: toProfile(row),
        wantCount: Number(row.want_count),
        ideasCount: Number(row.ideas_count),
        newWantCount: Number(row.new_count),
      }));
    },
    async countFollowed(userId) {
      const { rows } = await pool.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM follows WHERE follower = $1',
        [userId],
      );
      return Number(rows[0]?.n ?? 0);
    },
    async markSeen(follower, followee, now) {
      await pool.query('UPDATE follows SET seen_at = $1 WHERE follower = $2 AND followee = $3', [
        now,
        follower,
        followee,
      ]);
    },
    async removeBoth(a, b) {
      const { rowCount } = await pool.query(
        `DELETE FROM follows WHERE (follower = $1 AND followee = $2) OR (follower = $2 AND followee = $1)`,
        [a, b],
      );
      return (rowCount ?? 0) > 0;
    },
  };
}
