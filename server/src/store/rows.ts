/**
 * Rows as both stores read them: SQLite and PostgreSQL keep these tables with
 * the same columns, so what a repository makes of a row is written once, here.
 */

import type {
  CatalogueProduct,
  CatalogueSource,
  Category,
  FacebookPerson,
  Invitation,
  OutboxMessage,
  PendingRequest,
  User,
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

export const USER_COLUMNS =
  'id, email, full_name, password_hash, facebook_id, created_at, email_confirmed_at';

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
