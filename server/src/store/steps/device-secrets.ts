import type { ColumnTypes } from './column-types.js';

/**
 * The devices that signed in to an account: each was handed a random secret
 * at sign-in, kept here only as its SHA-256 hash, and sends it back with its
 * next sign-in to be told apart from strangers. No answer depends on these
 * rows, so they leave the store's version alone.
 */
export const deviceSecretsStep = ({ key, time }: ColumnTypes): string => `
  CREATE TABLE device_secrets (
    secret_hash  ${key} PRIMARY KEY,
    user_id      ${key} NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at   ${time} NOT NULL,
    last_used_at ${time} NOT NULL
  );
  CREATE INDEX device_secrets_user ON device_secrets (user_id, last_used_at);
`;
