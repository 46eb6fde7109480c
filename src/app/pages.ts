import { chromeControl, ui } from '../shell/chrome';
import { byName, show } from '../shell/dom';
import { changePage, registerPage } from '../shell/router';
import { app } from './globals';
import { checkNetworkConnection } from './network';
import { initApp, launch } from './startup';

export const RETRY_DELAY_MS = 500;

/** The start page and the no-network page. */
export function registerStartPages(): void {
  registerPage('startPage', (screen) => {
    ui.hideHeader();
    ui.hideFooter();
    byName(screen, 'startRetryButton')?.addEventListener('click', launch);
  });

  registerPage('noNetworkConnectionPage', (screen) => {
    ui.hideHeader();
    ui.hideFooter();
    byName(screen, 'tryConnectButton')?.addEventListener('click', () => {
      changePage('startPage');
      setTimeout(() => checkNetworkConnection(initApp), RETRY_DELAY_MS);
    });
    byName(screen, 'workOfflineButton')?.addEventListener('click', () => {
      app.offlineMode = true;
      show(chromeControl('offlineSymbol'));
      initApp();
    });
  });
}
