import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { requireSession } from '../auth/require-session.js';
import { GATEWAY_VERSION } from '../config.js';
import { messages } from '../messages.js';
import { publicBase } from '../public-url.js';
import type { Action, ActionContext, ActionResult, ActionTable, Services } from './action.js';
import { createAnswerCache, type AnswerCache } from './answer-cache.js';
import { FieldError, FormFields } from './fields.js';

export const ACTIONS_PREFIX = `/${GATEWAY_VERSION}/actions/`;
const MINUTE_MS = 60_000;

export interface ActionRoutesOptions {
  readonly actions: ActionTable;
  readonly services: Services;
}

/**
 * One POST route per action: `/1.1.2/actions/<name>.php`, form-encoded only.
 * Signed-in actions get the session check; rate-limited ones their limit per
 * address. Unknown names fall through to the not-found handler.
 */
export async function actionRoutes(
  app: FastifyInstance,
  { actions, services }: ActionRoutesOptions,
) {
  // Only form encoding is spoken here; any other body type is a 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody, {
    parser: (body) => FormFields.parse(body) as unknown as Record<string, unknown>,
  });

  const checkSession = requireSession(services.store, services.now);
  const cache = createAnswerCache();
  for (const [name, action] of Object.entries(actions)) {
    const options: RouteShorthandOptions = {
      config: rateLimitConfig(name, action, services.settings.rateLimitFactor),
      ...(action.auth ? { preHandler: checkSession } : {}),
    };
    app.post(`${ACTIONS_PREFIX}${name}.php`, options, (request, reply) =>
      action.auth && action.cacheable
        ? cachedAnswer(cache, name, action, services, request, reply)
        : answer(action, services, request),
    );
  }
}

function rateLimitConfig(name: string, action: Action, factor: number) {
  if (!action.rateLimit || factor === 0) return {};
  return {
    rateLimit: {
      max: Math.max(1, Math.round(action.rateLimit.perMinute * factor)),
      timeWindow: MINUTE_MS,
      keyGenerator: (request: FastifyRequest) => `${name}|${request.ip}`,
    },
  };
}

/** A cacheable action: served from the cache until the store changes. */
async function cachedAnswer(
  cache: AnswerCache,
  name: string,
  action: Action,
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Buffer> {
  reply.type('application/json; charset=utf-8');
  const session = request.signedIn;
  if (!session) return Buffer.from(JSON.stringify({ error: messages.signInAgain }));
  const key = `${name}\n${session.userId}\n${publicBase(services.settings, request)}`;
  const before = services.store.version();
  const kept = cache.get(key, before);
  if (kept !== undefined) return kept;
  const body = Buffer.from(JSON.stringify(await answer(action, services, request)));
  // Kept only when nothing was written while it was made.
  if (services.store.version() === before) cache.set(key, before, body);
  return body;
}

async function answer(
  action: Action,
  services: Services,
  request: FastifyRequest,
): Promise<ActionResult> {
  const ctx: ActionContext = {
    ...services,
    fields: request.body instanceof FormFields ? request.body : FormFields.empty,
    ip: request.ip,
    log: request.log,
    publicBase: publicBase(services.settings, request),
  };
  try {
    if (!action.auth) return await action.handler(ctx);
    const session = request.signedIn;
    if (!session) return { error: messages.signInAgain };
    return await action.handler({ ...ctx, session });
  } catch (error) {
    if (error instanceof FieldError) return { error: error.message };
    throw error;
  }
}
