import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { GATEWAY_VERSION, type Settings } from '../config.js';
import { imagesDir } from '../paths.js';

/** The page Facebook's login dialog returns to, inside the app's popup. */
export const FACEBOOK_CALLBACK_PATH = '/facebook-callback.html';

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
      // The login popup comes back from Facebook to this page; with an opener
      // policy of its own it would lose the app window that waits for it.
      scope.addHook('onSend', async (request, reply) => {
        if (request.url.split('?')[0] === FACEBOOK_CALLBACK_PATH) {
          reply.header('cross-origin-opener-policy', 'unsafe-none');
        }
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
