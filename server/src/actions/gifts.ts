import { messages } from '../messages.js';
import { absolutePicture } from '../public-url.js';
import type { Gift, RemovedGift } from '../store/store.js';
import type { GiftRow } from '../wire/contract.js';
import { priceText } from '../wishes/money.js';
import { followedWish, ownWish, visibleWish } from '../wishes/visibility.js';
import { ok, refuse, type Answer, type ContractActions, type SignedInContext } from './action.js';
import { flag } from './rows.js';

// A gift's life after its purchase mark: its giver takes the mark back, or
// lets the owner know it was them; the owner archives the wish as received;
// the giver's list of what they give, and of what was removed after they
// marked it. An owner learns of a mark on their wish only once it is
// archived, and then only from the givers who chose to tell.

async function unmarkProductPurchased(
  ctx: SignedInContext<'unmark_product_purchased'>,
): Promise<Answer<'unmark_product_purchased'>> {
  const myId = ctx.session.userId;
  const id = ctx.fields.text('wantid');
  // A received wish its giver saw before: refused as received, not as unknown.
  const wish =
    (await visibleWish(ctx.store, id, myId)) ?? (await followedWish(ctx.store, id, myId));
  if (wish === null) return refuse(messages.wishNotFound);
  if (wish.archivedAt !== null) return refuse(messages.wishReceived);
  // Only the user's own mark goes: whether anyone else marked it stays unsaid.
  if (!(await ctx.store.wishes.unmarkPurchased(wish.id, myId)))
    return refuse(messages.notMarkedByYou);
  return ok(true);
}

async function archiveProduct(
  ctx: SignedInContext<'archive_product'>,
): Promise<Answer<'archive_product'>> {
  const wish = await ownWish(ctx.store, ctx.fields.text('wantid'), ctx.session.userId);
  if (wish === null) return refuse(messages.wishNotFound);
  if (wish.gifteeId !== wish.ownerId) return refuse(messages.archiveOwnOnly);
  if (!(await ctx.store.wishes.archive(wish.id, ctx.now()))) return refuse(messages.wishReceived);
  return ok(true);
}

async function setGiftReveal(
  ctx: SignedInContext<'set_gift_reveal'>,
): Promise<Answer<'set_gift_reveal'>> {
  const myId = ctx.session.userId;
  const choice = ctx.fields.text('reveal');
  if (choice !== '1' && choice !== '0') return refuse(messages.revealInvalid, 'reveal');
  const wish = await followedWish(ctx.store, ctx.fields.text('wantid'), myId);
  if (wish === null) return refuse(messages.wishNotFound);
  if (!(await ctx.store.gifts.setReveal(wish.id, myId, choice === '1')))
    return refuse(messages.notMarkedByYou);
  return ok(true);
}

async function dismissRemovedGift(
  ctx: SignedInContext<'dismiss_removed_gift'>,
): Promise<Answer<'dismiss_removed_gift'>> {
  const id = ctx.fields.text('giftid');
  if (id === '' || !(await ctx.store.gifts.dismissRemoved(id, ctx.session.userId)))
    return refuse(messages.removedGiftNotFound);
  return ok(true);
}

function giftRow(gift: Gift, base: string): GiftRow {
  return {
    strWantId: gift.wishId,
    strGiftId: '',
    strProductThumbnail: absolutePicture(base, gift.imageUrl),
    strProductName: gift.name,
    nCost: priceText(gift.costMinor, gift.currencyCode),
    nCostMinor: gift.costMinor,
    strCurrencyCode: gift.currencyCode,
    strShop: gift.shop,
    strOwnerUUID: gift.ownerId,
    strOwnerName: gift.ownerName,
    status: gift.received ? 'received' : 'marked',
    bRevealed: flag(gift.reveal),
  };
}

function removedRow(gift: RemovedGift): GiftRow {
  return {
    strWantId: '',
    strGiftId: gift.id,
    strProductThumbnail: null,
    strProductName: gift.name,
    nCost: priceText(gift.costMinor, gift.currencyCode),
    nCostMinor: gift.costMinor,
    strCurrencyCode: gift.currencyCode,
    strShop: gift.shop,
    strOwnerUUID: gift.ownerId,
    strOwnerName: gift.ownerName,
    status: 'removed',
    bRevealed: flag(false),
  };
}

/** The marked gifts by person, then the removed ones (each person's join their group in the app). */
async function getGivingInfo(
  ctx: SignedInContext<'get_giving_info'>,
): Promise<Answer<'get_giving_info'>> {
  const myId = ctx.session.userId;
  const giving = await ctx.store.gifts.giving(myId);
  const removed = await ctx.store.gifts.removed(myId);
  return ok({
    arrGiftList: [
      ...giving.map((gift) => giftRow(gift, ctx.publicBase)),
      ...removed.map(removedRow),
    ],
  });
}

export const giftActions: ContractActions<
  | 'unmark_product_purchased'
  | 'archive_product'
  | 'get_giving_info'
  | 'set_gift_reveal'
  | 'dismiss_removed_gift'
> = {
  unmark_product_purchased: { auth: true, handler: unmarkProductPurchased },
  archive_product: { auth: true, handler: archiveProduct },
  // Not kept: it shows what a wish's details say (its shop), whose changes end
  // only that wish's own kept answer.
  get_giving_info: { auth: true, handler: getGivingInfo },
  set_gift_reveal: { auth: true, handler: setGiftReveal },
  dismiss_removed_gift: { auth: true, handler: dismissRemovedGift },
};
