import type { Migration } from '../migrations.js';

/**
 * The bytes of the uploaded pictures, beside their upload rows, so that every
 * gateway on the database serves every picture whichever machine took it.
 * Written in the transaction of the upload's row and never changed: a name
 * always names the same bytes, so these rows leave the store's version alone.
 * JPEG bytes do not compress, so they are kept out of line as they are.
 */
export const uploadBytes: Migration = {
  version: 5,
  name: 'upload bytes',
  sql: `
    CREATE TABLE upload_bytes (
      name   TEXT COLLATE "C" PRIMARY KEY REFERENCES uploads (name) ON DELETE CASCADE,
      type   TEXT COLLATE "C" NOT NULL,
      sha256 TEXT COLLATE "C" NOT NULL,
      bytes  BYTEA NOT NULL
    );
    ALTER TABLE upload_bytes ALTER COLUMN bytes SET STORAGE EXTERNAL;
  `,
};
