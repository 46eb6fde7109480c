/*
 * Schema step 11, with its SQL built by a shared step function from SQLite's column types.
 */
import { sqliteTypes } from '../../steps/column-types.js';
import { deviceSecretsStep } from '../../steps/device-secrets.js';
import type { Migration } from '../migrations.js';

export const deviceSecrets: Migration = {
  version: 11,
  name: 'device secrets',
  sql: deviceSecretsStep(sqliteTypes),
};
