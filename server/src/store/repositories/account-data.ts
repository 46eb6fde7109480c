import { randomUUID } from 'node:crypto';
import { isSet, type Database, type Queries, type Transaction } from '../database.js';
import { toUser, toWish, USER_COLUMNS, type UserRow, type WishRow } from '../rows.js';
import { sql } from '../sql.js';
import type {
  AccountDataRepository,
  FollowLink,
  OwnMark,
  OwnUpload,
  SignedInDevice,
  UploadKind,
} from '../store.js';
import { UPLOADS_PREFIX } from '../../uploads/storage.js';
import { removedGiftsOf } from './gifts.js';
import { PROFILE_COLUMNS, toProfile, type ProfileRow } from './profiles.js';
import { removeWish, WISH_SELECT } from './wishes.js';

type LinkRow = [id: string, fullName: string, since: number];
type MarkRow = [
  wishId: string,
  wishName: string,
  ownerId: string,
  ownerName: string,
  markedAt: number,
  reveal: unknown,
];
type DeviceRow = [
  name: string,
  platform: string,
  version: string,
  createdAt: number,
  lastUsedAt: number,
  expiresAt: number,
  revokedAt: number | null,
];
type UploadRow = [name: string, kind: UploadKind, size: number, createdAt: number];

/**
 * The reads are of the user's own rows, found by index; they are put in
 * order here rather than sorted by the database.
 */
