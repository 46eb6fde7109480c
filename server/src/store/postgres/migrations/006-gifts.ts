/*
 * Renders the gifts step with Postgres column types, for `migrate` to apply after version 5.
 */
import { postgresTypes } from '../../steps/column-types.js';
import { giftsStep } from '../../steps/gifts.js';
import type { Migration } from '../migrations.js';

export const gifts: Migration = {
  version: 6,
  name: 'gifts',
  sql: giftsStep(postgresTypes),
};
