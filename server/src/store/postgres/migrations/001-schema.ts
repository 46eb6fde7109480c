/*
 * Builds one SQL script that creates the tables, indexes, functions and triggers of a new
 * database, as migration step 1. The small helpers run while the module loads and paste their text
 * into the script, so the partial indexes and the trend functions share one wording of the
 * shared-wish condition. At run time the triggers feed each other: a purchase mark updates its
 * wish's flags, and that update fires the wish triggers in turn, which raise the version again but
 * find no trend change. Versioned writes all update the single store_version row, so concurrent
 * ones wait for each other until commit. The import is type-only, so it makes no run-time cycle
 * with migrations.ts.
 */
import type { Migration } from '../migrations.js';

/**
 * The whole schema of the store.
 *
 * Text is compared and sorted byte by byte (`COLLATE "C"` on every text
 * column), whatever the server's locale: ids as tie-breakers sort the same
 * on every server. Addresses are unique and looked up case-insensitively
 * through `lower(...)`, which under "C" folds only ASCII letters: a value
 * from outside is folded the same way, `lower($1 COLLATE "C")`, since a
 * parameter has the database's collation, under which lower() may fold more.
 * Flags are BOOLEAN. Times are milliseconds since the epoch, money integer
 * minor units of its currency.
 *
 * Triggers keep three things in the transaction of the write that changes
 * them:
 *
 * - The trend counts: per catalogue product, how many people keep a shared
 *   wish of it (their own wish, not secret; a person counts once however
 *   many such wishes they keep) and when the latest of them joined. A wish is
 *   of a product when it carries the product's key, a generated column that
 *   spells what `productKey` (products/codes.ts) makes of the product's codes
 *   ("product:" and the id for a product without codes, which only a copy of
 *   it carries). A statement's wish changes are applied per person and key,
 *   under a lock of that pair, so that concurrent writes of one person's
 *   wishes count them once.
 * - The purchase flags of a wish: whether anyone marked it purchased, and
 *   whether its owner did, so that lists read them with the wish's row.
 * - The store's version: one number raised by every write an answer may
 *   depend on. A session's last-use mark is no such write, nor are the trend
 *   counts (they change only with the wishes and products they count), the
 *   limit counters, or the migrations.
 */

/** A shared wish (one followers see), in the terms of the partial indexes that serve it. */
const shared = (w: string) => `${w}.giftee_id = ${w}.owner_id AND NOT ${w}.secret`;

/** Tables whose every insert, update and delete raises the version. */
const VERSIONED = [
  'users',
  'follow_requests',
  'follows',
  'invitations',
  'places',
  'catalogue_products',
  'wishes',
  'purchase_marks',
  'mail_log',
  'outbox',
  'uploads',
  'password_resets',
  'session_retired_tokens',
  'email_confirmations',
];

/** Statement triggers that raise the version when a statement on `table` wrote rows. */
const versioned = (table: string) =>
  [
    ['insert', 'INSERT', 'NEW'],
    ['update', 'UPDATE', 'NEW'],
    ['delete', 'DELETE', 'OLD'],
  ]
    .map(
      ([name, event, side]) => `
    CREATE TRIGGER ${table}_version_${name} AFTER ${event} ON ${table}
      REFERENCING ${side} TABLE AS changed
      FOR EACH STATEMENT EXECUTE FUNCTION store_version_raise_changed();`,
    )
    .join('');

/**
 * Statement order matters: referenced tables come first, and store_version needs its one row,
 * since the triggers only update it and would otherwise raise nothing. In trend_apply, a person's
 * first shared wish of a key gives before false and after true, so wishers goes up by 1; a second
 * gives true and true and changes nothing; deleting both in one statement takes off 1, not 2.
 * Pairs are locked in sorted order, so two statements touching the same pairs do not take them in
 * opposite orders. A NULL gtin_key fails its comparison in product_key and falls through to the
 * next code.
 */
