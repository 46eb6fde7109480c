/**
 * Rows as both stores read them: SQLite and PostgreSQL keep these tables with
 * the same columns, so what a repository makes of a row is written once, here.
 */

import { isSet } from './database.js';
import { sql } from './sql.js';
import type {
  CatalogueProduct,
  LimitCount,
  Place,
  TrendingProduct,
  TrendSummary,
  Wish,
  CatalogueSource,
  Category,
  FacebookPerson,
  Invitation,
  OutboxMessage,
  PendingRequest,
  User,
  VerifiedSession,
} from './store.js';

export interface UserRow {
  id: string;
  email: string;
  full_name: string;
  password_hash: string | null;
  facebook_id: string | null;
  created_at: number;
  email_confirmed_at: number | null;
}

export const USER_COLUMNS = sql`id, email, full_name, password_hash, facebook_id, created_at,
  email_confirmed_at`;

export const toUser = (row: UserRow): User => ({
  id: row.id,
  email: row.email,
  fullName: row.full_name,
  passwordHash: row.password_hash,
  facebookId: row.facebook_id,
  createdAt: row.created_at,
  emailConfirmed: row.email_confirmed_at !== null,
});

/** What token checks and rotations read of a session. */
export interface SessionRow {
  id: string;
  user_id: string;
  token_hash: string;
  previous_token_hash: string | null;
  previous_valid_until: number | null;
  previous_reused_at: number | null;
  last_used_at: number;
  expires_at: number;
}

export const SESSION_COLUMNS = sql`id, user_id, token_hash, previous_token_hash, previous_valid_until,
  previous_reused_at, last_used_at, expires_at`;

/** Marking a session as used is skipped when its last use is this recent, to spare a write per request. */
export const TOUCH_INTERVAL_MS = 60_000;
/** Rotated-away tokens remembered per session; older ones are merely unknown. */
export const RETIRED_PER_SESSION = 64;
/** Devices remembered per account; the one unused longest is forgotten first. */
export const DEVICES_PER_USER = 20;

/**
 * What presenting the token of `hash` opens of the session of `row`, last
 * used at `lastUsed`: the current token opens it until it expires, the
 * previous one until its grace ends too.
 */
export const toVerified = (row: SessionRow, hash: string, lastUsed: number): VerifiedSession => ({
  id: row.id,
  userId: row.user_id,
  openUntil:
    row.token_hash === hash
      ? row.expires_at
      : Math.min(row.expires_at, row.previous_valid_until ?? 0),
  touchAfter: lastUsed + TOUCH_INTERVAL_MS,
});

export interface RequestRow {
  id: string;
  from_user: string;
  to_user: string;
  created_at: number;
}

export const toRequest = (row: RequestRow): PendingRequest => ({
  id: row.id,
  fromUser: row.from_user,
  toUser: row.to_user,
  createdAt: row.created_at,
});

export interface InvitationRow {
  id: string;
  from_user: string;
  email: string;
  created_at: number;
}

export const toInvitation = (row: InvitationRow): Invitation => ({
  id: row.id,
  fromUser: row.from_user,
  email: row.email,
  createdAt: row.created_at,
});

export interface OutboxRow {
  id: string;
  to: string;
  subject: string;
  text: string;
  kind: string;
  created_at: number;
  sent_at: number | null;
}

export const toMessage = (row: OutboxRow): OutboxMessage => ({
  id: row.id,
  to: row.to,
  subject: row.subject,
  text: row.text,
  kind: row.kind,
  createdAt: row.created_at,
  sentAt: row.sent_at,
});

export interface PersonRow {
  id: string;
  facebook_id: string;
  full_name: string;
  email: string;
  profile_photo_url: string | null;
}

export const toPerson = (row: PersonRow): FacebookPerson => ({
  id: row.id,
  facebookId: row.facebook_id,
  fullName: row.full_name,
  email: row.email,
  profilePhotoUrl: row.profile_photo_url,
});

/** Facebook ids looked up at most per call. */
export const MAX_FACEBOOK_IDS = 1000;

export interface CatalogueRow {
  id: string;
  source: CatalogueSource;
  title: string;
  manufacturer: string;
  reseller: string;
  condition: string;
  upc: string;
  ean: string;
  gtin: string;
  asin: string;
  google_pid: string;
  google_aid: string;
  cost_minor: number;
  currency_code: string;
  tax_minor: number | null;
  shipping_minor: number | null;
  thumbnail: string | null;
  category: Category | null;
  /** Generated from the codes: the key wishes of the product carry. */
  product_key: string;
}

