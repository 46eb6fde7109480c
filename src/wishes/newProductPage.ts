import { callAction } from '../gateway/action';
import { addProduct, findProduct } from '../gateway/actions/wishes';
import type { ProductHit } from '../gateway/products';
import { disableUiElement, enableUiElement } from '../shell/controls';
import { requireByName, show } from '../shell/dom';
import { changePage, pageParams, setPageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { setLabel } from '../toolkit/labels';
import { processProductThumbnails } from '../toolkit/thumbnails';
import { linkedProduct } from './linkedProduct';
import { bindWishForm, composeWishForm, type WishForm, type WishFormMode } from './wishForm';

// A product found by its code, or read from a shop's web page, becomes a
// wish: its details, most of them hidden, with the name, price and notes to
// change, the giftee, the shop and whether the wish is hidden from others.
// A wish from a page keeps the page's link.

export const NO_PRODUCT_INFO = 'Failed to retrieve product info.';
export const ALREADY_WISHED = 'This product is in your list';

/** The first hit of Amazon, else of Google, else of the merchants. */
export function chosenHit(found: {
  amazon: ProductHit[];
  google: ProductHit[];
  local: ProductHit[];
}): ProductHit | undefined {
  // The order of the sources decides, not the price or the number of hits: with no Amazon hit, two
  // from Google and one merchant, the first Google hit is taken. Three empty lists give undefined.
  return found.amazon[0] ?? found.google[0] ?? found.local[0];
}

const text = (value: string | number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

const LINK = 'newProductLink';

/** The form of this screen: the hit's details in hidden fields, its currency only shown. */
const FORM: WishFormMode = {
  names: {
    form: 'newProductAddForm',
    picture: 'newProductThumbnail',
    name: 'newProductName',
    cost: 'newProductCost',
    currency: 'newProductCurrencyCodeFake',
    notes: 'newProductNotes',
    giftee: 'newProductGiftee',
    location: 'newProductLocation',
    secret: 'newProductSecret',
    error: 'newProductError',
    save: 'addToWishListButton',
  },
  texts: { heading: 'Add Product Details', location: 'Scanned at:', save: 'Save To List' },
  hidden: [
    ['productCondition', 'newProductCondition'],
    ['productReseller', 'newProductReseller'],
    ['productASIN', 'newProductASIN'],
    ['productGPID', 'newProductGPID'],
    ['productGMID', 'newProductGMID'],
    ['productUPC', 'newProductUPC'],
    ['productEAN', 'newProductEAN'],
    ['productGTIN', 'newProductGTIN'],
    ['productCurrencyCode', 'newProductCurrencyCode'],
    ['productTax', 'newProductTax'],
    ['productShipping', 'newProductShipping'],
    ['productLatitude', 'newProductLatitude'],
    ['productLongitude', 'newProductLongitude'],
    ['productImage', 'newProductImage'],
    ['productManufacturer', 'newProductManufacturer'],
    ['productLink', LINK],
  ],
  currencyShownOnly: true,
  waitsForWish: true,
};

/** Each hidden or shown field of the form and the hit field it is filled from. */
const FILLED: Array<[control: string, value: (hit: ProductHit) => string | number | null]> = [
  ['newProductCondition', (h) => h.condition],
  ['newProductReseller', (h) => h.reseller],
  ['newProductASIN', (h) => h.asin],
  ['newProductGPID', (h) => h.google_pid],
  ['newProductGMID', (h) => h.google_aid],
  ['newProductUPC', (h) => h.upc],
  ['newProductEAN', (h) => h.ean],
  ['newProductGTIN', (h) => h.gtin],
  ['newProductCurrencyCode', (h) => h.currencyCode],
  ['newProductTax', (h) => h.tax],
  ['newProductShipping', (h) => h.shipping],
  ['newProductImage', (h) => h.thumbnail],
  ['newProductManufacturer', (h) => h.manufacturer],
  ['newProductName', (h) => h.title],
  ['newProductCost', (h) => h.cost],
];

function fill(wish: WishForm, hit: ProductHit): void {
  processProductThumbnails(hit, 'thumbnail');
  enableUiElement(wish.save);
  if (hit.thumbnail) {
    wish.picture.src = hit.thumbnail;
    wish.picture.alt = hit.title;
    show(wish.picture);
  }
  for (const [control, value] of FILLED) wish.field(control).value = text(value(hit));
  const option = document.createElement('option');
  option.textContent = hit.currencyCode;
  wish.currency.replaceChildren(option);
  disableUiElement(wish.currency);
  if (hit.userWants) {
    setLabel(wish.save, ALREADY_WISHED);
    disableUiElement(wish.save);
  }
}

export const newProductScreen = defineScreen({
  id: 'newProductPage',
  name: 'Add Product Details',
  reload: 'addWantBarcodePage',
  chrome: {
    header: true,
    footer: true,
    title: 'Add Wish To List',
    gridToggle: 'keep',
    profile: 'keep',
  },
  compose: (screen) => composeWishForm(screen, FORM),
  bind: (screen, visit) => {
    const wish = bindWishForm(screen, visit, FORM, {
      action: addProduct,
      onSaved: () => changePage('dashboardPage'),
    });
    const { link, ...hitParams } = pageParams('newProductPage');
    if (link !== undefined) {
      // The page was read already: its link is for this visit only.
      setPageParams('newProductPage', hitParams);
      const linked = linkedProduct(link);
      if (!linked) wish.refuse(NO_PRODUCT_INFO);
      else {
        fill(wish, linked.product);
        wish.field(LINK).value = linked.link;
      }
      return;
    }
    requireByName(screen, LINK).remove();
    const { productid = '', barcodetype = '', accountid = '' } = hitParams;
    const lookup: { ItemId: string; IdType: string; AccountId?: string } = {
      ItemId: productid,
      IdType: barcodetype,
    };
    if (accountid !== '') lookup.AccountId = accountid;

    callAction(findProduct, lookup, (answer) => {
      if (answer.error !== undefined) {
        wish.refuse(answer.error);
        return;
      }
      const hit = answer.output && chosenHit(answer.output);
      if (!hit) {
        wish.refuse(NO_PRODUCT_INFO);
        return;
      }
      fill(wish, hit);
    });
  },
});
