import { readLink } from '../links/link-address.js';
import { linkedProduct } from '../links/linked-product.js';
import { readProduct } from '../links/read-product.js';
import { messages } from '../messages.js';
import { ok, refuse, type Answer, type ContractActions, type SignedInContext } from './action.js';

/**
 * Reads a shop's page for the product it shows. A page that describes none
 * (a login wall, a captcha, a page its scripts build) answers `found: false`
 * with what it gave. One lookup per user at a time; the same link again
 * within a few minutes is answered from memory, without asking the shop.
 */
async function findProductByLink(
  ctx: SignedInContext<'find_product_by_link'>,
): Promise<Answer<'find_product_by_link'>> {
  const link = ctx.fields.text('strLink').trim();
  const url = readLink(link);
  if (url === null) return refuse(messages.linkInvalid, 'strLink');
  const userId = ctx.session.userId;
  const kept = ctx.linkLookups.answer(userId, link, ctx.now());
  if (kept) return ok(kept);

  const lookup = ctx.linkLookups.one(userId, async () => {
    const fetched = await ctx.fetchPage(url);
    if ('problem' in fetched) return fetched;
    const { page } = fetched;
    const read = readProduct(page.html, page.url);
    const product = page.refused ? { ...read, found: false } : read;
    return { answer: await linkedProduct(ctx, userId, ctx.publicBase, link, page.url, product) };
  });
  if (lookup === null) return refuse(messages.linkBusy, 'strLink');
  const result = await lookup;
  if ('problem' in result) return refuse(result.problem, result.field);
  ctx.linkLookups.keep(userId, link, result.answer, ctx.now());
  return ok(result.answer);
}

export const linkActions: ContractActions<'find_product_by_link'> = {
  find_product_by_link: {
    auth: true,
    // Each lookup reads a page of another site: a few a minute are plenty for a person.
    rateLimit: { perMinute: 30, perAccountPerMinute: 10 },
    handler: findProductByLink,
  },
};
