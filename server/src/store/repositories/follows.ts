import type { Database, Dialect } from '../database.js';
import { sql } from '../sql.js';
import type { FollowedPerson, FollowRepository } from '../store.js';
import { PROFILE_COLUMNS, toProfile, type ProfileRow } from './profiles.js';
import { shared } from './wishes.js';

/** The counts of a followed person's row, then their profile. */
type FollowedRow = [
  wantCount: number,
  ideasCount: number,
  newCount: number,
  ...profile: ProfileRow,
];

/**
 * The people a user follows, by name in any case (lower() folds A to Z only,
 * as both stores compare names), with the counts as the follower sees them:
 * the person's shared wishes for themself, the follower's ideas for them,
 * and shared wishes added since the follower last opened their list. Each
 * count is one search of an index that holds what it counts; only the user's
 * own follows are sorted.
 */
export const followedList = (dialect: Dialect, me: string) => sql`
  SELECT (SELECT COUNT(*) FROM wishes w WHERE w.owner_id = u.id AND ${shared(dialect)}),
         (SELECT COUNT(*) FROM wishes w WHERE w.owner_id = ${me} AND w.giftee_id = u.id),
         (SELECT COUNT(*) FROM wishes w
           WHERE w.owner_id = u.id AND ${shared(dialect)} AND w.created_at > f.seen_at),
         ${PROFILE_COLUMNS}
  FROM follows f JOIN users u ON u.id = f.followee
  WHERE f.follower = ${me}
  ORDER BY lower(u.full_name), u.id`;

export function follows(db: Database): FollowRepository {
  return {
    async isFollowing(follower, followee) {
      const row = await db.get(
        sql`SELECT 1 AS found FROM follows WHERE follower = ${follower} AND followee = ${followee}`,
      );
      return row !== undefined;
    },
    async listFollowed(userId) {
      const rows = await db.values<FollowedRow>(followedList(db.dialect, userId));
      return rows.map(([wantCount, ideasCount, newWantCount, ...profile]): FollowedPerson => ({
        profile: toProfile(profile),
        wantCount: Number(wantCount),
        ideasCount: Number(ideasCount),
        newWantCount: Number(newWantCount),
      }));
    },
    async countFollowed(userId) {
      const row = await db.get<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM follows WHERE follower = ${userId}`,
      );
      return Number(row?.n ?? 0);
    },
    async markSeen(follower, followee, now) {
      // Only when there is something new to have seen: a write here would end every kept answer.
      await db.run(
        sql`UPDATE follows SET seen_at = ${now}
            WHERE follower = ${follower} AND followee = ${followee}
              AND EXISTS (SELECT 1 FROM wishes w
                          WHERE w.owner_id = ${followee} AND ${shared(db.dialect)}
                            AND w.created_at > follows.seen_at)`,
      );
    },
    async removeBoth(a, b) {
      const removed = await db.run(
        sql`DELETE FROM follows
            WHERE (follower = ${a} AND followee = ${b}) OR (follower = ${b} AND followee = ${a})`,
      );
      return removed > 0;
    },
  };
}
