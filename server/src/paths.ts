import { fileURLToPath } from 'node:url';

/**
 * The gateway's own files (default pictures). Resolved from this module, which
 * sits one folder below the repository's `server/` both as source
 * (`server/src/`) and compiled (`dist/server/`).
 */
export const imagesDir = fileURLToPath(new URL('../../server/assets/images/', import.meta.url));
