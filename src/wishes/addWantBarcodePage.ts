import { keyStrokes } from './keyStrokes';
import { byName, hide, show } from '../shell/dom';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { hideChromeWhileTyping } from '../toolkit/typingChrome';
import { asWebAddress, looksLikeLink } from './linkedProduct';
import { productSearchHandler, productSearchInit, productSearchOf } from './productSearch';

// Typing a product's code: each pause in the typing looks the code up, and
// only the answer for the latest code is shown. A web address pasted in, or
// typed and sent with Enter, is looked up as a shop's link instead.

export const LINK_HINT = 'Press Enter to look up this link.';

export const KEYSTROKE_PAUSE_MS = 500;

export const addWantBarcodeScreen = defineScreen({
  id: 'addWantBarcodePage',
  name: 'Enter a Barcode',
  root: true,
  highlight: 'addWantPage',
  chrome: { title: 'Enter UPC/Bar Code', profile: true },
  bind: (screen, visit) => {
    const form = byName<HTMLFormElement>(screen, 'findProductForm');
    const field = byName<HTMLInputElement>(screen, 'strUpcCode');
    const manual = byName(screen, 'addWantBarcodeManualDetails');
    if (!form || !field) return;
    const asLink = () => {
      clearTimeout(keyStrokes.intent);
      keyStrokes.intent = undefined;
      changePage('addWantLinkPage', { link: asWebAddress(field.value) });
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (looksLikeLink(field.value)) asLink();
    });
    field.addEventListener('paste', () =>
      // The pasted text is in the field once the event has run.
      visit.setTimeout(() => {
        if (looksLikeLink(field.value)) asLink();
      }, 0),
    );
    hideChromeWhileTyping(form, visit);

    let manualCode = '';
    manual?.addEventListener('click', () => changePage('addWantScratchPage', { upc: manualCode }));

    const search = productSearchOf(screen);
    let lastSeen = '';
    const typed = () => {
      const text = field.value;
      if (text === lastSeen) return;
      lastSeen = text;
      productSearchInit(search);
      clearTimeout(keyStrokes.intent);
      hide(manual);
      if (looksLikeLink(text)) {
        search.message.textContent = LINK_HINT;
        search.message.hidden = false;
        return;
      }
      // The pause is the visit's own: it ends unrun when the screen is left.
      const token = visit.setTimeout(() => {
        productSearchHandler(search, text, 'UPC', {
          keyStrokeCheck: token,
          exempt: true,
          onEmpty: () => {
            manualCode = text;
            show(manual);
          },
        });
      }, KEYSTROKE_PAUSE_MS);
      keyStrokes.intent = token;
    };
    for (const type of ['keyup', 'change', 'input']) field.addEventListener(type, typed);
    // Focused for the user: header and footer stay until a touch brings the keyboard up.
    field.focus();
  },
});
