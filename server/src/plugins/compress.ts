import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Smaller answers go as they are: compressing them saves less than it costs. */
const THRESHOLD_BYTES = 1024;

/**
 * Compression of what is made per request (action answers, settings, the
 * gateway's own pages), at a cost fit for every request: Brotli quality 4,
 * gzip level 6. It covers the routes registered after it.
 *
 * The app's files come with Brotli and gzip copies from the build, which the
 * static files plugin sends as they are: a response that already has a
 * Content-Encoding is not compressed again. Pictures (JPEG, PNG) are not
 * compressible types. A file of the app sent as a stream has no size to hold
 * against the threshold: the few under 1 KB, which have no copies, are
 * compressed here.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
