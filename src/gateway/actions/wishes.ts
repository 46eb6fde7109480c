import { defineAction, defineRead } from '../action';
import { count, list, picture, record, text, truthy } from '../read';
import { readProductHit, readProductInfo, type ProductHit } from '../products';
import {
  readArchivedRow,
  readPersonRow,
  readWishRow,
  type ArchivedRow,
  type PersonRow,
  type WishRow,
} from '../records';
import type * as Wire from './contract';

// Wishes and products.

export interface DashboardInfo {
  strUserProfilePic: string | null;
  strUserName: string;
  nWantCount: number;
  nFollowCount: number;
  nFriendsNewWantCountTotal: number;
  arrWantList: WishRow[];
  arrFriendsList: PersonRow[];
  arrArchivedList: ArchivedRow[];
}

export const getDashboardInfo = defineRead('get_dashboard_info', (o): DashboardInfo => {
  const r = record<Wire.DashboardInfo>(o);
  return {
    strUserProfilePic: picture(r.strUserProfilePic),
    strUserName: text(r.strUserName),
    nWantCount: count(r.nWantCount),
    nFollowCount: count(r.nFollowCount),
    nFriendsNewWantCountTotal: count(r.nFriendsNewWantCountTotal),
    arrWantList: list(r.arrWantList, readWishRow),
    arrFriendsList: list(r.arrFriendsList, readPersonRow),
    arrArchivedList: list(r.arrArchivedList, readArchivedRow),
  };
});

/**
 * Taken from the contract so that the two cannot drift apart. NonNullable strips the undefined
 * that stands for asking without a filter.
 */
export type TrendFilter = NonNullable<Wire.RequestFields<'get_trends'>['filter']>;

export const getTrends = defineRead('get_trends', (o): { arrWantList: WishRow[] } => ({
  arrWantList: list(record<Wire.Output<'get_trends'>>(o).arrWantList, readWishRow),
}));

export const addProductToMyListToo = defineAction('add_product_to_my_list_too');

export const getProductInfo = defineRead('get_product_info', readProductInfo);

/**
 * As a write it is not aborted when the user leaves the screen straight after tapping.
 */
export const markProductPurchased = defineAction('mark_product_purchased');

/** The edit form's fields; disabled catalogue fields are left out. */
export type UpdateProductFields = Wire.RequestFields<'update_product'>;

export const updateProduct = defineAction('update_product');

export const removeProduct = defineAction('remove_product');

/** A new wish, from a search result or from scratch (which sends productUPC only with a code). */
export type AddProductFields = Wire.RequestFields<'add_product'>;

export const addProduct = defineAction('add_product');

export interface ProductSearch {
  amazon: ProductHit[];
  google: ProductHit[];
  local: ProductHit[];
}

/**
 * The three sources are read independently: one that is missing from the answer gives an empty
 * list and leaves the others intact.
 */
export const findProduct = defineRead('find_product', (o): ProductSearch => {
  const r = record<Wire.ProductSearch>(o);
  return {
    amazon: list(r.amazon, readProductHit),
    google: list(r.google, readProductHit),
    local: list(r.local, readProductHit),
  };
});

/** What a shop's web page says of its product; `found` false when the page described none. */
export interface LinkedProduct {
  found: boolean;
  link: string;
  product: ProductHit;
}

export function readLinkedProduct(value: unknown): LinkedProduct {
  const r = record<Wire.LinkedProduct>(value);
  return { found: truthy(r.found), link: text(r.link), product: readProductHit(r.product) };
}

/** The product a shop's web page shows, read by the gateway. */
export const findProductByLink = defineRead('find_product_by_link', readLinkedProduct);
