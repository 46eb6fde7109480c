import type { FollowedPerson, FollowRepository } from '../store.js';
import type { Db } from './database.js';
import { PROFILE_COLUMNS, toProfile, type ProfileRow } from './profiles.js';

interface FollowedRow extends ProfileRow {
  want_count: number;
  ideas_count: number;
  new_count: number;
}

export function sqliteFollows(db: Db): FollowRepository {
  const exists = db
    .prepare<[string, string], number>('SELECT 1 FROM follows WHERE follower = ? AND followee = ?')
    .pluck();
  // Counts as the follower sees them: the person's shared wishes for
  // themself, the follower's ideas for them, and shared wishes added since
  // the follower last opened their list.
  const followed = db.prepare<{ me: string }, FollowedRow>(
    `SELECT ${PROFILE_COLUMNS},
            (SELECT COUNT(*) FROM wishes w
              WHERE w.owner_id = u.id AND w.giftee_id = u.id AND w.secret = 0) AS want_count,
            (SELECT COUNT(*) FROM wishes w
              WHERE w.owner_id = @me AND w.giftee_id = u.id) AS ideas_count,
            (SELECT COUNT(*) FROM wishes w
              WHERE w.owner_id = u.id AND w.giftee_id = u.id AND w.secret = 0
                AND w.created_at > f.seen_at) AS new_count
     FROM follows f JOIN users u ON u.id = f.followee
     WHERE f.follower = @me
     ORDER BY u.full_name COLLATE NOCASE, u.id`,
  );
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
      return followed.all({ me: userId }).map((row): FollowedPerson => ({
        profile: toProfile(row),
        wantCount: Number(row.want_count),
        ideasCount: Number(row.ideas_count),
        newWantCount: Number(row.new_count),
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
