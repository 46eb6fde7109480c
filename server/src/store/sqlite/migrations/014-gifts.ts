/*
 * Schema step 14, its SQL produced by `giftsStep` for SQLite's column types.
 */
import { sqliteTypes } from '../../steps/column-types.js';
import { giftsStep } from '../../steps/gifts.js';
import type { Migration } from '../migrations.js';

export const gifts: Migration = {
  version: 14,
  name: 'gifts',
  sql: giftsStep(sqliteTypes),
};
