import { normaliseEmail } from '../auth/email.js';
import { graphClient, type GraphClient, type GraphFailure } from '../facebook/graph.js';
import { messages } from '../messages.js';
import { absolutePicture } from '../public-url.js';
import type { FriendRow } from '../wire/contract.js';
import {
  ok,
  refuse,
  type ActionContext,
  type ActionResult,
  type Answer,
  type ContractActions,
  type SignedInContext,
} from './action.js';
import { plainLine } from './fields.js';
import { welcomeConfirmedUser } from './new-user.js';
import { openSession } from './session.js';

const MAX_NAME_LENGTH = 200;

/** The Graph client, or null when the app id or secret is not set. */
function graph(ctx: ActionContext): GraphClient | null {
  const { settings } = ctx;
  const appId = settings.published.facebookAppId;
  if (appId === '' || !settings.facebookAppSecret.isSet) return null;
  return graphClient({
    base: settings.published.facebookGraphBase,
    appId,
    appSecret: settings.facebookAppSecret.reveal(),
    now: ctx.now,
  });
}

const failureText = (failure: GraphFailure) =>
  failure === 'rejected' ? messages.facebookRejected : messages.facebookUnavailable;

type FacebookAction = 'loginFacebook' | 'facebook_connect' | 'get_facebook_friends';

/** The actions whose request carries the user's Facebook access token. */
type GrantAction = FacebookAction | 'change_password' | 'delete_account';

/** The Graph client and the request's access token; the refusal when either is missing. */
function facebookGrant(
  ctx: ActionContext<GrantAction>,
): { client: GraphClient; token: string } | ActionResult<never> {
  const client = graph(ctx);
  if (client === null) return refuse(messages.facebookNotConfigured);
  const token = ctx.fields.text('fbAccessToken').trim();
  if (token === '') return refuse(messages.facebookTokenMissing);
  return { client, token };
}

/** Runs an action that needs Facebook: the settings and a user access token are required. */
function withFacebook<C extends ActionContext<FacebookAction>, T>(
  work: (ctx: C, client: GraphClient, token: string) => Promise<ActionResult<T>>,
): (ctx: C) => Promise<ActionResult<T>> {
  return async (ctx) => {
    const grant = facebookGrant(ctx);
    if (!('token' in grant)) return grant;
    return work(ctx, grant.client, grant.token);
  };
}

/**
 * The Facebook user id that the request's access token belongs to, as
 * Facebook confirms it (verified as for every Facebook action); the refusal
 * when there is no token, Facebook is not set up, or Facebook does not vouch for it.
 */
export async function grantedFacebookId(
  ctx: ActionContext<GrantAction>,
): Promise<{ readonly facebookId: string } | ActionResult<never>> {
  const grant = facebookGrant(ctx);
  if (!('token' in grant)) return grant;
  const identity = await grant.client.identify(grant.token);
  if ('failure' in identity) return refuse(failureText(identity.failure));
  return { facebookId: identity.ok.id };
}

/** The name for a new account: Facebook's, else the e-mail's local part. */
function accountName(name: string, email: string): string {
  const trimmed = plainLine(name);
  const chosen = trimmed !== '' ? trimmed : (email.split('@')[0] ?? email);
  return [...chosen].slice(0, MAX_NAME_LENGTH).join('');
}

/**
 * Signs in with a verified Facebook identity: the account linked to its id,
 * else the account of its e-mail address (which is then linked), else a new
 * account without a password. The form's `strEmail` is not trusted.
 */
