/*
 * Builds the SQL of migration 3 once, at import, by passing Postgres column types to
 * `productLinksStep`.
 */
import { postgresTypes } from '../../steps/column-types.js';
import { productLinksStep } from '../../steps/product-links.js';
import type { Migration } from '../migrations.js';

export const productLinks: Migration = {
  version: 3,
  name: 'product links',
  sql: productLinksStep(postgresTypes),
};
