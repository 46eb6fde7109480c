/*
 * Lets the user edit or remove a wish. The shared wish form draws and saves the fields from the
 * description in FORM, while this screen loads the product, copies it into the visible and hidden
 * fields and only then enables the save button. For a catalogue product, fill disables the locked
 * fields after giving them their values, and disabled fields are not sent. Removal goes its own
 * way: it asks for confirmation, sends its own request and opens the dashboard when that succeeds.
 */
import { navigation } from '../shell/navigation';
import { callAction } from '../gateway/action';
import { getProductInfo, removeProduct, updateProduct } from '../gateway/actions/wishes';
import { isGlobalProduct, type ProductInfo } from '../gateway/products';
import { disableUiElement, enableUiElement, isDisabled } from '../shell/controls';
import { requireByName, show } from '../shell/dom';
import { confirmAction, showRefusal } from '../shell/notices';
import type { PageId } from '../shell/pages';
import { changePage, pageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { updateToggleState } from '../shell/toggleSwitch';
import type { Visit } from '../shell/visit';
import { setLabel } from '../toolkit/labels';
import { processProductThumbnails } from '../toolkit/thumbnails';
import {
  bindWishForm,
  chooseCurrency,
  composeWishForm,
  type WishForm,
  type WishFormMode,
} from './wishForm';

// Changing or removing one of the user's own wishes. A product from the
// catalogue keeps its own description: its catalogue fields and photo are
// locked, and for a product with a UPC, EAN, GTIN or ASIN its currency too.

export const REMOVE_QUESTION = 'Are you sure you want to remove this item from your list?';

/** Its currency is the catalogue's too; a GPID alone leaves it free. */
export function hasCurrencyLock(info: ProductInfo): boolean {
  // A UPC of 842103005127 alone gives true; four empty strings give false, even when
  // strProductGPID is set. The comparison is with the empty string, so an absent code has to
  // arrive as one.
  return [info.strProductUPC, info.strProductEAN, info.strProductGTIN, info.strProductASIN].some(
    (code) => code !== '',
  );
}

/**
 * Shared by FORM, which names the button, and fill, which removes it for a catalogue product.
 */
const PHOTO_BUTTON = 'editProductPhotoButton';
const REMOVE = 'removeFromWishListButton';

/**
 * Composing and binding must get this same description, since one creates the names the other
 * looks up. In each hidden pair the first is the name sent with the form and the second the one
 * fill uses to reach the field. waitsForWish keeps the save button disabled until the wish has
 * been loaded.
 */
const FORM: WishFormMode = {
  names: {
    form: 'editProductForm',
    picture: 'editProductThumbnail',
    name: 'editProductName',
    cost: 'editProductCost',
    currency: 'editProductCurrencyCode',
    notes: 'editProductNotes',
    giftee: 'editProductGiftee',
    secret: 'editProductSecret',
    error: 'editProductError',
    save: 'updateProductButton',
    remove: REMOVE,
  },
  texts: {
    heading: 'Edit Product Details',
    photoButton: 'Click to Change Photo of Product',
    save: 'Update Wish',
  },
  hidden: [
    ['wantUUID', 'editWantUUID'],
    ['editProductImage', 'editProductImage'],
    ['productManufacturer', 'editProductManufacturer'],
    ['productReseller', 'editProductReseller'],
    ['productCondition', 'editProductCondition'],
    ['productLink', 'editProductLink'],
  ],
  photo: {
    names: {
      photoButton: PHOTO_BUTTON,
      photoOptions: 'editPhotoCaptureOptions',
      photoFromAlbum: 'editPhotoFromAlbum',
      photoFromCamera: 'editPhotoFromCamera',
      photoCancel: 'editPhotoCancel',
      photoError: 'editPhotoError',
    },
    imageField: 'editProductImage',
  },
  waitsForWish: true,
};

/** The hidden fields that hold a catalogue product's own description. */
const CATALOGUE_FIELDS = ['editProductManufacturer', 'editProductReseller', 'editProductCondition'];

/**
 * Tests for null and undefined instead of falsiness, so a price of 0 becomes "0" and not an empty
 * field.
 */
const text = (value: string | number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

/** The wish's own currency, chosen once the picker has its list, and locked for a catalogue's. */
function applyCurrency(picker: HTMLSelectElement, visit: Visit, info: ProductInfo): void {
  // The lock sits in the callback so that it follows the choice: a UPC product in EUR ends with
  // EUR selected and the picker disabled, while one with only a GPID gets EUR and stays open.
  chooseCurrency(picker, visit, info.strProductCurrencyCode, () => {
    if (hasCurrencyLock(info)) disableUiElement(picker);
  });
}

function fill(
  screen: HTMLElement,
  visit: Visit,
  wish: WishForm,
  wantid: string,
  info: ProductInfo,
): void {
  // Runs first because the hidden image field and the picture below both read the thumbnail it
  // leaves in info.
  processProductThumbnails(info);
  wish.field('editProductImage').value = text(info.strProductThumbnail);
  if (info.strProductThumbnail) {
    wish.picture.src = info.strProductThumbnail;
    wish.picture.alt = info.strProductName;
    show(wish.picture);
  }
  wish.field('editWantUUID').value = wantid;
  wish.name.value = info.strProductName;
  wish.cost.value = text(info.nProductCost);
  wish.notes.value = info.strProductNotes;
  wish.field('editProductManufacturer').value = info.strProductManufacturer;
  wish.field('editProductReseller').value = info.strProductReseller;
  wish.field('editProductCondition').value = info.strProductCondition;
  // The shop's link goes back as it came.
  wish.field('editProductLink').value = info.strProductLink;
  // Setting a value from code fires no event, so the switch is told through its own event to
  // redraw from the new "1" or "0". The notes get an input event for the same reason.
  const secret = wish.field('editProductSecret');
  secret.value = info.bProductSecret ? '1' : '0';
  secret.dispatchEvent(new Event(updateToggleState));
  wish.notes.dispatchEvent(new Event('input'));

  // Only the wish's owner gets to see and use the remove button; for others it stays as it was
  // composed.
  if (info.bUserOwn) {
    const remove = requireByName(screen, REMOVE);
    show(remove);
    enableUiElement(remove);
  }
  // Comes after the values are filled in, so the user still sees the catalogue's name and price.
  // Disabled inputs are left out of a submitted form, which keeps that description from being sent
  // back as an edit. The notes stay open.
  if (isGlobalProduct(info)) {
    requireByName(screen, PHOTO_BUTTON).remove();
    disableUiElement([wish.name, wish.cost, ...CATALOGUE_FIELDS.map((name) => wish.field(name))]);
  }
  applyCurrency(wish.currency, visit, info);
}

function bindRemoval(button: HTMLElement): void {
  button.addEventListener('click', () => {
    // The button may be disabled and still receive a click, so the state is checked before the
    // question is asked.
    if (isDisabled(button)) return;
    confirmAction(REMOVE_QUESTION, () => {
      setLabel(button, 'Removing..');
      button.parentElement?.classList.add('is-busy');
      // Undoes the busy look. It is called on an answer and also handed to callAction as a
      // callback, so the label does not stay on "Removing..".
      const done = () => {
        setLabel(button, 'Remove From List');
        button.parentElement?.classList.remove('is-busy');
      };
      callAction(
        removeProduct,
        { wantid: pageParams('productPage').wantid ?? '' },
        (answer) => {
          // Restored before the error check, so that after a refusal the button is ready for
          // another try.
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
  compose: (screen) => composeWishForm(screen, FORM),
  bind: (screen, visit) => {
    const wantid = pageParams('editProductPage').wantid ?? '';
    const wish = bindWishForm(screen, visit, FORM, {
      action: updateProduct,
      // Returns to the page the user came from, or to the product page when none is recorded.
      onSaved: () => changePage((navigation.lastActivePageId ?? 'productPage') as PageId),
      wantid,
    });
    // Fill must finish before the save button is enabled, or a half-empty form could overwrite the
    // wish. On an error without output the words appear on the form and saving stays disabled.
    callAction(getProductInfo, { wantid }, (answer) => {
      if (answer.error !== undefined) wish.refuse(answer.error);
      if (!answer.output) return;
      fill(screen, visit, wish, wantid, answer.output);
      enableUiElement(wish.save);
    });
    // Bound at once, without waiting for the answer that reveals the button.
    bindRemoval(requireByName(screen, REMOVE));
  },
});
