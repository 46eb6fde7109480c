/*
 * Schema step 12: `productLinksStep` writes the SQL once it is given SQLite's column types.
 */
import { sqliteTypes } from '../../steps/column-types.js';
import { productLinksStep } from '../../steps/product-links.js';
import type { Migration } from '../migrations.js';

export const productLinks: Migration = {
  version: 12,
  name: 'product links',
  sql: productLinksStep(sqliteTypes),
};