export const schema: Migration = {
  version: 1,
  name: 'schema',
  sql: `
    CREATE TABLE users (
      id                 TEXT COLLATE "C" PRIMARY KEY,
      email              TEXT COLLATE "C" NOT NULL,
      full_name          TEXT COLLATE "C" NOT NULL,
      password_hash      TEXT COLLATE "C",
      facebook_id        TEXT COLLATE "C" UNIQUE,
      created_at         BIGINT NOT NULL,
      updated_at         BIGINT NOT NULL,
      profile_photo_url  TEXT COLLATE "C",
      birth_year         INTEGER,
      birth_month        INTEGER CHECK (birth_month BETWEEN 1 AND 12),
      birth_day          INTEGER CHECK (birth_day BETWEEN 1 AND 31),
      default_currency   TEXT COLLATE "C" NOT NULL DEFAULT 'USD',
      email_confirmed_at BIGINT
    );
    CREATE UNIQUE INDEX users_email ON users (lower(email));

    CREATE TABLE sessions (
      id                   TEXT COLLATE "C" PRIMARY KEY,
      user_id              TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      token_hash           TEXT COLLATE "C" NOT NULL UNIQUE,
      previous_token_hash  TEXT COLLATE "C",
      previous_valid_until BIGINT,
      device_name          TEXT COLLATE "C" NOT NULL DEFAULT '',
      device_platform      TEXT COLLATE "C" NOT NULL DEFAULT '',
      device_uuid          TEXT COLLATE "C" NOT NULL DEFAULT '',
      device_version       TEXT COLLATE "C" NOT NULL DEFAULT '',
      created_at           BIGINT NOT NULL,
      last_used_at         BIGINT NOT NULL,
      expires_at           BIGINT NOT NULL,
      revoked_at           BIGINT,
      previous_reused_at   BIGINT,
      client_ip            TEXT COLLATE "C" NOT NULL DEFAULT ''
    );
    CREATE INDEX sessions_previous_token ON sessions (previous_token_hash)
      WHERE previous_token_hash IS NOT NULL;
    CREATE INDEX sessions_user ON sessions (user_id);

    CREATE TABLE session_retired_tokens (
      token_hash TEXT COLLATE "C" PRIMARY KEY,
      session_id TEXT COLLATE "C" NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
      retired_at BIGINT NOT NULL
    );
    CREATE INDEX session_retired_tokens_session ON session_retired_tokens (session_id, retired_at);

    CREATE TABLE follow_requests (
      id         TEXT COLLATE "C" PRIMARY KEY,
      from_user  TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      to_user    TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      status     TEXT COLLATE "C" NOT NULL DEFAULT 'pending'
                 CHECK (status IN ('pending', 'accepted', 'declined', 'revoked')),
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL,
      CHECK (from_user <> to_user)
    );
    CREATE UNIQUE INDEX follow_requests_one_pending ON follow_requests (from_user, to_user)
      WHERE status = 'pending';
    CREATE INDEX follow_requests_to_user ON follow_requests (to_user, status);
    CREATE INDEX follow_requests_from_user ON follow_requests (from_user);
    CREATE INDEX follow_requests_pending_to ON follow_requests (to_user, created_at, id)
      WHERE status = 'pending';
    CREATE INDEX follow_requests_pending_from ON follow_requests (from_user, created_at, id)
      WHERE status = 'pending';

    CREATE TABLE follows (
      follower   TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      followee   TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      seen_at    BIGINT NOT NULL,
      PRIMARY KEY (follower, followee),
      CHECK (follower <> followee)
    );
    CREATE INDEX follows_followee ON follows (followee);

    CREATE TABLE invitations (
      id         TEXT COLLATE "C" PRIMARY KEY,
      from_user  TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      email      TEXT COLLATE "C" NOT NULL,
      status     TEXT COLLATE "C" NOT NULL DEFAULT 'pending'
                 CHECK (status IN ('pending', 'registered', 'revoked')),
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE UNIQUE INDEX invitations_one_pending ON invitations (from_user, lower(email))
      WHERE status = 'pending';
    CREATE INDEX invitations_email ON invitations (lower(email), status);
    CREATE INDEX invitations_from_user ON invitations (from_user);
    CREATE INDEX invitations_pending_from ON invitations (from_user, created_at, id)
      WHERE status = 'pending';

    CREATE TABLE places (
      id        TEXT COLLATE "C" PRIMARY KEY,
      name      TEXT COLLATE "C" NOT NULL,
      address   TEXT COLLATE "C" NOT NULL DEFAULT '',
      locality  TEXT COLLATE "C" NOT NULL DEFAULT '',
      region    TEXT COLLATE "C" NOT NULL DEFAULT '',
      country   TEXT COLLATE "C" NOT NULL DEFAULT '',
      latitude  DOUBLE PRECISION NOT NULL CHECK (latitude BETWEEN -90 AND 90),
      longitude DOUBLE PRECISION NOT NULL CHECK (longitude BETWEEN -180 AND 180)
    );
    CREATE INDEX places_position ON places (latitude, longitude);

    CREATE TABLE catalogue_products (
      id             TEXT COLLATE "C" PRIMARY KEY,
      source         TEXT COLLATE "C" NOT NULL CHECK (source IN ('local', 'amazon', 'google')),
      title          TEXT COLLATE "C" NOT NULL,
      manufacturer   TEXT COLLATE "C" NOT NULL DEFAULT '',
      reseller       TEXT COLLATE "C" NOT NULL DEFAULT '',
      condition      TEXT COLLATE "C" NOT NULL DEFAULT '',
      upc            TEXT COLLATE "C" NOT NULL DEFAULT '',
      ean            TEXT COLLATE "C" NOT NULL DEFAULT '',
      gtin           TEXT COLLATE "C" NOT NULL DEFAULT '',
      gtin_key       TEXT COLLATE "C",
      asin           TEXT COLLATE "C" NOT NULL DEFAULT '',
      google_pid     TEXT COLLATE "C" NOT NULL DEFAULT '',
      google_aid     TEXT COLLATE "C" NOT NULL DEFAULT '',
      cost_minor     BIGINT NOT NULL CHECK (cost_minor >= 0),
      currency_code  TEXT COLLATE "C" NOT NULL,
      tax_minor      BIGINT CHECK (tax_minor >= 0),
      shipping_minor BIGINT CHECK (shipping_minor >= 0),
      thumbnail      TEXT COLLATE "C",
      category       TEXT COLLATE "C" CHECK (category IN ('women', 'men', 'kids', 'tech')),
      product_key    TEXT COLLATE "C" NOT NULL GENERATED ALWAYS AS (
        CASE
          WHEN gtin_key <> '' THEN 'gtin:' || gtin_key
          WHEN asin <> '' THEN 'asin:' || upper(asin)
          WHEN google_pid <> '' THEN 'gpid:' || google_aid || ':' || google_pid
          ELSE 'product:' || id
        END) STORED
    );
    CREATE INDEX catalogue_gtin ON catalogue_products (gtin_key) WHERE gtin_key IS NOT NULL;
    CREATE INDEX catalogue_asin ON catalogue_products (asin) WHERE asin <> '';
    CREATE INDEX catalogue_google ON catalogue_products (google_pid, google_aid)
      WHERE google_pid <> '';
    CREATE INDEX catalogue_product_key ON catalogue_products (product_key, id, category);

    CREATE TABLE wishes (
      id              TEXT COLLATE "C" PRIMARY KEY,
      owner_id        TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      giftee_id       TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      secret          BOOLEAN NOT NULL DEFAULT FALSE,
      product_key     TEXT COLLATE "C" NOT NULL,
      category        TEXT COLLATE "C" CHECK (category IN ('women', 'men', 'kids', 'tech')),
      name            TEXT COLLATE "C" NOT NULL,
      image_url       TEXT COLLATE "C",
      cost_minor      BIGINT NOT NULL DEFAULT 0 CHECK (cost_minor >= 0),
      currency_code   TEXT COLLATE "C" NOT NULL,
      tax_minor       BIGINT CHECK (tax_minor >= 0),
      shipping_minor  BIGINT CHECK (shipping_minor >= 0),
      manufacturer    TEXT COLLATE "C" NOT NULL DEFAULT '',
      reseller        TEXT COLLATE "C" NOT NULL DEFAULT '',
      condition       TEXT COLLATE "C" NOT NULL DEFAULT '',
      notes           TEXT COLLATE "C" NOT NULL DEFAULT '',
      upc             TEXT COLLATE "C" NOT NULL DEFAULT '',
      ean             TEXT COLLATE "C" NOT NULL DEFAULT '',
      gtin            TEXT COLLATE "C" NOT NULL DEFAULT '',
      asin            TEXT COLLATE "C" NOT NULL DEFAULT '',
      gpid            TEXT COLLATE "C" NOT NULL DEFAULT '',
      gmid            TEXT COLLATE "C" NOT NULL DEFAULT '',
      place_id        TEXT COLLATE "C" REFERENCES places (id) ON DELETE SET NULL,
      created_at      BIGINT NOT NULL,
      updated_at      BIGINT NOT NULL,
      marked          BOOLEAN NOT NULL DEFAULT FALSE,
      marked_by_owner BOOLEAN NOT NULL DEFAULT FALSE
    );
    CREATE INDEX wishes_owner_list ON wishes (owner_id, giftee_id, created_at DESC, id);
    CREATE INDEX wishes_shared_list ON wishes (owner_id, giftee_id, created_at DESC, id)
      WHERE ${shared('wishes')};
    CREATE INDEX wishes_giftee ON wishes (giftee_id);
    CREATE INDEX wishes_product ON wishes (product_key);
    CREATE INDEX wishes_shared_product ON wishes (product_key, owner_id) WHERE ${shared('wishes')};
    CREATE INDEX wishes_place ON wishes (place_id) WHERE place_id IS NOT NULL;

    CREATE TABLE purchase_marks (
      wish_id    TEXT COLLATE "C" NOT NULL REFERENCES wishes (id) ON DELETE CASCADE,
      user_id    TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      PRIMARY KEY (wish_id, user_id)
    );
    CREATE INDEX purchase_marks_user ON purchase_marks (user_id);

    CREATE TABLE mail_log (
      user_id TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind    TEXT COLLATE "C" NOT NULL,
      sent_at BIGINT NOT NULL
    );
    CREATE INDEX mail_log_user ON mail_log (user_id, sent_at);

    CREATE TABLE outbox (
      id         TEXT COLLATE "C" PRIMARY KEY,
      "to"       TEXT COLLATE "C" NOT NULL,
      subject    TEXT COLLATE "C" NOT NULL,
      text       TEXT COLLATE "C" NOT NULL,
      kind       TEXT COLLATE "C" NOT NULL,
      created_at BIGINT NOT NULL,
      sent_at    BIGINT,
      -- The order of adding, for messages of the same millisecond.
      seq        BIGINT GENERATED ALWAYS AS IDENTITY
    );
    CREATE INDEX outbox_unsent ON outbox (created_at) WHERE sent_at IS NULL;
    CREATE INDEX outbox_created ON outbox (created_at, seq);

    CREATE TABLE uploads (
      name       TEXT COLLATE "C" PRIMARY KEY,
      owner_id   TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind       TEXT COLLATE "C" NOT NULL CHECK (kind IN ('product', 'profile')),
      size       BIGINT NOT NULL CHECK (size >= 0),
      created_at BIGINT NOT NULL
    );
    CREATE INDEX uploads_owner ON uploads (owner_id);

    CREATE TABLE password_resets (
      id         TEXT COLLATE "C" PRIMARY KEY,
      user_id    TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      token_hash TEXT COLLATE "C" NOT NULL UNIQUE,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at    BIGINT
    );
    CREATE INDEX password_resets_user ON password_resets (user_id, created_at);

    CREATE TABLE email_confirmations (
      id         TEXT COLLATE "C" PRIMARY KEY,
      user_id    TEXT COLLATE "C" NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      email      TEXT COLLATE "C" NOT NULL,
      token_hash TEXT COLLATE "C" NOT NULL UNIQUE,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at    BIGINT
    );
    CREATE INDEX email_confirmations_user ON email_confirmations (user_id, created_at);

    CREATE TABLE limit_counters (
      key        TEXT COLLATE "C" PRIMARY KEY,
      count      INTEGER NOT NULL CHECK (count > 0),
      last_at    BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    );
    CREATE INDEX limit_counters_expiry ON limit_counters (expires_at);

    CREATE TABLE trend_counts (
      product_id TEXT COLLATE "C" PRIMARY KEY
                 REFERENCES catalogue_products (id) ON DELETE CASCADE ON UPDATE CASCADE,
      category   TEXT COLLATE "C",
      wishers    INTEGER NOT NULL CHECK (wishers >= 0),
      wished_at  BIGINT NOT NULL
    );
    CREATE INDEX trend_counts_rank ON trend_counts (wishers DESC, wished_at DESC, product_id);
    CREATE INDEX trend_counts_category
      ON trend_counts (category, wishers DESC, wished_at DESC, product_id);

    CREATE TABLE store_version (
      id INT PRIMARY KEY CHECK (id = 1),
      n  BIGINT NOT NULL
    );
    INSERT INTO store_version (id, n) VALUES (1, 0);

    -- The lock of a product key: wish writes share it, catalogue writes take it
    -- alone, so that a product's count and the wishes it counts agree.
    CREATE FUNCTION trend_key_lock(key TEXT) RETURNS BIGINT
      LANGUAGE sql IMMUTABLE STRICT
      AS $$ SELECT hashtextextended('trend key ' || key, 0) $$;

    -- The lock of one person's wishes of one key, held while their count is decided.
    CREATE FUNCTION trend_wisher_lock(key TEXT, owner TEXT) RETURNS BIGINT
      LANGUAGE sql IMMUTABLE STRICT
      AS $$ SELECT hashtextextended('trend wisher ' || key || ' ' || owner, 0) $$;

    -- Applies a statement's changes to shared wishes: the shared rows it removed
    -- (gone) and the shared rows it made (came). A person joins a product's
    -- wishers when they kept no shared wish of its key before the statement and
    -- keep one after, and leaves in the opposite case. Each pair is decided
    -- under its lock, on a snapshot taken after the lock, so that a concurrent
    -- writer of the same pair sees the other's committed wishes.
    CREATE FUNCTION trend_apply(gone wishes[], came wishes[]) RETURNS void
      LANGUAGE plpgsql AS $$
    DECLARE
      pair RECORD;
      before BOOLEAN;
      after BOOLEAN;
    BEGIN
      FOR pair IN
        SELECT w.product_key, w.owner_id, MAX(w.updated_at) FILTER (WHERE w.came) AS joined_at
        FROM (
          SELECT g.product_key, g.owner_id, g.updated_at, FALSE AS came FROM unnest(gone) g
          UNION ALL
          SELECT c.product_key, c.owner_id, c.updated_at, TRUE FROM unnest(came) c
        ) w
        GROUP BY w.product_key, w.owner_id
        ORDER BY w.product_key, w.owner_id
      LOOP
        PERFORM pg_advisory_xact_lock_shared(trend_key_lock(pair.product_key));
        PERFORM pg_advisory_xact_lock(trend_wisher_lock(pair.product_key, pair.owner_id));
        before := EXISTS (
            SELECT 1 FROM unnest(gone) g
            WHERE g.product_key = pair.product_key AND g.owner_id = pair.owner_id)
          OR EXISTS (
            SELECT 1 FROM wishes s
            WHERE s.product_key = pair.product_key AND s.owner_id = pair.owner_id
              AND ${shared('s')}
              AND s.id NOT IN (SELECT c.id FROM unnest(came) c));
        after := EXISTS (
          SELECT 1 FROM wishes s
          WHERE s.product_key = pair.product_key AND s.owner_id = pair.owner_id AND ${shared('s')});
        IF after AND NOT before THEN
          UPDATE trend_counts
          SET wishers = wishers + 1, wished_at = GREATEST(wished_at, pair.joined_at)
          WHERE product_id IN (
            SELECT p.id FROM catalogue_products p WHERE p.product_key = pair.product_key);
        ELSIF before AND NOT after THEN
          UPDATE trend_counts SET wishers = wishers - 1
          WHERE product_id IN (
            SELECT p.id FROM catalogue_products p WHERE p.product_key = pair.product_key);
        END IF;
      END LOOP;
    END $$;

    CREATE FUNCTION wishes_trend() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        PERFORM trend_apply('{}'::wishes[], ARRAY(SELECT c::wishes FROM came c WHERE ${shared('c')}));
      ELSIF TG_OP = 'DELETE' THEN
        PERFORM trend_apply(ARRAY(SELECT g::wishes FROM gone g WHERE ${shared('g')}), '{}'::wishes[]);
      ELSE
        -- Only the rows whose sharing, owner or key changed.
        PERFORM trend_apply(
          ARRAY(SELECT g::wishes FROM gone g WHERE ${shared('g')} AND NOT EXISTS (
            SELECT 1 FROM came c WHERE c.id = g.id AND c.owner_id = g.owner_id
              AND c.product_key = g.product_key AND ${shared('c')})),
          ARRAY(SELECT c::wishes FROM came c WHERE ${shared('c')} AND NOT EXISTS (
            SELECT 1 FROM gone g WHERE g.id = c.id AND g.owner_id = c.owner_id
              AND g.product_key = c.product_key AND ${shared('g')})));
      END IF;
      RETURN NULL;
    END $$;

    CREATE TRIGGER wishes_trend_insert AFTER INSERT ON wishes
      REFERENCING NEW TABLE AS came
      FOR EACH STATEMENT EXECUTE FUNCTION wishes_trend();
    CREATE TRIGGER wishes_trend_delete AFTER DELETE ON wishes
      REFERENCING OLD TABLE AS gone
      FOR EACH STATEMENT EXECUTE FUNCTION wishes_trend();
    CREATE TRIGGER wishes_trend_update AFTER UPDATE ON wishes
      REFERENCING OLD TABLE AS gone NEW TABLE AS came
      FOR EACH STATEMENT EXECUTE FUNCTION wishes_trend();

    -- A product's count row, counted from the wishes there are (again, after a change).
    CREATE FUNCTION catalogue_trend() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_advisory_xact_lock(trend_key_lock(NEW.product_key));
      IF TG_OP = 'UPDATE' THEN
        DELETE FROM trend_counts WHERE product_id IN (OLD.id, NEW.id);
      END IF;
      INSERT INTO trend_counts (product_id, category, wishers, wished_at)
      SELECT NEW.id, NEW.category, COUNT(DISTINCT s.owner_id), COALESCE(MAX(s.created_at), 0)
      FROM wishes s WHERE s.product_key = NEW.product_key AND ${shared('s')};
      RETURN NULL;
    END $$;

    CREATE TRIGGER catalogue_trend_insert AFTER INSERT ON catalogue_products
      FOR EACH ROW EXECUTE FUNCTION catalogue_trend();
    CREATE TRIGGER catalogue_trend_update AFTER UPDATE ON catalogue_products
      FOR EACH ROW EXECUTE FUNCTION catalogue_trend();

    -- A mark added sets its wish's flags; marks are only added in use.
    CREATE FUNCTION purchase_marks_flag_insert() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE wishes SET marked = TRUE, marked_by_owner = marked_by_owner OR owner_id = NEW.user_id
      WHERE id = NEW.wish_id;
      RETURN NULL;
    END $$;

    -- A mark that goes or moves: its wishes' flags counted again from the marks
    -- there are, once the wishes are locked (and so on a snapshot that holds
    -- the marks of concurrent writers that got there first).
    CREATE FUNCTION purchase_marks_flag_recount() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      ids TEXT[];
    BEGIN
      IF TG_OP = 'DELETE' THEN
        ids := ARRAY[OLD.wish_id];
      ELSE
        ids := ARRAY[OLD.wish_id, NEW.wish_id];
      END IF;
      PERFORM 1 FROM wishes WHERE id = ANY (ids) ORDER BY id FOR UPDATE;
      UPDATE wishes SET
        marked = EXISTS (SELECT 1 FROM purchase_marks m WHERE m.wish_id = wishes.id),
        marked_by_owner = EXISTS (
          SELECT 1 FROM purchase_marks m
          WHERE m.wish_id = wishes.id AND m.user_id = wishes.owner_id)
      WHERE id = ANY (ids);
      RETURN NULL;
    END $$;

    CREATE TRIGGER purchase_marks_flag_insert AFTER INSERT ON purchase_marks
      FOR EACH ROW EXECUTE FUNCTION purchase_marks_flag_insert();
    CREATE TRIGGER purchase_marks_flag_delete AFTER DELETE ON purchase_marks
      FOR EACH ROW EXECUTE FUNCTION purchase_marks_flag_recount();
    CREATE TRIGGER purchase_marks_flag_update AFTER UPDATE ON purchase_marks
      FOR EACH ROW EXECUTE FUNCTION purchase_marks_flag_recount();

    -- A wish that changes owner: whether its owner marked it, counted again.
    CREATE FUNCTION wishes_flag_owner() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.marked := EXISTS (SELECT 1 FROM purchase_marks m WHERE m.wish_id = NEW.id);
      NEW.marked_by_owner := EXISTS (
        SELECT 1 FROM purchase_marks m WHERE m.wish_id = NEW.id AND m.user_id = NEW.owner_id);
      RETURN NEW;
    END $$;

    CREATE TRIGGER wishes_flag_owner BEFORE UPDATE OF owner_id ON wishes
      FOR EACH ROW WHEN (OLD.owner_id IS DISTINCT FROM NEW.owner_id)
      EXECUTE FUNCTION wishes_flag_owner();

    CREATE FUNCTION store_version_raise() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE store_version SET n = n + 1;
      RETURN NULL;
    END $$;

    -- For statement triggers: raises the version when the statement wrote rows.
    CREATE FUNCTION store_version_raise_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF EXISTS (SELECT 1 FROM changed) THEN
        UPDATE store_version SET n = n + 1;
      END IF;
      RETURN NULL;
    END $$;
    ${VERSIONED.map(versioned).join('')}

    CREATE TRIGGER sessions_version_insert AFTER INSERT ON sessions
      REFERENCING NEW TABLE AS changed
      FOR EACH STATEMENT EXECUTE FUNCTION store_version_raise_changed();
    CREATE TRIGGER sessions_version_delete AFTER DELETE ON sessions
      REFERENCING OLD TABLE AS changed
      FOR EACH STATEMENT EXECUTE FUNCTION store_version_raise_changed();
    -- Every column but the last-use mark.
    CREATE TRIGGER sessions_version_update
      AFTER UPDATE OF id, user_id, token_hash, previous_token_hash, previous_valid_until,
        device_name, device_platform, device_uuid, device_version, created_at, expires_at,
        revoked_at, previous_reused_at, client_ip
      ON sessions
      FOR EACH ROW EXECUTE FUNCTION store_version_raise();
  `,
};
