import type { Migration } from '../migrations.js';

/**
 * Follows (one row per direction, so "new since I last looked" is per viewer),
 * invitations to addresses not yet registered, wishes with their purchase
 * marks, the product catalogue, places, and the log of e-mails people send.
 * Prices are integer minor units of their currency.
 */
export const peopleAndWishes: Migration = {
  version: 3,
  name: 'people and wishes',
  sql: `
    CREATE TABLE follows (
      follower   TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      followee   TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      seen_at    INTEGER NOT NULL,
      PRIMARY KEY (follower, followee),
      CHECK (follower <> followee)
    );
    CREATE INDEX follows_followee ON follows (followee);

    CREATE TABLE invitations (
      id         TEXT PRIMARY KEY,
      from_user  TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      email      TEXT NOT NULL COLLATE NOCASE,
      status     TEXT NOT NULL DEFAULT 'pending'
                 CHECK (status IN ('pending', 'registered', 'revoked')),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX invitations_one_pending ON invitations (from_user, email)
      WHERE status = 'pending';
    CREATE INDEX invitations_email ON invitations (email, status);

    CREATE TABLE places (
      id        TEXT PRIMARY KEY,
      name      TEXT NOT NULL,
      address   TEXT NOT NULL DEFAULT '',
      locality  TEXT NOT NULL DEFAULT '',
      region    TEXT NOT NULL DEFAULT '',
      country   TEXT NOT NULL DEFAULT '',
      latitude  REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
      longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180)
    );
    CREATE INDEX places_position ON places (latitude, longitude);

    CREATE TABLE catalogue_products (
      id             TEXT PRIMARY KEY,
      source         TEXT NOT NULL CHECK (source IN ('local', 'amazon', 'google')),
      title          TEXT NOT NULL,
      manufacturer   TEXT NOT NULL DEFAULT '',
      reseller       TEXT NOT NULL DEFAULT '',
      condition      TEXT NOT NULL DEFAULT '',
      upc            TEXT NOT NULL DEFAULT '',
      ean            TEXT NOT NULL DEFAULT '',
      gtin           TEXT NOT NULL DEFAULT '',
      gtin_key       TEXT,
      asin           TEXT NOT NULL DEFAULT '',
      google_pid     TEXT NOT NULL DEFAULT '',
      google_aid     TEXT NOT NULL DEFAULT '',
      cost_minor     INTEGER NOT NULL CHECK (cost_minor >= 0),
      currency_code  TEXT NOT NULL,
      tax_minor      INTEGER CHECK (tax_minor >= 0),
      shipping_minor INTEGER CHECK (shipping_minor >= 0),
      thumbnail      TEXT,
      category       TEXT CHECK (category IN ('women', 'men', 'kids', 'tech'))
    );
    CREATE INDEX catalogue_gtin ON catalogue_products (gtin_key) WHERE gtin_key IS NOT NULL;
    CREATE INDEX catalogue_asin ON catalogue_products (asin) WHERE asin <> '';
    CREATE INDEX catalogue_google ON catalogue_products (google_pid, google_aid)
      WHERE google_pid <> '';

    CREATE TABLE wishes (
      id             TEXT PRIMARY KEY,
      owner_id       TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      giftee_id      TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      secret         INTEGER NOT NULL DEFAULT 0 CHECK (secret IN (0, 1)),
      product_key    TEXT NOT NULL,
      category       TEXT CHECK (category IN ('women', 'men', 'kids', 'tech')),
      name           TEXT NOT NULL,
      image_url      TEXT,
      cost_minor     INTEGER NOT NULL DEFAULT 0 CHECK (cost_minor >= 0),
      currency_code  TEXT NOT NULL,
      tax_minor      INTEGER CHECK (tax_minor >= 0),
      shipping_minor INTEGER CHECK (shipping_minor >= 0),
      manufacturer   TEXT NOT NULL DEFAULT '',
      reseller       TEXT NOT NULL DEFAULT '',
      condition      TEXT NOT NULL DEFAULT '',
      notes          TEXT NOT NULL DEFAULT '',
      upc            TEXT NOT NULL DEFAULT '',
      ean            TEXT NOT NULL DEFAULT '',
      gtin           TEXT NOT NULL DEFAULT '',
      asin           TEXT NOT NULL DEFAULT '',
      gpid           TEXT NOT NULL DEFAULT '',
      gmid           TEXT NOT NULL DEFAULT '',
      place_id       TEXT REFERENCES places (id) ON DELETE SET NULL,
      created_at     INTEGER NOT NULL,
      updated_at     INTEGER NOT NULL
    );
    CREATE INDEX wishes_owner ON wishes (owner_id, giftee_id, created_at);
    CREATE INDEX wishes_giftee ON wishes (giftee_id);
    CREATE INDEX wishes_product ON wishes (product_key);

    CREATE TABLE purchase_marks (
      wish_id    TEXT NOT NULL REFERENCES wishes (id) ON DELETE CASCADE,
      user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (wish_id, user_id)
    );

    CREATE TABLE mail_log (
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind    TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX mail_log_user ON mail_log (user_id, sent_at);
  `,
};
