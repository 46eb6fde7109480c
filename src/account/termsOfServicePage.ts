import { byName } from '../shell/dom';
import { loadDocument } from '../shell/documents';
import { defineScreen } from '../shell/screen';

// The terms of service: the terms document shipped with the app (tos.html),
// fetched afresh on every visit. One that cannot be had leaves the screen
// empty, with nothing said.

const TERMS_DOCUMENT = 'tos.html';

export const termsOfServiceScreen = defineScreen({
  id: 'termsOfServicePage',
  name: 'Terms of Service',
  theme: 'white',
  // The terms stand alone: the document comes afresh on each visit, and Back
  // leads to registration along the trail the reload kept.
  reload: { signedOut: 'termsOfServicePage' },
  chrome: { header: true, back: true },
  bind: (screen, visit) => {
    const area = byName(screen, 'termsOfServiceWrapper');
    if (!area) return;
    void loadDocument(area, TERMS_DOCUMENT, visit.signal).then((loaded) => {
      // Focus that waited on the header's title for want of a heading moves
      // to the document's title; focus the user moved stays where it is.
      const heading = area.querySelector<HTMLElement>('h1, h2');
      const focused = document.activeElement;
      const waiting = !focused || focused === document.body || focused.matches('.header-title');
      if (!loaded || !visit.live || !heading || !waiting) return;
      heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    });
  },
});