export const toProduct = (row: CatalogueRow): CatalogueProduct => ({
  id: row.id,
  source: row.source,
  title: row.title,
  manufacturer: row.manufacturer,
  reseller: row.reseller,
  condition: row.condition,
  upc: row.upc,
  ean: row.ean,
  gtin: row.gtin,
  asin: row.asin,
  googlePid: row.google_pid,
  googleAid: row.google_aid,
  costMinor: row.cost_minor,
  currencyCode: row.currency_code,
  taxMinor: row.tax_minor,
  shippingMinor: row.shipping_minor,
  thumbnail: row.thumbnail,
  category: row.category,
});

/** A whole wish with its place; a flag is an integer on SQLite and a boolean on PostgreSQL. */
export interface WishRow {
  id: string;
  owner_id: string;
  giftee_id: string;
  secret: unknown;
  product_key: string;
  category: Category | null;
  name: string;
  image_url: string | null;
  cost_minor: number;
  currency_code: string;
  tax_minor: number | null;
  shipping_minor: number | null;
  manufacturer: string;
  reseller: string;
  condition: string;
  notes: string;
  upc: string;
  ean: string;
  gtin: string;
  asin: string;
  gpid: string;
  gmid: string;
  product_link: string;
  place_id: string | null;
  created_at: number;
  updated_at: number;
  marked_by_owner: unknown;
  marked: unknown;
  archived_at: number | null;
  p_name: string | null;
  p_address: string | null;
  p_locality: string | null;
  p_region: string | null;
  p_country: string | null;
  p_latitude: number | null;
  p_longitude: number | null;
}

export type TrendRow = CatalogueRow & { wishers: number };
export type TrendSummaryRow = Pick<
  TrendRow,
  'id' | 'title' | 'thumbnail' | 'cost_minor' | 'currency_code' | 'product_key' | 'wishers'
>;

export const toTrendSummary = (row: TrendSummaryRow): TrendingProduct<TrendSummary> => ({
  product: {
    id: row.id,
    title: row.title,
    thumbnail: row.thumbnail,
    costMinor: row.cost_minor,
    currencyCode: row.currency_code,
  },
  productKey: row.product_key,
  wishers: Number(row.wishers),
});

export const toTrend = (row: TrendRow): TrendingProduct => ({
  product: toProduct(row),
  productKey: row.product_key,
  wishers: Number(row.wishers),
});

export function toPlace(row: WishRow): Place | null {
  if (row.place_id === null || row.p_name === null) return null;
  return {
    id: row.place_id,
    name: row.p_name,
    address: row.p_address ?? '',
    locality: row.p_locality ?? '',
    region: row.p_region ?? '',
    country: row.p_country ?? '',
    latitude: Number(row.p_latitude),
    longitude: Number(row.p_longitude),
  };
}

export function toWish(row: WishRow): Wish {
  return {
    id: row.id,
    ownerId: row.owner_id,
    gifteeId: row.giftee_id,
    secret: isSet(row.secret),
    productKey: row.product_key,
    category: row.category,
    name: row.name,
    imageUrl: row.image_url,
    costMinor: row.cost_minor,
    currencyCode: row.currency_code,
    taxMinor: row.tax_minor,
    shippingMinor: row.shipping_minor,
    manufacturer: row.manufacturer,
    reseller: row.reseller,
    condition: row.condition,
    notes: row.notes,
    upc: row.upc,
    ean: row.ean,
    gtin: row.gtin,
    asin: row.asin,
    gpid: row.gpid,
    gmid: row.gmid,
    link: row.product_link,
    placeId: row.place_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    markedByOwner: isSet(row.marked_by_owner),
    marked: isSet(row.marked),
    archivedAt: row.archived_at === null ? null : Number(row.archived_at),
    place: toPlace(row),
  };
}

/** A limit counter. */
export interface CountRow {
  count: number;
  last_at: number;
  expires_at: number;
}

export const toCount = (row: CountRow): LimitCount => ({
  count: row.count,
  lastAt: row.last_at,
  expiresAt: row.expires_at,
});
