import { callAction } from '../gateway/action';
import { addProduct, findProduct } from '../gateway/actions/wishes';
import type { ProductHit } from '../gateway/records';
import { disableUiElement, enableUiElement } from '../shell/controls';
import { byName, show } from '../shell/dom';
import { changePage, pageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { buttonSubmitHandler } from '../toolkit/buttonSubmit';
import { showRefusalIn } from '../toolkit/formRefusal';
import { setLabel } from '../toolkit/labels';
import { currentPositionHandler, gifteeSelectionHandler } from '../toolkit/pickers';
import { processProductThumbnails } from '../toolkit/thumbnails';
import { hideChromeWhileTyping } from '../toolkit/typingChrome';
import { autogrow, disableFormSelect } from '../toolkit/widgets';

// A product found by its code becomes a wish: its details, most of them
// hidden, with the name, price and notes to change, the giftee, the shop
// and whether the wish is hidden from others.

export const NO_PRODUCT_INFO = 'Failed to retrieve product info.';
export const ALREADY_WISHED = 'This product is in your list';

/** The first hit of Amazon, else of Google, else of the merchants. */
export function chosenHit(found: {
  amazon: ProductHit[];
  google: ProductHit[];
  local: ProductHit[];
}): ProductHit | undefined {
  return found.amazon[0] ?? found.google[0] ?? found.local[0];
}

const text = (value: string | number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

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

function fill(screen: HTMLElement, hit: ProductHit): void {
  processProductThumbnails(hit, 'thumbnail');
  const save = byName(screen, 'addToWishListButton');
  enableUiElement(save);
  const picture = byName<HTMLImageElement>(screen, 'newProductThumbnail');
  if (picture && hit.thumbnail) {
    picture.src = hit.thumbnail;
    picture.alt = hit.title;
    show(picture);
  }
  for (const [control, value] of FILLED) {
    const field = byName<HTMLInputElement>(screen, control);
    if (field) field.value = text(value(hit));
  }
  const currency = byName<HTMLSelectElement>(screen, 'newProductCurrencyCodeFake');
  if (currency) {
    const option = document.createElement('option');
    option.textContent = hit.currencyCode;
    currency.replaceChildren(option);
    disableUiElement(currency);
  }
  if (hit.userWants && save) {
    setLabel(save, ALREADY_WISHED);
    disableUiElement(save);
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
  bind: (screen, visit) => {
    const form = byName<HTMLFormElement>(screen, 'newProductAddForm');
    if (form) hideChromeWhileTyping(form, visit);
    const notes = byName(screen, 'newProductNotes');
    if (notes) autogrow([notes]);

    // Nothing is sent before the product is in the form.
    disableUiElement(byName(screen, 'addToWishListButton'));
    const errorField = byName(screen, 'newProductError');
    const say = (error: string) => {
      if (errorField) showRefusalIn(form, errorField, { error });
    };
    buttonSubmitHandler({
      buttonElementId: 'addToWishListButton',
      action: addProduct,
      formElementId: 'newProductAddForm',
      errorElement: 'newProductError',
      onComplete: () => changePage('dashboardPage'),
    });
    const { productid = '', barcodetype = '', accountid = '' } = pageParams('newProductPage');
    const lookup: { ItemId: string; IdType: string; AccountId?: string } = {
      ItemId: productid,
      IdType: barcodetype,
    };
    if (accountid !== '') lookup.AccountId = accountid;

    disableFormSelect('newProductCurrencyCodeFake', '---');
    gifteeSelectionHandler('newProductGiftee');
    currentPositionHandler('newProductLocation');

    callAction(findProduct, lookup, (answer) => {
      if (answer.error !== undefined) {
        say(answer.error);
        return;
      }
      const hit = answer.output && chosenHit(answer.output);
      if (!hit) {
        say(NO_PRODUCT_INFO);
        return;
      }
      fill(screen, hit);
    });
  },
});
