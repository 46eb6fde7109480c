import { messages } from '../messages.js';
import { newListToken, sharedListUrl } from '../shared-list/link.js';
import { ok, refuse, type Answer, type ContractActions, type SignedInContext } from './action.js';
import { flag } from './rows.js';

const DAY_MS = 86_400_000;
/** The furthest end a link may be given. */
const LONGEST_MS = 5 * 366 * DAY_MS;

/** Whether the user's list is shared, and until when. */
async function getShareLink(
  ctx: SignedInContext<'get_share_link'>,
): Promise<Answer<'get_share_link'>> {
  const link = await ctx.store.sharedLists.find(ctx.session.userId);
  return ok({
    bShared: flag(link !== null),
    nEndsAt: link?.endsAt ?? null,
    bEnded: flag(link !== null && link.endsAt !== null && link.endsAt <= ctx.now()),
  });
}

/** The end the request gives: none, a time to come within the longest, or a refusal. */
function endOf(typed: string, now: number): number | null | 'invalid' {
  if (typed.trim() === '') return null;
  if (!/^\d{1,16}$/.test(typed.trim())) return 'invalid';
  const end = Number(typed.trim());
  return end > now && end <= now + LONGEST_MS ? end : 'invalid';
}

/**
 * A new link for the user's list, answered this once: only its hash is
 * kept, so the gateway can never show it again, and a copy of the database
 * opens no list. A link made before stops working.
 */
async function createShareLink(
  ctx: SignedInContext<'create_share_link'>,
): Promise<Answer<'create_share_link'>> {
  const time = ctx.now();
  const endsAt = endOf(ctx.fields.text('nEndsAt'), time);
  if (endsAt === 'invalid') return refuse(messages.shareEndInvalid, 'nEndsAt');
  const { token, tokenHash } = newListToken();
  await ctx.store.sharedLists.replace(ctx.session.userId, tokenHash, endsAt, time);
  ctx.log.info({ userId: ctx.session.userId }, 'list shared by a link');
  return ok({ strShareLink: sharedListUrl(ctx.publicBase, token), nEndsAt: endsAt });
}

/**
 * The link stops working at once (a list not shared stays so); the marks
 * visitors set stay, as followers' marks do.
 */
async function stopSharing(ctx: SignedInContext<'stop_sharing'>): Promise<Answer<'stop_sharing'>> {
  if (await ctx.store.sharedLists.remove(ctx.session.userId))
    ctx.log.info({ userId: ctx.session.userId }, 'list no longer shared');
  return ok(true);
}

export const shareLinkActions: ContractActions<
  'get_share_link' | 'create_share_link' | 'stop_sharing'
> = {
  get_share_link: { auth: true, handler: getShareLink },
  create_share_link: { auth: true, rateLimit: { perMinute: 10 }, handler: createShareLink },
  stop_sharing: { auth: true, handler: stopSharing },
};
