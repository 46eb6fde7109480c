import { readLink } from '../links/link-address.js';
import { linkedProduct } from '../links/linked-product.js';
import { readProduct } from '../links/read-product.js';
import { messages } from '../messages.js';
import { productKey } from '../products/codes.js';
import type { LinkedProduct } from '../wire/contract.js';
import { ok, refuse, type Answer, type ContractActions, type SignedInContext } from './action.js';

/**
 * The answer with `userWants` as it is now: whether the user wishes for the
 * product its codes name already (a page without codes names no such product).
 */
async function forNow(ctx: SignedInContext, answer: LinkedProduct): Promise<LinkedProduct> {
  const { upc, ean, gtin } = answer.product;
  const key = productKey({ upc, ean, gtin, asin: '', gpid: '', gmid: '' }, '');
  const wants =
    key.startsWith('gtin:') &&
    (await ctx.store.wishes.ownedProductKeys(ctx.session.userId, [key])).has(key);
  return { ...answer, product: { ...answer.product, userWants: wants } };
}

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
  if (kept) return ok(await forNow(ctx, kept));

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
  return ok(await forNow(ctx, result.answer));
}

export const linkActions: ContractActions<'find_product_by_link'> = {
  find_product_by_link: {
    auth: true,
    // Each lookup reads a page of another site: a few a minute are plenty for a person.
    rateLimit: { perMinute: 30, perAccountPerMinute: 10 },
    handler: findProductByLink,
  },
};
