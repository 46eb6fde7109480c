import type * as Wire from './actions/contract';
import { amount, count, flag, picture, record, text, truthy } from './read';

// The answer records that several screens share, read from their wire rows.

export interface WishRow {
  strWantId: string;
  strProductThumbnail: string | null;
  strProductName: string;
  nCost: number | string;
  strCurrencyCode: string;
  bPurchased: boolean;
  bOnMyList: boolean;
}

/** Any wish row: the trends' carry the most fields. */
export function readWishRow(value: unknown): WishRow {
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

const statuses: readonly FollowStatus[] = [
  'followrequested',
  'following',
  'waitingregistration',
  'waitingresponse',
];

/** Any person row: the following list's carry the most fields. */
export function readPersonRow(value: unknown): PersonRow {
  const r = record<Wire.FollowingRow>(value);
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

export interface ProductHit {
  asin: string;
  google_pid: string;
  google_aid: string;
  uuid: string;
  thumbnail: string | null;
  title: string;
  costFormatted: string;
  cost: number | string;
  currencyCode: string;
  condition: string;
  reseller: string;
  upc: string;
  ean: string;
  gtin: string;
  tax: number | string;
  shipping: number | string;
  manufacturer: string;
  /** Already on the user's list: any true value counts here. */
  userWants: boolean;
}

export function readProductHit(value: unknown): ProductHit {
  const r = record<Wire.ProductHit>(value);
  return {
    asin: text(r.asin),
    google_pid: text(r.google_pid),
    google_aid: text(r.google_aid),
    uuid: text(r.uuid),
    thumbnail: picture(r.thumbnail),
    title: text(r.title),
    costFormatted: text(r.costFormatted),
    cost: amount(r.cost),
    currencyCode: text(r.currencyCode),
    condition: text(r.condition),
    reseller: text(r.reseller),
    upc: text(r.upc),
    ean: text(r.ean),
    gtin: text(r.gtin),
    tax: amount(r.tax),
    shipping: amount(r.shipping),
    manufacturer: text(r.manufacturer),
    userWants: truthy(r.userWants),
  };
}

export interface ProductInfo {
  strProductName: string;
  strProductThumbnail: string | null;
  strProductCostFormatted: string;
  nProductCost: number | string;
  strProductCurrencyCode: string;
  strProductManufacturer: string;
  strProductReseller: string;
  strProductCondition: string;
  strProductNotes: string;
  bPurchased: boolean;
  bUserOwn: boolean;
  bProductSecret: boolean;
  strProductUPC: string;
  strProductEAN: string;
  strProductGTIN: string;
  strProductASIN: string;
  strProductGPID: string;
  strProductLocationName: string;
  strProductLocationAddress: string;
  strProductLocationLocality: string;
  strProductLocationRegion: string;
  strProductLocationCountry: string;
  strProductLatitude: string;
  strProductLongitude: string;
  /** The shop's web page the wish came from; the empty text for none. */
  strProductLink: string;
}

const productTexts = [
  'strProductName',
  'strProductLink',
  'strProductCostFormatted',
  'strProductCurrencyCode',
  'strProductManufacturer',
  'strProductReseller',
  'strProductCondition',
  'strProductNotes',
  'strProductUPC',
  'strProductEAN',
  'strProductGTIN',
  'strProductASIN',
  'strProductGPID',
  'strProductLocationName',
  'strProductLocationAddress',
  'strProductLocationLocality',
  'strProductLocationRegion',
  'strProductLocationCountry',
  'strProductLatitude',
  'strProductLongitude',
] as const;

export function readProductInfo(value: unknown): ProductInfo {
  const r = record<Wire.ProductInfo>(value);
  const texts = Object.fromEntries(productTexts.map((k) => [k, text(r[k])])) as Record<
    (typeof productTexts)[number],
    string
  >;
  return {
    ...texts,
    strProductThumbnail: picture(r.strProductThumbnail),
    nProductCost: amount(r.nProductCost),
    bPurchased: flag(r.bPurchased),
    bUserOwn: flag(r.bUserOwn),
    bProductSecret: flag(r.bProductSecret),
  };
}

/** What a shop's web page says of its product; `found` false when the page described none. */
export interface LinkedProduct {
  found: boolean;
  link: string;
  product: ProductHit;
}

export function readLinkedProduct(value: unknown): LinkedProduct {
  const r = record<Wire.LinkedProduct>(value);
  return { found: truthy(r.found), link: text(r.link), product: readProductHit(r.product) };
}

/** A wish is a global product when any catalogue code is present. */
export function isGlobalProduct(info: ProductInfo): boolean {
  return [
    info.strProductUPC,
    info.strProductEAN,
    info.strProductGTIN,
    info.strProductASIN,
    info.strProductGPID,
  ].some((c) => c !== '');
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
