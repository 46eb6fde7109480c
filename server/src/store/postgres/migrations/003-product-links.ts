import type { Migration } from '../migrations.js';

/** The shop page a wish came from, as its owner gave it; the empty text for none. */
export const productLinks: Migration = {
  version: 3,
  name: 'product links',
  sql: `ALTER TABLE wishes ADD COLUMN product_link TEXT COLLATE "C" NOT NULL DEFAULT '';`,
};