const by =
  <T>(...keys: ((item: T) => string | number)[]) =>
  (a: T, b: T): number => {
    for (const key of keys) {
      const [x, y] = [key(a), key(b)];
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  };

const toLinks = (rows: LinkRow[]): FollowLink[] =>
  rows
    .map(([id, fullName, since]) => ({ id, fullName, since: Number(since) }))
    .sort(
      by(
        (link) => link.fullName.toLowerCase(),
        (link) => link.id,
      ),
    );

/** The people on one side of the user's follows, by name. */
const followLinks = (q: Queries, me: string, side: 'followee' | 'follower') => {
  const them = side === 'followee' ? sql`f.followee` : sql`f.follower`;
  const mine = side === 'followee' ? sql`f.follower` : sql`f.followee`;
  return q.values<LinkRow>(
    sql`SELECT u.id, u.full_name, f.created_at FROM follows f JOIN users u ON u.id = ${them}
        WHERE ${mine} = ${me}`,
  );
};

/** A stored picture's path, as wishes and profiles keep it. */
const picturePath = sql`${UPLOADS_PREFIX} || up.name`;

/**
 * Everything that is to go with the account, in the transaction `tx`. What
 * others see of it goes through the same paths as when the user removes it
 * (a wish), or with it as the rows go (the purchase flags on others' wishes,
 * kept by triggers from the marks there are).
 */
async function removeAccount(
  tx: Transaction,
  me: string,
  email: string,
  now: number,
): Promise<string[]> {
  // Their wishes and ideas, and others' ideas for them.
  const wishes = await tx.all<{ id: string }>(
    sql`SELECT id FROM wishes WHERE owner_id = ${me} OR giftee_id = ${me}`,
  );
  for (const wish of wishes) await removeWish(tx, wish.id, now);
  // The notes their givers keep of those wishes name them as they were, but
  // no longer by the account's id.
  await tx.run(sql`UPDATE removed_gifts SET owner_id = ${randomUUID()} WHERE owner_id = ${me}`);
  await tx.run(sql`DELETE FROM purchase_marks WHERE user_id = ${me}`);
  await tx.run(sql`DELETE FROM follows WHERE follower = ${me} OR followee = ${me}`);
  await tx.run(sql`DELETE FROM follow_requests WHERE from_user = ${me} OR to_user = ${me}`);
  // Their own invitations, and those to the address that led it here; an
  // invitation still waiting for the address is its sender's, and stays.
  await tx.run(
    sql`DELETE FROM invitations
        WHERE from_user = ${me}
           OR (${tx.dialect.sameAddress(sql`email`, email)} AND status <> 'pending')`,
  );
  await tx.run(sql`DELETE FROM session_retired_tokens
                   WHERE session_id IN (SELECT id FROM sessions WHERE user_id = ${me})`);
  await tx.run(sql`DELETE FROM sessions WHERE user_id = ${me}`);
  await tx.run(sql`DELETE FROM device_secrets WHERE user_id = ${me}`);
  await tx.run(sql`DELETE FROM password_resets WHERE user_id = ${me}`);
  await tx.run(sql`DELETE FROM email_confirmations WHERE user_id = ${me}`);
  await tx.run(sql`DELETE FROM mail_log WHERE user_id = ${me}`);
  // Mail to the address, and the invitations and reminders it sent, which
  // quote it as "(address)": the invitations are gone, and the address is
  // not to be kept.
  const quoted = `%(${email.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)})%`;
  await tx.run(
    sql`DELETE FROM outbox
        WHERE lower("to") = lower(${email}) OR lower(text) LIKE ${quoted} ESCAPE '\\'`,
  );
  // Counters kept under the account's id (per-account limits, its known devices).
  await tx.run(sql`DELETE FROM limit_counters WHERE key LIKE ${`%${me}%`}`);

  // A copy of one of their wishes on another list keeps its picture: the
  // picture passes to the owner of such a copy (of several, the same one
  // whichever database).
  const shownElsewhere = sql`FROM wishes w WHERE w.image_url = ${picturePath} AND w.owner_id <> ${me}`;
  await tx.run(
    sql`UPDATE uploads AS up SET owner_id = (SELECT MIN(w.owner_id) ${shownElsewhere})
        WHERE up.owner_id = ${me} AND EXISTS (SELECT 1 ${shownElsewhere})`,
  );
  const gone = await tx.all<{ name: string }>(
    sql`DELETE FROM uploads WHERE owner_id = ${me} RETURNING name`,
  );
  await tx.run(sql`DELETE FROM users WHERE id = ${me}`);
  // Last, as the writes above raise it: the version of the answers made for it.
  await tx.run(sql`DELETE FROM answer_versions WHERE scope = ${me}`);
  return gone.map((row) => row.name);
}

export function accountData(db: Database): AccountDataRepository {
  return {
    async read(me, now) {
      const user = await db.get<UserRow>(sql`SELECT ${USER_COLUMNS} FROM users WHERE id = ${me}`);
      const [profile] = await db.values<ProfileRow>(
        sql`SELECT ${PROFILE_COLUMNS} FROM users u WHERE u.id = ${me}`,
      );
      if (!user || !profile) return null;
      const wishes = await db.all<WishRow>(sql`${WISH_SELECT} WHERE w.owner_id = ${me}`);
      const giftees = await db.values<[id: string, name: string]>(
        sql`SELECT u.id, u.full_name FROM wishes w JOIN users u ON u.id = w.giftee_id
            WHERE w.owner_id = ${me} AND w.giftee_id <> ${me}`,
      );
      const marks = await db.values<MarkRow>(
        sql`SELECT w.id, w.name, u.id, u.full_name, m.created_at, m.reveal
            FROM purchase_marks m JOIN wishes w ON w.id = m.wish_id
            JOIN users u ON u.id = w.owner_id
            WHERE m.user_id = ${me}`,
      );
      const devices = await db.values<DeviceRow>(
        sql`SELECT device_name, device_platform, device_version, created_at, last_used_at,
                   expires_at, revoked_at
            FROM sessions WHERE user_id = ${me}`,
      );
      const uploads = await db.values<UploadRow>(
        sql`SELECT name, kind, size, created_at FROM uploads
            WHERE owner_id = ${me}`,
      );
      return {
        user: toUser(user),
        profile: toProfile(profile),
        wishes: wishes.map(toWish).sort(
          by(
            (wish) => -wish.createdAt,
            (wish) => wish.id,
          ),
        ),
        giftees: new Map(giftees),
        following: toLinks(await followLinks(db, me, 'followee')),
        followers: toLinks(await followLinks(db, me, 'follower')),
        marks: marks
          .map(([wishId, wishName, ownerId, ownerName, markedAt, reveal]): OwnMark => ({
            wishId,
            wishName,
            ownerId,
            ownerName,
            markedAt: Number(markedAt),
            tellOwner: isSet(reveal),
          }))
          .sort(
            by(
              (mark) => -mark.markedAt,
              (mark) => mark.wishId,
            ),
          ),
        removedGifts: await removedGiftsOf(db, me),
        devices: devices
          .map(([name, platform, version, created, lastUsed, expires, revoked]): SignedInDevice => {
            const expiresAt = Number(expires);
            const ended = revoked !== null ? Number(revoked) : expiresAt <= now ? expiresAt : null;
            return {
              name,
              platform,
              version,
              signedInAt: Number(created),
              lastUsedAt: Number(lastUsed),
              endedAt: ended,
            };
          })
          .sort(
            by(
              (device) => -device.lastUsedAt,
              (device) => device.signedInAt,
            ),
          ),
        uploads: uploads
          .map(([name, kind, size, createdAt]): OwnUpload => ({
            name,
            kind,
            size: Number(size),
            createdAt: Number(createdAt),
          }))
          .sort(
            by(
              (upload) => upload.createdAt,
              (upload) => upload.name,
            ),
          ),
      };
    },
    remove: (me, now) =>
      db.transaction(async (tx) => {
        await tx.lock(sql`SELECT 1 FROM users WHERE id = ${me}`, 'update');
        const user = await tx.get<{ email: string }>(sql`SELECT email FROM users WHERE id = ${me}`);
        if (!user) return null;
        return removeAccount(tx, me, user.email, now);
      }),
  };
}
