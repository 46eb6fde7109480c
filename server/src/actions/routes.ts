import formbody from '@fastify/formbody';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
  RouteShorthandOptions,
} from 'fastify';
import { rateLimited } from '../auth/rate-limited.js';
import { requireSession } from '../auth/require-session.js';
import { GATEWAY_VERSION } from '../config.js';
import { messages } from '../messages.js';
import { publicBase } from '../public-url.js';
import { contract, type ActionName } from '../wire/contract.js';
import {
  keptAnswersOf,
  type Action,
  type ActionContext,
  type ActionResult,
  type ActionTable,
  type Services,
} from './action.js';
import { sameVersions, type AnswerCache } from './answer-cache.js';
import { keptRequest, type KeptAction } from './kept-request.js';
import { encodedAnswer, replayBody } from './early-answers.js';
import { FieldError, FormFields } from './fields.js';
import { formValidatorCompiler, requestSchema } from './validation.js';

export const ACTIONS_PREFIX = `/${GATEWAY_VERSION}/actions/`;
const MINUTE_MS = 60_000;

export interface ActionRoutesOptions {
  readonly actions: ActionTable;
  readonly services: Services;
  /** Where cacheable actions keep their answers. */
  readonly cache: AnswerCache;
}

/** The path of an action's route. */
export const actionPath = (name: string): string => `${ACTIONS_PREFIX}${name}.php`;

/**
 * The paths of the actions whose kept answers may be sent without the
 * route: cacheable, and with no rate limit to count.
 */
export function keptAnswerPaths(actions: ActionTable): Map<string, KeptAction> {
  return new Map(
    Object.entries(actions)
      .filter(([, action]) => keptAnswersOf(action) !== null && !action.rateLimit)
      .map(([name, action]) => [actionPath(name), { name, kept: keptAnswersOf(action)! }]),
  );
}

/**
 * One POST route per action: `/1.1.2/actions/<name>.php`, form-encoded only.
 * Signed-in actions get the session check; rate-limited ones their limit per
 * address, and signed-in ones that ask for it a limit per account. No answer
 * is kept by a cache. Unknown names fall through to the not-found handler.
 */
export async function actionRoutes(
  app: FastifyInstance,
  { actions, services, cache }: ActionRoutesOptions,
) {
  // Only form encoding is spoken here; any other body type is a 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody, {
    parser: (body) => FormFields.parse(body) as unknown as Record<string, unknown>,
  });

  // Answers carry session tokens and private lists: a shared cache must not keep them.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });

  // A body already read by the early answers, which handed the request on.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    done(null, replayBody(request.raw) ?? payload);
  });

  // A contract action's request is checked against its schema; a refusal is
  // answered by the route, after the session check, as any field's refusal.
  app.setValidatorCompiler(formValidatorCompiler);

  const checkSession = requireSession(services.store, services.now, services.securityLog);
  const factor = services.settings.rateLimitFactor;
  for (const [name, action] of Object.entries(actions)) {
    const perAccount = accountLimit(app, name, action, factor);
    const options: RouteShorthandOptions = {
      config: rateLimitConfig(name, action, factor),
      ...(Object.hasOwn(contract, name)
        ? { schema: { body: requestSchema(name as ActionName) }, attachValidation: true }
        : {}),
      ...(action.auth
        ? { preHandler: perAccount ? [checkSession, perAccount] : checkSession }
        : {}),
    };
    const kept = keptAnswersOf(action);
    app.post(actionPath(name), options, (request, reply) =>
      kept !== null && !request.validationError
        ? cachedAnswer(cache, { name, kept }, action, services, request, reply)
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

/** The limit per signed-in account, checked once the session check has named the account. */
function accountLimit(
  app: FastifyInstance,
  name: string,
  action: Action,
  factor: number,
): preHandlerAsyncHookHandler | null {
  const perMinute = action.auth ? action.rateLimit?.perAccountPerMinute : undefined;
  if (perMinute === undefined || factor === 0) return null;
  const limit = app.createRateLimit({
    max: Math.max(1, Math.round(perMinute * factor)),
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `${name}|account|${request.signedIn?.userId ?? ''}`,
  });
  return async (request) => {
    if (!request.signedIn) return;
    const verdict = await limit(request);
    if (!verdict.isAllowed && verdict.isExceeded) throw rateLimited(verdict.ttl);
  };
}

/** A cacheable action: served from the cache until a write changes what it shows. */
async function cachedAnswer(
  cache: AnswerCache,
  { name, kept }: KeptAction,
  action: Action,
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Buffer> {
  reply.type('application/json; charset=utf-8');
  const session = request.signedIn;
  if (!session) return Buffer.from(JSON.stringify({ error: messages.signInAgain }));
  const { key, scopes } = keptRequest(
    name,
    kept,
    session.userId,
    formOf(request.body),
    publicBase(services.settings, request),
  );
  // Read before anything of this answer was.
  const version = await services.store.answerVersions(scopes);
  let refused = false;
  const body = await cache.answer(
    key,
    version,
    async () => {
      const result = await answer(action, services, request);
      refused = 'error' in result;
      return Buffer.from(JSON.stringify(result));
    },
    // Kept only when nothing it shows was written while it was made; a
    // refusal is not kept, so that asking for what is not there costs the
    // asker, not the room of everyone's answers.
    async () => !refused && sameVersions(await services.store.answerVersions(scopes), version),
  );
  // Compressed once per kept answer, not per reply; the compression plugin
  // leaves an answer that has its Content-Encoding alone.
  const encoded = encodedAnswer(cache, key, version, body, request.raw);
  if (encoded?.encoding == null) return body;
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  reply.header('content-encoding', encoded.encoding);
  return encoded.body;
}

/** The request's form; a request sent without a body has no fields. */
const formOf = (body: unknown): FormFields =>
  body instanceof FormFields ? (body as FormFields) : FormFields.empty;

async function answer(
  action: Action,
  services: Services,
  request: FastifyRequest,
): Promise<ActionResult> {
  const ctx: ActionContext = {
    ...services,
    fields: formOf(request.body),
    ip: request.ip,
    log: request.log,
    publicBase: publicBase(services.settings, request),
  };
  try {
    if (request.validationError instanceof FieldError) {
      if (!action.auth && action.refusedFields) return action.refusedFields();
      throw request.validationError;
    }
    if (!action.auth) return await action.handler(ctx);
    const session = request.signedIn;
    if (!session) return { error: messages.signInAgain };
    return await action.handler({ ...ctx, session });
  } catch (error) {
    if (error instanceof FieldError)
      return error.field === undefined
        ? { error: error.message }
        : { error: error.message, field: error.field };
    throw error;
  }
}
