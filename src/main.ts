import './styles/app.css';
import './styles/toolkit.css';
import './styles/wishes.css';
import './styles/account.css';
import './styles/scanner.css';
import './styles/social.css';
import './styles/people.css';
import { showCannotStart } from './app/pages';
import { startServiceWorker } from './app/serviceWorker';
import { listenToLifecycle } from './app/startup';
import { applySettings, readSettings, settings } from './config/settings';
import { exposeDebugHooks } from './debugHooks';
import { installPlatform } from './platform/installed';
import { createBrowserPlatform } from './platform/browser';
import { screens } from './screens';
import { drawIcons } from './shell/icons';
import { declareScreens, preloadScreens } from './shell/router';

// The app's entry: settings from the gateway, the browser's device services,
// the screens, then the lifecycle handlers before any event can arrive.

async function loadSettings(): Promise<void> {
  try {
    const response = await fetch('settings.json', { cache: 'no-store', credentials: 'omit' });
    applySettings(
      readSettings(response.ok ? await response.json() : undefined),
      window.location.origin,
    );
  } catch {
    applySettings(readSettings(undefined), window.location.origin);
  }
}

const domReady = new Promise<void>((resolve) => {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  else resolve();
});

/** How long after start the code of the other screens is fetched. */
const PRELOAD_AFTER_MS = 3000;

async function main(): Promise<void> {
  await loadSettings();
  const s = settings();
  const platform = await createBrowserPlatform({
    ready: domReady,
    facebook: s.facebookAppId
      ? {
          dialogBase: s.facebookDialogBase,
          graphBase: s.facebookGraphBase,
          callbackUrl: new URL('facebook-callback.html', window.location.href).toString(),
        }
      : undefined,
  });
  installPlatform(platform);
  if (s.debugHooks) exposeDebugHooks(platform);

  declareScreens(screens);
  await domReady;
  drawIcons(document);
  document.querySelectorAll('template').forEach((t) => drawIcons(t.content));
  listenToLifecycle();
  // The other screens' code follows a while after the first screen is up, so
  // that it never competes with the launch's own requests.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 0));
  setTimeout(() => idle(() => void preloadScreens()), PRELOAD_AFTER_MS);
}

startServiceWorker();

// Without site storage or secure storage the app cannot keep a session: it says so.
main().catch(async (failure: unknown) => {
  console.error('PLUMORA CANNOT START', failure instanceof Error ? failure.message : failure);
  await domReady;
  showCannotStart();
});
