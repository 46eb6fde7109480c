import { ui } from '../shell/chrome';
import { byName } from '../shell/dom';
import { buildHeaderButton, registerPage } from '../shell/router';
import { loadTerms } from './termsDocument';

// The terms of service, loaded afresh on every visit; empty when they cannot be loaded.

export function registerTermsOfServicePage(): void {
  registerPage('termsOfServicePage', (screen) => {
    ui.showHeader();
    buildHeaderButton('back');
    const wrapper = byName(screen, 'termsOfServiceWrapper');
    if (!wrapper) return;
    void loadTerms().then((nodes) => {
      if (wrapper.isConnected) wrapper.replaceChildren(...nodes);
    });
  });
}
