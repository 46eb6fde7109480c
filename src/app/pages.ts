import { run } from '../config/run';
import { chromeControl } from '../shell/chrome';
import { byName, show } from '../shell/dom';
import { changePage } from '../shell/router';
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
  root: true,
  reload: 'dashboardPage',
  chrome: { header: false, footer: false },
  bind: (screen) => {
    byName(screen, 'tryConnectButton')?.addEventListener('click', () => {
      changePage('startPage');
      setTimeout(() => checkNetworkConnection(initApp), RETRY_DELAY_MS);
    });
    byName(screen, 'workOfflineButton')?.addEventListener('click', () => {
      run.offlineMode = true;
      show(chromeControl('offlineSymbol'));
      initApp();
    });
  },
});

/** Shown when the app cannot start at all (storage or cryptography refused by the browser). */
export const CANNOT_START =
  'Plumora cannot start in this browser: it needs to keep your sign-in on this device, and the browser refuses site storage or secure storage here. Allow site data for this address, or open Plumora over https, then reload.';

/** Puts the start page up with a message, without any device service. */
export function showCannotStart(): void {
  const content = document.getElementById('content');
  const template = document.querySelector<HTMLTemplateElement>('template[data-page="startPage"]');
  if (!content || !template) return;
  const screen = document.createElement('div');
  screen.className = 'page';
  screen.dataset.pageId = 'startPage';
  screen.append(document.importNode(template.content, true));
  byName(screen, 'startSpinner')?.setAttribute('hidden', '');
  const retry = byName(screen, 'startRetry');
  const text = retry?.querySelector('p');
  if (text) text.textContent = CANNOT_START;
  byName(screen, 'startRetryButton')?.addEventListener('click', () => window.location.reload());
  if (retry) retry.hidden = false;
  content.replaceChildren(screen);
}
