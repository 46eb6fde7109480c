import type * as Wire from './actions/contract';
import { amount, flag, list, picture, record, text, truthy } from './read';

// The product records of the wish screens, read from their wire rows: the
// catalogue's hits and one wish with its product. Only the screens fetched
// on demand read them.

export interface ProductHit {
  asin: string;
  google_pid: string;
  google_aid: string;
  uuid: string;
  thumbnail: string | null;
  title: string;
  costFormatted: string;
  cost: number | string;
  currencyCode: string;
  condition: string;
  reseller: string;
  upc: string;
  ean: string;
  gtin: string;
  tax: number | string;
  shipping: number | string;
  manufacturer: string;
  /** Already on the user's list: any true value counts here. */
  userWants: boolean;
}

export function readProductHit(value: unknown): ProductHit {
  const r = record<Wire.ProductHit>(value);
  return {
    asin: text(r.asin),
    google_pid: text(r.google_pid),
    google_aid: text(r.google_aid),
    uuid: text(r.uuid),
    thumbnail: picture(r.thumbnail),
    title: text(r.title),
    costFormatted: text(r.costFormatted),
    cost: amount(r.cost),
    currencyCode: text(r.currencyCode),
    condition: text(r.condition),
    reseller: text(r.reseller),
    upc: text(r.upc),
    ean: text(r.ean),
    gtin: text(r.gtin),
    tax: amount(r.tax),
    shipping: amount(r.shipping),
    manufacturer: text(r.manufacturer),
    userWants: truthy(r.userWants),
  };
}

export interface ProductInfo {
  strProductName: string;
  strProductThumbnail: string | null;
  strProductCostFormatted: string;
  nProductCost: number | string;
  strProductCurrencyCode: string;
  strProductManufacturer: string;
  strProductReseller: string;
  strProductCondition: string;
  strProductNotes: string;
  bPurchased: boolean;
  bUserOwn: boolean;
  bProductSecret: boolean;
  strProductUPC: string;
  strProductEAN: string;
  strProductGTIN: string;
  strProductASIN: string;
  strProductGPID: string;
  strProductLocationName: string;
  strProductLocationAddress: string;
  strProductLocationLocality: string;
  strProductLocationRegion: string;
  strProductLocationCountry: string;
  strProductLatitude: string;
  strProductLongitude: string;
  /** The shop's web page the wish came from; the empty text for none. */
  strProductLink: string;
  /** The user marked it purchased, and may take the mark back. */
  bPurchasedByMe: boolean;
  /** Its owner (the user) archived it as received. */
  bArchived: boolean;
  /** The user's own wish for themself, on their list: they may archive it as received. */
  bArchivable: boolean;
  /** To the owner of an archived wish: the givers who let them know. */
  arrGivenBy: string[];
}

const productTexts = [
  'strProductName',
  'strProductLink',
  'strProductCostFormatted',
  'strProductCurrencyCode',
  'strProductManufacturer',
  'strProductReseller',
  'strProductCondition',
  'strProductNotes',
  'strProductUPC',
  'strProductEAN',
  'strProductGTIN',
  'strProductASIN',
  'strProductGPID',
  'strProductLocationName',
  'strProductLocationAddress',
  'strProductLocationLocality',
  'strProductLocationRegion',
  'strProductLocationCountry',
  'strProductLatitude',
  'strProductLongitude',
] as const;

export function readProductInfo(value: unknown): ProductInfo {
  const r = record<Wire.ProductInfo>(value);
  const texts = Object.fromEntries(productTexts.map((k) => [k, text(r[k])])) as Record<
    (typeof productTexts)[number],
    string
  >;
  return {
    ...texts,
    strProductThumbnail: picture(r.strProductThumbnail),
    nProductCost: amount(r.nProductCost),
    bPurchased: flag(r.bPurchased),
    bUserOwn: flag(r.bUserOwn),
    bProductSecret: flag(r.bProductSecret),
    bPurchasedByMe: flag(r.bPurchasedByMe),
    bArchived: flag(r.bArchived),
    bArchivable: flag(r.bArchivable),
    arrGivenBy: list(r.arrGivenBy, text).filter((name) => name !== ''),
  };
}

/** A wish is a global product when any catalogue code is present. */
export function isGlobalProduct(info: ProductInfo): boolean {
  return [
    info.strProductUPC,
    info.strProductEAN,
    info.strProductGTIN,
    info.strProductASIN,
    info.strProductGPID,
  ].some((c) => c !== '');
}
