import { listenForInstallPrompt } from './installOffer';

// The service worker keeps the app's own files, so that the app starts
// without a network. Its registration and the watch for new versions
// (workerUpdates.ts, with workbox-window) load once the first screen is up.

/** Called once at start: holds the install prompt, then registers the worker after the first screen. */
export function startServiceWorker(): void {
  listenForInstallPrompt(window);
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    import('./workerUpdates').then(
      (m) => m.registerWorker(),
      () => undefined,
    );
  // The first screen's own downloads come first.
  const later = () =>
    window.requestIdleCallback
      ? window.requestIdleCallback(register, { timeout: 3000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
