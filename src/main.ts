import './styles/app.css';
import './styles/signIn.css';
import { listenForInstallPrompt } from './app/installOffer';
import { registerServiceWorker } from './app/serviceWorker';
import { listenToLifecycle } from './app/startup';
import { applySettings, readSettings, settings, type Settings } from './config/settings';
import { exposeDebugHooks } from './debugHooks';
import { installPlatform } from './platform/installed';
import { createBrowserPlatform } from './platform/browser';
import { screens } from './screens';
import { afterFirstScreen, declareScreens, preloadScreens } from './shell/router';

// The app's entry: settings from the gateway and the browser's device
// services side by side, the screens, then the lifecycle handlers before the
// ready event. The styles here are those of a launch; the other screens
// bring theirs (src/screens.ts).

/**
 * The settings, as the page's preload asked for them while this code
 * loaded: the same request (same address and credentials), so that the
 * browser hands over that answer rather than asking again. The gateway
 * marks them never to be kept (no-store), so each launch has them fresh.
 */
async function loadSettings(): Promise<Settings> {
  try {
    const response = await fetch('settings.json', { credentials: 'same-origin' });
    applySettings(
      readSettings(response.ok ? await response.json() : undefined),
      window.location.origin,
    );
  } catch {
    applySettings(readSettings(undefined), window.location.origin);
  }
  return settings();
}

const domReady = new Promise<void>((resolve) => {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  else resolve();
});

/** How long after start the code of the other screens is fetched. */
const PRELOAD_AFTER_MS = 3000;

async function main(): Promise<void> {
  let start = () => {};
  const ready = new Promise<void>((resolve) => (start = resolve));
  const loaded = loadSettings();
  const platform = await createBrowserPlatform({
    ready,
    facebook: loaded.then((s) =>
      s.facebookAppId
        ? {
            dialogBase: s.facebookDialogBase,
            graphBase: s.facebookGraphBase,
            callbackUrl: new URL('facebook-callback.html', window.location.href).toString(),
          }
        : undefined,
    ),
  });
  installPlatform(platform);
  if ((await loaded).debugHooks) exposeDebugHooks(platform);

  declareScreens(screens);
  await domReady;
  listenToLifecycle();
  start();
  // The worker and the other screens' code follow the first screen, so that
  // they never compete with the launch's own requests; the worker comes a
  // while after start too, should the start page stay (a retry).
  afterFirstScreen(registerServiceWorker);
  const idle = window.requestIdleCallback
    ? (fn: () => void) => window.requestIdleCallback(fn)
    : (fn: () => void) => setTimeout(fn, 0);
  setTimeout(
    () =>
      idle(() => {
        registerServiceWorker();
        void preloadScreens();
      }),
    PRELOAD_AFTER_MS,
  );
}

listenForInstallPrompt(window);

// Without site storage or secure storage the app cannot keep a session: it says so.
main().catch(async (failure: unknown) => {
  console.error('PLUMORA CANNOT START', failure instanceof Error ? failure.message : failure);
  await domReady;
  registerServiceWorker();
  const { showCannotStart } = await import('./app/cannotStart');
  showCannotStart();
});
