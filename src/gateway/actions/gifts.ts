import { defineAction, defineRead } from '../action';
import { count, flag, list, picture, record, text } from '../read';
import type * as Wire from './contract';

// A gift's life after its purchase mark: undone by its giver, the giver's
// list of what they give, the owner's archive of what they received.

export type GiftState = Wire.GiftState;

export interface GiftRow {
  strWantId: string;
  strGiftId: string;
  strProductThumbnail: string | null;
  strProductName: string;
  nCost: string;
  /** The price in integer minor units of its currency; 0 when unreadable. */
  nCostMinor: number;
  strCurrencyCode: string;
  strShop: string;
  strOwnerUUID: string;
  strOwnerName: string;
  status: GiftState;
  bRevealed: boolean;
}

const states: readonly GiftState[] = ['marked', 'received', 'removed'];

export function readGiftRow(value: unknown): GiftRow {
  const r = record<Wire.GiftRow>(value);
  const status = text(r.status) as GiftState;
  const minor = count(r.nCostMinor);
  return {
    strWantId: text(r.strWantId),
    strGiftId: text(r.strGiftId),
    strProductThumbnail: picture(r.strProductThumbnail),
    strProductName: text(r.strProductName),
    nCost: text(r.nCost),
    nCostMinor: Number.isSafeInteger(minor) && minor >= 0 ? minor : 0,
    strCurrencyCode: text(r.strCurrencyCode),
    strShop: text(r.strShop),
    strOwnerUUID: text(r.strOwnerUUID),
    strOwnerName: text(r.strOwnerName),
    status: states.includes(status) ? status : 'marked',
    bRevealed: flag(r.bRevealed),
  };
}

export const getGivingInfo = defineRead('get_giving_info', (o): { arrGiftList: GiftRow[] } => ({
  arrGiftList: list(record<Wire.Output<'get_giving_info'>>(o).arrGiftList, readGiftRow),
}));

export const unmarkProductPurchased = defineAction('unmark_product_purchased');

export const archiveProduct = defineAction('archive_product');

export const setGiftReveal = defineAction('set_gift_reveal');

export const dismissRemovedGift = defineAction('dismiss_removed_gift');
