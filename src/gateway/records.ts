import type * as Wire from './actions/contract';
import { amount, count, flag, list, picture, record, text } from './read';

// The answer records that several screens share, read from their wire rows.

export interface WishRow {
  strWantId: string;
  strProductThumbnail: string | null;
  strProductName: string;
  /**
   * Kept as it came, so "12.50" stays a text and must be converted before arithmetic; the empty
   * text means no price, while 0 is a real one.
   */
  nCost: number | string;
  strCurrencyCode: string;
  bPurchased: boolean;
  bOnMyList: boolean;
}

/** Any wish row: the trends' carry the most fields. */
export function readWishRow(value: unknown): WishRow {
  // The widest row type is used for narrower rows too: a row sent without bOnMyList simply reads
  // as false.
  const r = record<Wire.TrendRow>(value);
  return {
    strWantId: text(r.strWantId),
    strProductThumbnail: picture(r.strProductThumbnail),
    strProductName: text(r.strProductName),
    nCost: amount(r.nCost),
    strCurrencyCode: text(r.strCurrencyCode),
    bPurchased: flag(r.bPurchased),
    bOnMyList: flag(r.bOnMyList),
  };
}

/** A wish its owner archived as received, with the givers who let them know. */
export interface ArchivedRow extends WishRow {
  arrGivenBy: string[];
}

export function readArchivedRow(value: unknown): ArchivedRow {
  const r = record<Wire.ArchivedRow>(value);
  return {
    ...readWishRow(value),
    arrGivenBy: list(r.arrGivenBy, text).filter((name) => name !== ''),
  };
}

/**
 * The empty text stands for a status that is absent or not in the list below.
 */
export type FollowStatus = Wire.FollowStatus | '';

export interface PersonRow {
  strUUID: string;
  strUserProfilePic: string | null;
  strFullName: string;
  strEmail: string;
  nWantCount: number;
  nIdeasCount: number;
  nNewWantCount: number;
  status: FollowStatus;
  strInviteUUID: string;
  strInviteesEmail: string;
}

/**
 * The compiler does not check that this list is complete: a status added to the wire type but not
 * here would be read as the empty text.
 */
const statuses: readonly FollowStatus[] = [
  'followrequested',
  'following',
  'waitingregistration',
  'waitingresponse',
];

/** Any person row: the following list's carry the most fields. */
export function readPersonRow(value: unknown): PersonRow {
  const r = record<Wire.FollowingRow>(value);
  // The cast is provisional; the value is returned only if it is found in `statuses`.
  const status = text(r.status) as FollowStatus;
  return {
    strUUID: text(r.strUUID),
    strUserProfilePic: picture(r.strUserProfilePic),
    strFullName: text(r.strFullName),
    strEmail: text(r.strEmail),
    nWantCount: count(r.nWantCount),
    nIdeasCount: count(r.nIdeasCount),
    nNewWantCount: count(r.nNewWantCount),
    status: statuses.includes(status) ? status : '',
    strInviteUUID: text(r.strInviteUUID),
    strInviteesEmail: text(r.strInviteesEmail),
  };
}

export interface SessionInfo {
  strUUID: string;
  strTPID: string;
  strFBID: string;
  strEmail: string;
  nFollowRequests: number;
  /** This device's secret for the account; empty when the gateway handed none. */
  strDeviceSecret: string;
}

export function readSessionInfo(value: unknown): SessionInfo {
  const r = record<Wire.SessionInfo>(value);
  return {
    strUUID: text(r.strUUID),
    strTPID: text(r.strTPID),
    strFBID: text(r.strFBID),
    strEmail: text(r.strEmail),
    nFollowRequests: count(r.nFollowRequests),
    strDeviceSecret: text(r.strDeviceSecret),
  };
}

/** A person's profile as the profile screens show it. */
export interface ProfileInfo {
  strUserProfilePic: string | null;
  strUserName: string;
  strUserEmail: string;
  nWantCount: number;
}

export function readProfileInfo(value: unknown): ProfileInfo {
  const r = record<Wire.ProfileInfo>(value);
  return {
    strUserProfilePic: picture(r.strUserProfilePic),
    strUserName: text(r.strUserName),
    strUserEmail: text(r.strUserEmail),
    nWantCount: count(r.nWantCount),
  };
}
