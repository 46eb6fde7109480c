import { Workbox } from 'workbox-window';
import { showUpdateNotice } from './updateNotice';

// A new version of the app installs beside the running one and waits: the
// notice offers Reload, and only then does the new version take over and the
// page load again, all of it from the new version. Until then (and on every
// reload meanwhile) the page keeps getting the old version's files.

/** What the page uses of workbox-window's Workbox. */
export interface WorkerControl {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<ServiceWorkerRegistration | undefined>;
  update(): Promise<void>;
  messageSkipWaiting(): void;
}

/** Registers the app's service worker, built next to the page as sw.js. */
export function registerWorker(): void {
  watchWorker(new Workbox('sw.js'));
}

/** Registers the worker and tells the user of a waiting version. */
export function watchWorker(worker: WorkerControl, reload = () => window.location.reload()): void {
  let registration: ServiceWorkerRegistration | undefined;
  let takingOver = false;
  let controlled = Boolean(navigator.serviceWorker?.controller);
  const offerReload = () =>
    showUpdateNotice(() => {
      if (!registration?.waiting) return reload();
      // The page loads again once the new version controls it.
      takingOver = true;
      worker.messageSkipWaiting();
    });
  worker.addEventListener('waiting', offerReload);
  worker.addEventListener('controlling', () => {
    if (takingOver) reload();
    // Another window of the app took a new version: this one runs the old.
    else if (controlled) offerReload();
    else {
      // The first worker: the settings go through it once, so that it keeps them.
      controlled = true;
      fetch('settings.json', { cache: 'no-store', credentials: 'omit' }).catch(() => undefined);
    }
  });
  worker.register().then(
    (r) => (registration = r),
    () => undefined,
  );
  // An app left open for days looks for a new version when it comes back into view.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') worker.update().catch(() => undefined);
  });
}
