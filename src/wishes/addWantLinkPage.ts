import { findProductByLink } from '../gateway/actions/wishes';
import { requireByName } from '../shell/dom';
import { pageParams, setPageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { hideChromeWhileTyping } from '../toolkit/typingChrome';
import { asWebAddress, openLinkedProduct, takeSharedLink } from './linkedProduct';

// A wish from a shop's web page: the gateway reads the page, and the new
// wish opens filled with what it said. A link handed over (typed into the
// code field, or shared from another app) is looked up at once.

export const LOOKING_UP = 'Looking up the page..';

export const addWantLinkScreen = defineScreen({
  id: 'addWantLinkPage',
  name: 'Add Wish From a Link',
  root: true,
  highlight: 'addWantPage',
  // A shared link opens it first thing, after a sign-in or a registration too.
  chrome: { header: true, footer: true, title: 'Add Wish From a Link', profile: true },
  bind: (screen, visit) => {
    const form = requireByName<HTMLFormElement>(screen, 'findLinkForm');
    const field = requireByName<HTMLInputElement>(screen, 'addWantLinkField');
    hideChromeWhileTyping(form, visit);
    // Before the form is read: "www.shop.example/kite" is looked up as https.
    form.addEventListener('submit', () => (field.value = asWebAddress(field.value)));
    formSubmitHandler({
      formElement: form,
      submitButton: requireByName(screen, 'addWantLinkLookUp'),
      progressLabel: LOOKING_UP,
      action: findProductByLink,
      errorElement: requireByName(screen, 'addWantLinkError'),
      onSuccess: ({ output }) => {
        if (output) openLinkedProduct(output);
      },
    });

    // A handed-over link is for this visit only.
    const shared = takeSharedLink();
    const handed = pageParams('addWantLinkPage').link ?? shared;
    setPageParams('addWantLinkPage', {});
    if (handed) {
      field.value = handed;
      form.requestSubmit();
    } else {
      field.focus();
    }
  },
});
