import { absolutePicture } from '../public-url.js';
import type { Profile, WishSummary } from '../store/store.js';
import type { FollowStatus, FollowingRow, PersonRow, TrendRow, WishRow } from '../wire/contract.js';
import { flagText } from '../wire/rules/flags.js';
import { priceText } from '../wishes/money.js';

/** A flag as the app reads it. */
export const flag = flagText;

/**
 * Whether the viewer sees the wish as purchased. The owner sees only their own
 * mark, so a gift stays a surprise; the owner's followers see every mark, so
 * two of them do not buy the same gift.
 */
export function purchasedFor(wish: WishSummary, viewerId: string): boolean {
  return wish.ownerId === viewerId ? wish.markedByOwner : wish.marked;
}

/** A `WishRow` as `viewerId` may see it. */
export function wishRow(wish: WishSummary, viewerId: string, base: string): WishRow {
  return {
    strWantId: wish.id,
    strProductThumbnail: absolutePicture(base, wish.imageUrl),
    strProductName: wish.name,
    nCost: priceText(wish.costMinor, wish.currencyCode),
    strCurrencyCode: wish.currencyCode,
    bPurchased: flag(purchasedFor(wish, viewerId)),
  };
}

/** A trending wish: purchase marks belong to the owner's circle, not to the trends. */
export function trendRow(
  wish: WishSummary,
  viewerId: string,
  base: string,
  onMyList: boolean,
): TrendRow {
  return { ...wishRow(wish, viewerId, base), bPurchased: flag(false), bOnMyList: flag(onMyList) };
}

export interface PersonCounts {
  readonly wantCount: number;
  readonly ideasCount: number;
  readonly newWantCount?: number;
}

/**
 * A `PersonRow` for a registered person. `email` is the address the viewer
 * may see (see `seesEmailOf` in people.ts): the person's own, the empty
 * text, or the address the viewer searched for.
 */
export function personRow(
  profile: Profile,
  base: string,
  counts: PersonCounts,
  email: string,
): PersonRow {
  return {
    strUUID: profile.id,
    strUserProfilePic: absolutePicture(base, profile.photoUrl),
    strFullName: profile.fullName,
    strEmail: email,
    nWantCount: counts.wantCount,
    nIdeasCount: counts.ideasCount,
    nNewWantCount: counts.newWantCount ?? 0,
  };
}

/**
 * A registered person on the following list: a follow, or the request
 * `inviteId` either way; `email` as for `personRow`.
 */
export function followingRow(
  profile: Profile,
  base: string,
  counts: PersonCounts,
  email: string,
  status: FollowStatus,
  inviteId?: string,
): FollowingRow {
  return {
    ...personRow(profile, base, counts, email),
    status,
    ...(inviteId === undefined ? {} : { strInviteUUID: inviteId }),
  };
}
