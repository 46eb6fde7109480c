import type { Migration } from '../migrations.js';

/** The shop page a wish came from, as its owner gave it; the empty text for none. */
export const productLinks: Migration = {
  version: 12,
  name: 'product links',
  sql: `ALTER TABLE wishes ADD COLUMN product_link TEXT NOT NULL DEFAULT '';`,
};
