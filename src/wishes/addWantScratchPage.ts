import { addProduct } from '../gateway/actions/wishes';
import { requireByName } from '../shell/dom';
import { changePage, pageParams, setPageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { bindWishForm, composeWishForm, type WishFormMode } from './wishForm';

// A wish described by hand: photo, name, price and currency, the code when
// a search handed one over, notes, the giftee and a nearby shop.

const UPC = 'scratchProductUPC';
const UPC_FIELD = 'scratchProductUPCField';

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
  hidden: [['productImage', 'scratchProductImage']],
  photo: {
    names: {
      photoButton: 'scratchTakePhotoButton',
      photoOptions: 'scratchPhotoCaptureOptions',
      photoFromAlbum: 'scratchPhotoFromAlbum',
      photoFromCamera: 'scratchPhotoFromCamera',
      photoCancel: 'scratchPhotoCancel',
      photoError: 'scratchPhotoError',
    },
    imageField: 'scratchProductImage',
  },
};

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

    // A handed-over code is for this visit only.
    const upc = pageParams('addWantScratchPage').upc ?? '';
    if (upc !== '') {
      wish.field(UPC).value = upc;
      setPageParams('addWantScratchPage', {});
    } else {
      requireByName(screen, UPC_FIELD).remove();
    }
  },
});
