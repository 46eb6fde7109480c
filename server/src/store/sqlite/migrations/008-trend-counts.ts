import type { Migration } from '../migrations.js';

/**
 * The trends, kept up to date instead of counted on every read: one row per
 * catalogue product with how many people wish for it (their own wishes that
 * followers see; secret wishes and ideas for others do not count), and when
 * the latest of them joined.
 *
 * A wish is of a catalogue product when it carries that product's key. The
 * key of a catalogue row is a generated column that spells what
 * `productKey` (products/codes.ts) makes of the row's codes; a row without
 * codes gets a key no wish is given by hand ("product:" and its id), so only
 * a copy of it counts for it. Wishes entered by hand without codes, and their
 * copies, keep "wish:" keys and never count.
 *
 * Triggers keep the counts, in the statement (and so the transaction) that
 * writes the wish: adding, copying, removing (also through a cascade), and
 * changes of secrecy, giftee, owner or key. A person counts once however many
 * wishes of the product they keep. The partial index below answers "does this
 * person still have a shared wish of this product?" without reading the wishes.
 */

/** A wish that followers see; written as the partial index's terms, so that the index serves it. */
const shared = (w: string) => `${w}.giftee_id = ${w}.owner_id AND ${w}.secret = 0`;

/** Whether `owner` keeps a shared wish of `key`, leaving out the wish `except`. */
const keeps = (owner: string, key: string, except?: string) =>
  `EXISTS (SELECT 1 FROM wishes s
    WHERE s.product_key = ${key} AND s.owner_id = ${owner} AND ${shared('s')}${
      except === undefined ? '' : ` AND s.id <> ${except}`
    })`;

/** The catalogue products of a key. */
const productsOf = (key: string) =>
  `product_id IN (SELECT c.id FROM catalogue_products c WHERE c.product_key = ${key})`;

/** One more wisher for the products of `row` (as of its last change), unless its owner already counted. */
const join = (row: string) => `
  UPDATE trend_counts SET wishers = wishers + 1, wished_at = MAX(wished_at, ${row}.updated_at)
  WHERE ${shared(row)} AND ${productsOf(`${row}.product_key`)}
    AND NOT ${keeps(`${row}.owner_id`, `${row}.product_key`, `${row}.id`)};`;

/** One wisher less for the products of the gone `row`, unless its owner keeps another. */
const leave = (row: string) => `
  UPDATE trend_counts SET wishers = wishers - 1
  WHERE ${shared(row)} AND ${productsOf(`${row}.product_key`)}
    AND NOT ${keeps(`${row}.owner_id`, `${row}.product_key`)};`;

/** The count row of the catalogue product `row`, counted from the wishes there are. */
const countRow = (row: string) => `
  INSERT INTO trend_counts (product_id, category, wishers, wished_at)
  SELECT ${row}.id, ${row}.category, COUNT(DISTINCT s.owner_id), COALESCE(MAX(s.created_at), 0)
  FROM wishes s WHERE s.product_key = ${row}.product_key AND ${shared('s')};`;

export const trendCounts: Migration = {
  version: 8,
  name: 'trend counts',
  sql: `
    ALTER TABLE catalogue_products ADD COLUMN product_key TEXT GENERATED ALWAYS AS (
      CASE
        WHEN gtin_key <> '' THEN 'gtin:' || gtin_key
        WHEN asin <> '' THEN 'asin:' || upper(asin)
        WHEN google_pid <> '' THEN 'gpid:' || google_aid || ':' || google_pid
        ELSE 'product:' || id
      END) VIRTUAL;
    CREATE INDEX catalogue_product_key ON catalogue_products (product_key, id, category);

    CREATE INDEX wishes_shared_product ON wishes (product_key, owner_id)
      WHERE ${shared('wishes')};

    CREATE TABLE trend_counts (
      product_id TEXT PRIMARY KEY
                 REFERENCES catalogue_products (id) ON DELETE CASCADE ON UPDATE CASCADE,
      category   TEXT,
      wishers    INTEGER NOT NULL CHECK (wishers >= 0),
      wished_at  INTEGER NOT NULL
    );
    CREATE INDEX trend_counts_rank ON trend_counts (wishers DESC, wished_at DESC, product_id);
    CREATE INDEX trend_counts_category
      ON trend_counts (category, wishers DESC, wished_at DESC, product_id);

    INSERT INTO trend_counts (product_id, category, wishers, wished_at)
    SELECT c.id, c.category,
           (SELECT COUNT(DISTINCT s.owner_id) FROM wishes s
            WHERE s.product_key = c.product_key AND ${shared('s')}),
           (SELECT COALESCE(MAX(s.created_at), 0) FROM wishes s
            WHERE s.product_key = c.product_key AND ${shared('s')})
    FROM catalogue_products c;

    CREATE TRIGGER wishes_trend_insert AFTER INSERT ON wishes BEGIN
      ${join('NEW')}
    END;
    CREATE TRIGGER wishes_trend_delete AFTER DELETE ON wishes BEGIN
      ${leave('OLD')}
    END;
    CREATE TRIGGER wishes_trend_update
      AFTER UPDATE OF owner_id, giftee_id, secret, product_key ON wishes
      WHEN (${shared('OLD')}) IS NOT (${shared('NEW')})
        OR OLD.owner_id IS NOT NEW.owner_id OR OLD.product_key IS NOT NEW.product_key
    BEGIN
      ${leave('OLD')}
      ${join('NEW')}
    END;

    CREATE TRIGGER catalogue_trend_insert AFTER INSERT ON catalogue_products BEGIN
      ${countRow('NEW')}
    END;
    CREATE TRIGGER catalogue_trend_update AFTER UPDATE ON catalogue_products BEGIN
      DELETE FROM trend_counts WHERE product_id IN (OLD.id, NEW.id);
      ${countRow('NEW')}
    END;
  `,
};