const loginFacebook = withFacebook(
  async (ctx: ActionContext<'loginFacebook'>, client, token): Promise<Answer<'loginFacebook'>> => {
    const { store } = ctx;
    const identity = await client.identify(token);
    if ('failure' in identity) return refuse(failureText(identity.failure));
    const { id: facebookId, name } = identity.ok;

    const linked = await store.users.findByFacebookId(facebookId);
    if (linked) return openSession(ctx, linked);

    const email = normaliseEmail(identity.ok.email ?? '');
    if (email === null) return refuse(messages.facebookNoEmail);
    const existing = await store.users.findByEmail(email);
    if (existing) {
      if (!existing.emailConfirmed) {
        // Whoever registered the address never proved it, nor did any Facebook
        // account they connected; Facebook vouches that it is this user's.
        if (!(await store.users.claimForFacebook(existing.id, facebookId, ctx.now())))
          return refuse(messages.facebookTaken);
        return openSession(ctx, {
          ...existing,
          facebookId,
          passwordHash: null,
          emailConfirmed: true,
        });
      }
      if (existing.facebookId !== null) return refuse(messages.facebookEmailLinkedElsewhere);
      if (!(await store.users.setFacebookId(existing.id, facebookId)))
        return refuse(messages.facebookTaken);
      return openSession(ctx, { ...existing, facebookId });
    }
    // Facebook vouches for the address it gives: the new account's is confirmed.
    const created = await store.users.create(
      {
        email,
        fullName: accountName(name, email),
        passwordHash: null,
        facebookId,
        emailConfirmed: true,
      },
      ctx.now(),
    );
    if (created === null) return refuse(messages.emailTaken);
    await welcomeConfirmedUser(ctx, created);
    return openSession(ctx, created);
  },
);

const facebookConnect = withFacebook(
  async (
    ctx: SignedInContext<'facebook_connect'>,
    client,
    token,
  ): Promise<Answer<'facebook_connect'>> => {
    const { store, session } = ctx;
    const identity = await client.identify(token);
    if ('failure' in identity) return refuse(failureText(identity.failure));
    const facebookId = identity.ok.id;
    if (ctx.fields.text('fbid').trim() !== facebookId) return refuse(messages.facebookIdMismatch);
    const holder = await store.users.findByFacebookId(facebookId);
    if (holder && holder.id !== session.userId) return refuse(messages.facebookTaken);
    if (!(await store.users.setFacebookId(session.userId, facebookId)))
      return refuse(messages.facebookTaken);
    return ok(true);
  },
);

async function facebookDisconnect(
  ctx: SignedInContext<'facebook_disconnect'>,
): Promise<Answer<'facebook_disconnect'>> {
  if (graph(ctx) === null) return refuse(messages.facebookNotConfigured);
  const user = await ctx.store.users.findById(ctx.session.userId);
  if (!user) return refuse(messages.signInAgain);
  if (user.passwordHash === null) return refuse(messages.facebookNeedsPassword);
  await ctx.store.users.setFacebookId(user.id, null);
  return ok(true);
}

/** Those of the listed ids that are the caller's Facebook friends and our users. */
const getFacebookFriends = withFacebook(
  async (
    ctx: SignedInContext<'get_facebook_friends'>,
    client,
    token,
  ): Promise<Answer<'get_facebook_friends'>> => {
    const { store, session } = ctx;
    const asked = ctx.fields.list('arrFriendsId');
    const answer = await client.friends(token);
    if ('failure' in answer) return refuse(failureText(answer.failure));
    const me = await store.users.findById(session.userId);
    if (me?.facebookId && me.facebookId !== answer.ok.userId)
      return refuse(messages.facebookIdMismatch);

    const friends = asked.filter((id) => answer.ok.friendIds.has(id));
    const people = (await store.facebookPeople.byFacebookIds(friends)).filter(
      (person) => person.id !== session.userId,
    );
    const rows: FriendRow[] = [];
    for (const person of people) {
      rows.push({
        strUUID: person.id,
        strFullName: person.fullName,
        strUserProfilePic: absolutePicture(ctx.publicBase, person.profilePhotoUrl),
        strEmail: person.email,
        // What a follower would see of their list, and the caller's own ideas for them.
        nWantCount: await store.wishes.countShared(person.id),
        nIdeasCount: await store.wishes.countIdeas(session.userId, person.id),
      });
    }
    return ok(rows);
  },
);

export const facebookActions: ContractActions<FacebookAction | 'facebook_disconnect'> = {
  loginFacebook: { auth: false, rateLimit: { perMinute: 10 }, handler: loginFacebook },
  facebook_connect: { auth: true, handler: facebookConnect },
  facebook_disconnect: { auth: true, handler: facebookDisconnect },
  get_facebook_friends: { auth: true, handler: getFacebookFriends },
};
