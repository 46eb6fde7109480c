import { callAction } from '../gateway/action';
import { getProductInfo, removeProduct, updateProduct } from '../gateway/actions/wishes';
import { isGlobalProduct, type ProductInfo } from '../gateway/records';
import { disableUiElement, enableUiElement, isDisabled } from '../shell/controls';
import { byName, show } from '../shell/dom';
import { navigation } from '../shell/navigation';
import { confirmAction, showRefusal } from '../shell/notices';
import type { PageId } from '../shell/pages';
import { changePage, pageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { updateToggleState } from '../shell/toggleSwitch';
import type { Visit } from '../shell/visit';
import { buttonSubmitHandler } from '../toolkit/buttonSubmit';
import { showRefusalIn } from '../toolkit/formRefusal';
import { setLabel } from '../toolkit/labels';
import { currencySelectionHandler, gifteeSelectionHandler } from '../toolkit/pickers';
import { processProductThumbnails } from '../toolkit/thumbnails';
import { hideChromeWhileTyping } from '../toolkit/typingChrome';
import { autogrow, chooseEntry, liveCurrencyFormat } from '../toolkit/widgets';
import { productPhotoHandler } from './productPhoto';

// Changing or removing one of the user's own wishes. A product from the
// catalogue keeps its own description: its catalogue fields and photo are
// locked, and for a product with a UPC, EAN, GTIN or ASIN its currency too.

export const REMOVE_QUESTION = 'Are you sure you want to remove this item from your list?';
export const CURRENCY_CHECK_MS = 10;

/** Its currency is the catalogue's too; a GPID alone leaves it free. */
export function hasCurrencyLock(info: ProductInfo): boolean {
  return [info.strProductUPC, info.strProductEAN, info.strProductGTIN, info.strProductASIN].some(
    (code) => code !== '',
  );
}

const CATALOGUE_FIELDS = [
  'editProductName',
  'editProductManufacturer',
  'editProductReseller',
  'editProductCost',
  'editProductCondition',
];

function setValue(
  screen: HTMLElement,
  name: string,
  value: string | number | null | undefined,
): void {
  const field = byName<HTMLInputElement>(screen, name);
  if (field) field.value = value === null || value === undefined ? '' : String(value);
}

/** Once the currency picker has its list, the wish's own currency is chosen in it. */
function applyCurrency(screen: HTMLElement, visit: Visit, info: ProductInfo): void {
  const picker = byName<HTMLSelectElement>(screen, 'editProductCurrencyCode');
  if (!picker) return;
  const check = () => {
    if (isDisabled(picker)) {
      visit.setTimeout(check, CURRENCY_CHECK_MS);
      return;
    }
    chooseEntry(picker, info.strProductCurrencyCode);
    if (hasCurrencyLock(info)) disableUiElement(picker);
  };
  check();
}

function fill(screen: HTMLElement, visit: Visit, wantid: string, info: ProductInfo): void {
  processProductThumbnails(info);
  setValue(screen, 'editProductImage', info.strProductThumbnail);
  const picture = byName<HTMLImageElement>(screen, 'editProductThumbnail');
  if (picture && info.strProductThumbnail) {
    picture.src = info.strProductThumbnail;
    picture.alt = info.strProductName;
    show(picture);
  }
  setValue(screen, 'editWantUUID', wantid);
  setValue(screen, 'editProductName', info.strProductName);
  setValue(screen, 'editProductCost', info.nProductCost);
  setValue(screen, 'editProductNotes', info.strProductNotes);
  setValue(screen, 'editProductManufacturer', info.strProductManufacturer);
  setValue(screen, 'editProductReseller', info.strProductReseller);
  setValue(screen, 'editProductCondition', info.strProductCondition);
  const secret = byName<HTMLInputElement>(screen, 'editProductSecret');
  if (secret) {
    secret.value = info.bProductSecret ? '1' : '0';
    secret.dispatchEvent(new Event(updateToggleState));
  }
  byName(screen, 'editProductNotes')?.dispatchEvent(new Event('input'));

  if (info.bUserOwn) {
    const remove = byName(screen, 'removeFromWishListButton');
    show(remove);
    enableUiElement(remove);
  }
  if (isGlobalProduct(info)) {
    byName(screen, 'editProductPhotoButton')?.remove();
    for (const name of CATALOGUE_FIELDS) disableUiElement(byName(screen, name));
  }
  applyCurrency(screen, visit, info);
}

function bindRemoval(screen: HTMLElement): void {
  const button = byName(screen, 'removeFromWishListButton');
  if (!button) return;
  button.addEventListener('click', () => {
    if (isDisabled(button)) return;
    confirmAction(REMOVE_QUESTION, () => {
      setLabel(button, 'Removing..');
      button.parentElement?.classList.add('is-busy');
      const done = () => {
        setLabel(button, 'Remove From List');
        button.parentElement?.classList.remove('is-busy');
      };
      callAction(
        removeProduct,
        { wantid: pageParams('productPage').wantid ?? '' },
        (answer) => {
          done();
          if (answer.error !== undefined) showRefusal('Remove wish', answer.error);
          else changePage('dashboardPage');
        },
        done,
      );
    });
  });
}

export const editProductScreen = defineScreen({
  id: 'editProductPage',
  name: 'Edit Product Details',
  chrome: { back: true },
  bind: (screen, visit) => {
    const form = byName<HTMLFormElement>(screen, 'editProductForm');
    if (form) hideChromeWhileTyping(form, visit);
    const cost = byName<HTMLInputElement>(screen, 'editProductCost');
    if (cost) liveCurrencyFormat([cost]);
    const notes = byName(screen, 'editProductNotes');
    if (notes) autogrow([notes]);
    const wantid = pageParams('editProductPage').wantid ?? '';

    currencySelectionHandler('editProductCurrencyCode');
    gifteeSelectionHandler('editProductGiftee', wantid);
    // Nothing is sent before the wish is in the form: an empty form would wipe it.
    const update = disableUiElement(byName(screen, 'updateProductButton'));
    const errorField = byName(screen, 'editProductError');
    callAction(getProductInfo, { wantid }, (answer) => {
      if (answer.error !== undefined && errorField)
        showRefusalIn(form, errorField, { error: answer.error });
      if (!answer.output) return;
      fill(screen, visit, wantid, answer.output);
      enableUiElement(update);
    });

    buttonSubmitHandler({
      buttonElementId: 'updateProductButton',
      action: updateProduct,
      formElementId: 'editProductForm',
      errorElement: 'editProductError',
      onComplete: () => changePage((navigation.lastActivePageId ?? 'productPage') as PageId),
    });
    bindRemoval(screen);
    productPhotoHandler(screen, {
      prefix: 'edit',
      button: 'editProductPhotoButton',
      imageField: 'editProductImage',
      picture: 'editProductThumbnail',
    });
  },
});
