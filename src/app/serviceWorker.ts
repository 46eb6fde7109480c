// The service worker keeps the app's own files, so that the app starts
// without a network. Its registration and the watch for new versions
// (workerUpdates.ts) come once the first screen is on show, when the
// browser is idle: the first screen's own downloads come first.

let registering = false;

/** Registers the worker at the browser's next idle moment after the page has loaded; once. */
export function registerServiceWorker(): void {
  if (registering || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registering = true;
  const register = () =>
    void import('./workerUpdates').then(
      (m) => m.registerWorker(),
      () => undefined,
    );
  const later = () =>
    window.requestIdleCallback
      ? window.requestIdleCallback(register, { timeout: 3000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
