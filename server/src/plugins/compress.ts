import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Smaller answers go as they are: compressing them saves less than it costs. */
export const THRESHOLD_BYTES = 1024;

const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
const zlibOptions = { level: 1 };

/** The encodings offered, the preferred first. */
export type Encoding = 'br' | 'gzip';

/** `body` compressed as the plugin would send it. */
export function encode(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliOptions) : gzipSync(body, zlibOptions);
}

/**
 * Compression of what is made per request (action answers, settings, the
 * gateway's own pages), at a cost fit for every request: Brotli quality 1,
 * gzip level 1. On a 480 KB list answer Brotli 1 takes 4 ms against 14 ms
 * at quality 4, for the same size (the ids and picture names dominate); gzip
 * 1 takes 10 ms against 16 at level 6, for 7 % more. It covers the routes
 * registered after it.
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
    encodings: ['br', 'gzip'] satisfies Encoding[],
    brotliOptions,
    zlibOptions,
  });
}
