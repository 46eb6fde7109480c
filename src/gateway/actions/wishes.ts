import { defineAction, defineRead } from '../action';
import { count, list, picture, record, text } from '../read';
import {
  readPersonRow,
  readProductHit,
  readProductInfo,
  readWishRow,
  type PersonRow,
  type ProductHit,
  type ProductInfo,
  type WishRow,
} from '../records';

// Wishes and products.

export interface DashboardInfo {
  strUserProfilePic: string | null;
  strUserName: string;
  nWantCount: number;
  nFollowCount: number;
  nFriendsNewWantCountTotal: number;
  arrWantList: WishRow[];
  arrFriendsList: PersonRow[];
}

export const getDashboardInfo = defineRead<Record<string, never>, DashboardInfo>(
  'get_dashboard_info',
  (o) => {
    const r = record(o);
    return {
      strUserProfilePic: picture(r.strUserProfilePic),
      strUserName: text(r.strUserName),
      nWantCount: count(r.nWantCount),
      nFollowCount: count(r.nFollowCount),
      nFriendsNewWantCountTotal: count(r.nFriendsNewWantCountTotal),
      arrWantList: list(r.arrWantList, readWishRow),
      arrFriendsList: list(r.arrFriendsList, readPersonRow),
    };
  },
);

export type TrendFilter = 'womenFilter' | 'menFilter' | 'kidsFilter' | 'techFilter' | '';

export const getTrends = defineRead<{ filter?: TrendFilter }, { arrWantList: WishRow[] }>(
  'get_trends',
  (o) => ({
    arrWantList: list(record(o).arrWantList, readWishRow),
  }),
);

export const addProductToMyListToo = defineAction<{ wantid: string }>('add_product_to_my_list_too');

export const getProductInfo = defineRead<{ wantid: string }, ProductInfo>(
  'get_product_info',
  readProductInfo,
);

export const markProductPurchased = defineAction<{ wantid: string }>('mark_product_purchased');

/** The edit form's fields; disabled catalogue fields are left out. */
export interface UpdateProductFields {
  wantUUID: string;
  editProductImage?: string;
  productName?: string;
  productCost?: string;
  productCurrencyCode?: string;
  productNotes?: string;
  productGiftee?: string;
  productSecret?: '1' | '0';
  productManufacturer?: string;
  productReseller?: string;
  productCondition?: string;
  [field: string]: string | undefined;
}

export const updateProduct = defineAction<UpdateProductFields>('update_product');

export const removeProduct = defineAction<{ wantid: string }>('remove_product');

/** A new wish, from a search result or from scratch (which sends productUPC only with a code). */
export interface AddProductFields {
  productCondition?: string;
  productReseller?: string;
  productASIN?: string;
  productGPID?: string;
  productGMID?: string;
  productUPC?: string;
  productEAN?: string;
  productGTIN?: string;
  productCurrencyCode?: string;
  productTax?: string;
  productShipping?: string;
  productLatitude?: string;
  productLongitude?: string;
  productImage?: string;
  productName?: string;
  productCost?: string;
  productNotes?: string;
  productGiftee?: string;
  productLocation?: string;
  productSecret?: '1' | '0';
  [field: string]: string | undefined;
}

export const addProduct = defineAction<AddProductFields>('add_product');

export interface ProductSearch {
  amazon: ProductHit[];
  google: ProductHit[];
  local: ProductHit[];
}

export const findProduct = defineRead<
  { ItemId: string; IdType: string; AccountId?: string },
  ProductSearch
>('find_product', (o) => {
  const r = record(o);
  return {
    amazon: list(r.amazon, readProductHit),
    google: list(r.google, readProductHit),
    local: list(r.local, readProductHit),
  };
});
