import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { GATEWAY_VERSION, type Settings } from '../config.js';
import { imagesDir } from '../paths.js';

/** The page Facebook's login dialog returns to, inside the app's popup. */
export const FACEBOOK_CALLBACK_PATH = '/facebook-callback.html';

/**
 * The app's files that keep their names from one version to the next: the
 * page, the service worker with its Workbox runtime, and the web manifest.
 * The browser asks for them afresh every time, so a new version is found at
 * once; the other files carry a hash of their content in their names.
 */
function alwaysRevalidated(path: string): boolean {
  return (
    path === '/' ||
    path.endsWith('.html') ||
    path === '/sw.js' ||
    /^\/workbox-[\w-]+\.js$/.test(path) ||
    path === '/manifest.webmanifest'
  );
}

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
        if (alwaysRevalidated(path)) reply.header('cache-control', 'no-cache');
      });
      await scope.register(fastifyStatic, {
        root: settings.appDir,
        prefix: '/',
        decorateReply: false,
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
