import { addProduct } from '../gateway/actions/wishes';
import { byName } from '../shell/dom';
import { changePage, pageParams, setPageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { buttonSubmitHandler } from '../toolkit/buttonSubmit';
import {
  currencySelectionHandler,
  currentPositionHandler,
  gifteeSelectionHandler,
} from '../toolkit/pickers';
import { hideChromeWhileTyping } from '../toolkit/typingChrome';
import { autogrow, liveCurrencyFormat } from '../toolkit/widgets';
import { productPhotoHandler } from './productPhoto';

// A wish described by hand: photo, name, price and currency, the code when
// a search handed one over, notes, the giftee and a nearby shop.

export const addWantScratchScreen = defineScreen({
  id: 'addWantScratchPage',
  name: 'Add Wish From Scratch',
  root: true,
  highlight: 'addWantPage',
  chrome: { title: 'Add Wish to List', profile: true },
  bind: (screen, visit) => {
    const form = byName<HTMLFormElement>(screen, 'scratchProductForm');
    if (form) hideChromeWhileTyping(form, visit);
    const cost = byName<HTMLInputElement>(screen, 'scratchProductCost');
    if (cost) liveCurrencyFormat([cost]);
    const notes = byName(screen, 'scratchProductNotes');
    if (notes) autogrow([notes]);

    // A handed-over code is for this visit only.
    const upc = pageParams('addWantScratchPage').upc ?? '';
    const upcField = byName<HTMLInputElement>(screen, 'scratchProductUPC');
    if (upc !== '' && upcField) {
      upcField.value = upc;
      setPageParams('addWantScratchPage', {});
    } else {
      byName(screen, 'scratchProductUPCField')?.remove();
    }

    currencySelectionHandler('scratchCurrencyCode');
    gifteeSelectionHandler('scratchProductGiftee');
    currentPositionHandler('scratchProductLocation');

    buttonSubmitHandler({
      buttonElementId: 'addScratchToWishListButton',
      action: addProduct,
      formElementId: 'scratchProductForm',
      errorElement: 'scratchProductError',
      onComplete: () => changePage('dashboardPage'),
    });
    productPhotoHandler(screen, {
      prefix: 'scratch',
      button: 'scratchTakePhotoButton',
      imageField: 'scratchProductImage',
      picture: 'scratchProductThumbnail',
    });
  },
});
