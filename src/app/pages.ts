/*
 * Defines the two screens shown when the app is not yet up, whose buttons lead back into start-up.
 */
import { requests } from '../gateway/requests';
import { chromeControl } from '../shell/chrome';
import { byName, show } from '../shell/dom';
import { changePage, pageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { checkNetworkConnection } from './network';
import { initApp, launch } from './startup';

// The start page and the no-network page.

export const RETRY_DELAY_MS = 500;

export const startScreen = defineScreen({
  id: 'startPage',
  reload: 'dashboardPage',
  chrome: { header: false, footer: false },
  bind: (screen) => {
    byName(screen, 'startRetryButton')?.addEventListener('click', launch);
  },
});

export const noNetworkScreen = defineScreen({
  id: 'noNetworkConnectionPage',
  name: 'No Network Connection',
  root: true,
  reload: 'dashboardPage',
  chrome: { header: false, footer: false },
  bind: (screen) => {
    // Exactly one of the two texts shows: the cause 'gateway' hides the network text, any other
    // cause the gateway text.
    const gateway = pageParams('noNetworkConnectionPage').cause === 'gateway';
    byName(screen, 'noNetworkText')?.toggleAttribute('hidden', gateway);
    byName(screen, 'noGatewayText')?.toggleAttribute('hidden', !gateway);
    byName(screen, 'tryConnectButton')?.addEventListener('click', () => {
      changePage('startPage');
      // The start page shows for 500 ms before the check, which may lead straight back here.
      setTimeout(() => checkNetworkConnection(initApp), RETRY_DELAY_MS);
    });
    byName(screen, 'workOfflineButton')?.addEventListener('click', () => {
      // Set before initApp, so that start-up already finds the app offline.
      requests.offlineMode = true;
      show(chromeControl('offlineSymbol'));
      initApp();
    });
  },
});
