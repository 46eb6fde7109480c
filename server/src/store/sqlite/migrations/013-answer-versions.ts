/*
 * Supplies schema step 13 by filling the shared answer-versions SQL with SQLite's column types.
 */
import { answerVersionsStep } from '../../steps/answer-versions.js';
import { sqliteTypes } from '../../steps/column-types.js';
import type { Migration } from '../migrations.js';

export const answerVersions: Migration = {
  version: 13,
  name: 'answer versions',
  sql: answerVersionsStep(sqliteTypes),
};
