import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { GATEWAY_VERSION, type Settings } from '../config.js';
import { imagesDir } from '../paths.js';

/** The page Facebook's login dialog returns to, inside the app's popup. */
export const FACEBOOK_CALLBACK_PATH = '/facebook-callback.html';

const YEAR_S = 365 * 24 * 60 * 60;

/**
 * How long a browser may keep a file of the app. Vite's output in assets/
 * carries a hash of its content in its name (`index-CxyA5J3x.js`): it is kept
 * for a year, as a new version has new names. The rest keeps its name from
 * one version to the next (the page, the service worker, the web manifest,
 * the icons): the browser asks for it afresh each
 * time, so a new version is found at once.
 */
function cacheControl(path: string): string {
  return /^\/assets\/[^/]+-[\w-]{8}\.[a-z\d]+$/i.test(path)
    ? `public, max-age=${YEAR_S}, immutable`
    : 'no-cache';
}

/** Adds Accept-Encoding to the Vary header, keeping what is there (CORS varies on Origin). */
function varyOnEncoding(reply: FastifyReply): void {
  const header = reply.getHeader('vary');
  const names = [header]
    .flat()
    .flatMap((value) => String(value ?? '').split(','))
    .map((name) => name.trim())
    .filter(Boolean);
  if (!names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding'))
    names.push('accept-encoding');
  reply.header('vary', names.join(', '));
}

/** The Brotli and gzip copies the build writes beside the app's files; sent in their place. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** The built app at `/`, the default pictures, and the settings the app reads at start. */
export async function staticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  app.get('/settings.json', (_request, reply) => {
    void reply.header('cache-control', 'no-store').send(settings.published);
  });

  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: `/${GATEWAY_VERSION}/www/images/`,
    decorateReply: false,
    // The pictures are a fixed set: one route per file, nothing else under the prefix.
    wildcard: false,
    index: false,
  });

  if (existsSync(join(settings.appDir, 'index.html'))) {
    await app.register(async (scope) => {
      scope.addHook('onSend', async (request, reply) => {
        const path = request.url.split('?')[0] ?? '';
        // The login popup comes back from Facebook to this page; with an opener
        // policy of its own it would lose the app window that waits for it.
        if (path === FACEBOOK_CALLBACK_PATH) {
          reply.header('cross-origin-opener-policy', 'unsafe-none');
        }
        // A missing file is not kept: it may exist in the next version.
        if (![200, 206, 304].includes(reply.statusCode)) return;
        reply.header('cache-control', cacheControl(path));
        // The body depends on Accept-Encoding (the build's .br or .gz copy, or the file itself).
        varyOnEncoding(reply);
      });
      await scope.register(fastifyStatic, {
        root: settings.appDir,
        prefix: '/',
        decorateReply: false,
        preCompressed: true,
        // The copies are sent for their files, never by their own names;
        // dot folders (Vite's build manifest) are not part of the app.
        allowedPath: (path) => !COMPRESSED_COPY.test(path),
        dotfiles: 'ignore',
      });
    });
  } else {
    app.get('/', (_request, reply) => {
      void reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          'The app has not been built yet. Run "npm run build", then start the gateway again.\n',
        );
    });
  }
}
