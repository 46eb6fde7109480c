import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../actions/action.js';
import { plainLine } from '../actions/fields.js';
import { hashToken, looksLikeToken } from '../auth/tokens.js';
import { GATEWAY_VERSION, originOf } from '../config.js';
import { messages } from '../messages.js';
import { absolutePicture, publicBase } from '../public-url.js';
import { field, formPageScope, html, postLimit } from '../reset/form-scope.js';
import { SHARED_LIST_PREFIX, SHARED_LIST_STYLESHEET } from './link.js';
import { goneListPage, listPage, sharedProblemPage, type Problem } from './page.js';
import { SHARED_LIST_STYLES } from './style.js';
import { browserHash, ensureBrowser, sentFromOwnPage } from './visitor.js';

/** Marks set and taken back per client address per minute, before the rate-limit multiplier. */
const MARKS_PER_MINUTE = 10;
const MAX_NAME_LENGTH = 100;
const DEFAULT_PICTURE = `/${GATEWAY_VERSION}/www/images/default-product-thumbnail.png`;

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

export interface SharedListRoutesOptions {
  readonly services: Services;
}

/**
 * A list shared by a link, for people without an account: a server-made
 * page with no script, read afresh from the store on every request (a
 * stopped or ended link opens nothing at once, in every process), and small
 * forms to say "I'll get this" and to take it back from the same browser.
 * Nothing here is for search engines.
 */
export async function sharedListRoutes(
  app: FastifyInstance,
  { services }: SharedListRoutesOptions,
) {
  const { store, settings, now } = services;

  await formPageScope(app, 'shared list', sharedProblemPage);
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.header('x-robots-tag', 'noindex');
    // The page's own forms say their origin (under no-referrer it is "null");
    // the link's token never leaves for another site.
    void reply.header('referrer-policy', 'same-origin');
    done();
  });

  app.get(SHARED_LIST_STYLESHEET, (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(SHARED_LIST_STYLES),
  );

  /** The owner whose list the request's token opens now; null for a stopped, ended or unknown link. */
  async function ownerOf(request: TokenRequest): Promise<string | null> {
    const { token } = request.params;
    return looksLikeToken(token) ? store.sharedLists.ownerOf(hashToken(token), now()) : null;
  }

  async function page(
    reply: FastifyReply,
    request: TokenRequest,
    ownerId: string,
    status = 200,
    problem?: Problem,
  ): Promise<FastifyReply> {
    const base = publicBase(settings, request);
    const profile = await store.profiles.get(ownerId);
    if (profile === null) return gone(reply);
    const browser = browserHash(request);
    const wishes = await store.sharedLists.wishes(ownerId, browser);
    const visitorName = browser === null ? null : await store.sharedLists.lastName(browser);
    const first = wishes.find((wish) => wish.imageUrl !== null && wish.imageUrl !== '');
    return html(
      reply,
      listPage({
        token: request.params.token,
        ownerName: profile.fullName,
        wishes,
        visitorName: visitorName ?? '',
        picture: (stored) => absolutePicture(base, stored) ?? DEFAULT_PICTURE,
        previewPicture: first ? absolutePicture(base, first.imageUrl) : null,
        ...(problem === undefined ? {} : { problem }),
      }),
      status,
    );
  }

  const gone = (reply: FastifyReply) => html(reply, goneListPage(), 404);

  /** Back to the list, at the wish, so a reload sends nothing again. */
  const backToList = (reply: FastifyReply, request: TokenRequest, wishId: string) =>
    reply
      .code(303)
      .header('cache-control', 'no-store')
      .redirect(
        `${SHARED_LIST_PREFIX}${request.params.token}#wish-${encodeURIComponent(wishId)}`,
        303,
      );

  /** The gateway's own origins: the one the request came to, and the configured public one. */
  const ownOrigins = (request: FastifyRequest) =>
    [`${request.protocol}://${request.host}`, originOf(settings.published.gatewayBase)]
      .filter((origin): origin is string => origin !== null)
      .map((origin) => origin.toLowerCase());

  app.get<{ Params: { token: string } }>(`${SHARED_LIST_PREFIX}:token`, async (request, reply) => {
    const ownerId = await ownerOf(request);
    return ownerId === null ? gone(reply) : page(reply, request, ownerId);
  });

  const limit = postLimit(settings, 'shared-list-mark', MARKS_PER_MINUTE);

  /** The checks both forms share: sent from the page itself, to a live link. */
  async function posted(request: TokenRequest, reply: FastifyReply) {
    if (!sentFromOwnPage(request, ownOrigins(request))) {
      request.log.info('shared list post from another site refused');
      return { answer: html(reply, sharedProblemPage(messages.shareCrossSite), 403) };
    }
    const ownerId = await ownerOf(request);
    if (ownerId === null) return { answer: gone(reply) };
    return { ownerId, wishId: field(request.body, 'wantid') };
  }

  app.post<{ Params: { token: string } }>(
    `${SHARED_LIST_PREFIX}:token/mark`,
    limit,
    async (request, reply) => {
      const checked = await posted(request, reply);
      if ('answer' in checked) return checked.answer;
      const { ownerId, wishId } = checked;
      const typed = field(request.body, 'name');
      const name = plainLine(typed).trim();
      const refused = (text: string, status: number) =>
        page(reply, request, ownerId, status, { text, wishId, typedName: typed });
      if (name === '') return refused(messages.shareVisitorName, 400);
      if ([...name].length > MAX_NAME_LENGTH) return refused(messages.shareVisitorNameTooLong, 400);
      const browser = ensureBrowser(request, reply);
      const outcome = await store.sharedLists.mark(ownerId, wishId, name, browser, now());
      if (outcome === 'unknown') return refused(messages.shareWishGone, 404);
      if (outcome === 'taken') return refused(messages.shareTaken, 409);
      return backToList(reply, request, wishId);
    },
  );

  app.post<{ Params: { token: string } }>(
    `${SHARED_LIST_PREFIX}:token/undo`,
    limit,
    async (request, reply) => {
      const checked = await posted(request, reply);
      if ('answer' in checked) return checked.answer;
      const { ownerId, wishId } = checked;
      const browser = browserHash(request);
      if (browser === null || !(await store.sharedLists.unmark(ownerId, wishId, browser)))
        return page(reply, request, ownerId, 403, { text: messages.shareNotYours, wishId });
      return backToList(reply, request, wishId);
    },
  );
}
