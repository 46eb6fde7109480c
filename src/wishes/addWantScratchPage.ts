import { addProduct } from '../gateway/actions/wishes';
import type { LinkedProduct } from '../gateway/actions/wishes';
import { requireByName, show } from '../shell/dom';
import type { Visit } from '../shell/visit';
import { changePage, pageParams, setPageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { linkedProduct } from './linkedProduct';
import {
  bindWishForm,
  chooseCurrency,
  composeWishForm,
  type WishForm,
  type WishFormMode,
} from './wishForm';

// A wish described by hand: photo, name, price and currency, the code when
// a search handed one over, notes, the giftee and a nearby shop. A shop's
// page that described no product hands over its link and what it did say.

export const PAGE_NOT_READ =
  'We could not read the product from that page; please check the details.';

const UPC = 'scratchProductUPC';
const UPC_FIELD = 'scratchProductUPCField';
const LINK = 'scratchProductLink';
const RESELLER = 'scratchProductReseller';
const MANUFACTURER = 'scratchProductManufacturer';
const IMAGE = 'scratchProductImage';

const FORM: WishFormMode = {
  names: {
    form: 'scratchProductForm',
    picture: 'scratchProductThumbnail',
    name: 'scratchProductName',
    cost: 'scratchProductCost',
    currency: 'scratchCurrencyCode',
    upcField: UPC_FIELD,
    upc: UPC,
    notes: 'scratchProductNotes',
    giftee: 'scratchProductGiftee',
    location: 'scratchProductLocation',
    error: 'scratchProductError',
    save: 'addScratchToWishListButton',
  },
  texts: {
    heading: 'Add Product Details',
    photoButton: 'Click to Set Photo of Product',
    location: 'Where Can it Be Bought?',
    save: 'Save To List',
  },
  hidden: [
    ['productImage', IMAGE],
    ['productLink', LINK],
    ['productReseller', RESELLER],
    ['productManufacturer', MANUFACTURER],
  ],
  photo: {
    names: {
      photoButton: 'scratchTakePhotoButton',
      photoOptions: 'scratchPhotoCaptureOptions',
      photoFromAlbum: 'scratchPhotoFromAlbum',
      photoFromCamera: 'scratchPhotoFromCamera',
      photoCancel: 'scratchPhotoCancel',
      photoError: 'scratchPhotoError',
    },
    imageField: IMAGE,
  },
};

/** The fields only a page's link fills; without one they are not sent. */
const FROM_A_PAGE = [LINK, RESELLER, MANUFACTURER];

/** What the page said, each part where the user may change it; nothing else is filled. */
function fillFromPage(wish: WishForm, visit: Visit, { link, product }: LinkedProduct): void {
  wish.field(LINK).value = link;
  wish.field(RESELLER).value = product.reseller;
  wish.field(MANUFACTURER).value = product.manufacturer;
  wish.name.value = product.title;
  wish.cost.value = String(product.cost);
  if (product.thumbnail) {
    wish.field(IMAGE).value = product.thumbnail;
    wish.picture.src = product.thumbnail;
    wish.picture.alt = product.title;
    show(wish.picture);
  }
  chooseCurrency(wish.currency, visit, product.currencyCode);
  wish.refuse(PAGE_NOT_READ);
}

export const addWantScratchScreen = defineScreen({
  id: 'addWantScratchPage',
  name: 'Add Wish From Scratch',
  root: true,
  highlight: 'addWantPage',
  chrome: { title: 'Add Wish to List', profile: true },
  compose: (screen) => composeWishForm(screen, FORM),
  bind: (screen, visit) => {
    const wish = bindWishForm(screen, visit, FORM, {
      action: addProduct,
      onSaved: () => changePage('dashboardPage'),
    });

    // A handed-over code or page is for this visit only.
    const { upc = '', link } = pageParams('addWantScratchPage');
    setPageParams('addWantScratchPage', {});
    if (upc !== '') wish.field(UPC).value = upc;
    else requireByName(screen, UPC_FIELD).remove();
    const page = link === undefined ? undefined : linkedProduct(link);
    if (page) fillFromPage(wish, visit, page);
    else for (const name of FROM_A_PAGE) requireByName(screen, name).remove();
  },
});
