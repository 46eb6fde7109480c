/*
 * Defines migration 4, which `migrate` skips once `schema_migrations` holds version 4, even if its
 * SQL changes.
 */
import { answerVersionsStep } from '../../steps/answer-versions.js';
import { postgresTypes } from '../../steps/column-types.js';
import type { Migration } from '../migrations.js';

export const answerVersions: Migration = {
  version: 4,
  name: 'answer versions',
  sql: answerVersionsStep(postgresTypes),
};
