import { showUpdateNotice } from './updateNotice';

// A new version of the app installs beside the running one and waits: the
// notice offers Reload, and only then does the new version take over and the
// page load again, all of it from the new version. Until then (and on every
// reload meanwhile) the page keeps getting the old version's files.

type WorkerEvent = 'waiting' | 'controlling';

/** What the page needs of its service worker. */
export interface WorkerControl {
  /** waiting: a new version has installed beside the one in control; controlling: a worker took over. */
  addEventListener(type: WorkerEvent, listener: () => void): void;
  register(): Promise<ServiceWorkerRegistration | undefined>;
  update(): Promise<void>;
  /** Asks the waiting version to take over (the worker listens for SKIP_WAITING). */
  messageSkipWaiting(): void;
}

/** The service worker of `url`, through the browser's own interface. */
export function browserWorker(
  url: string,
  container: ServiceWorkerContainer = navigator.serviceWorker,
): WorkerControl {
  const listeners: Record<WorkerEvent, Array<() => void>> = { waiting: [], controlling: [] };
  const emit = (type: WorkerEvent) => listeners[type].forEach((listener) => listener());
  let registration: ServiceWorkerRegistration | undefined;
  // A worker that installs while another is in control waits; the first one takes over at once.
  const watchInstall = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) emit('waiting');
    });
  container.addEventListener('controllerchange', () => emit('controlling'));
  return {
    addEventListener: (type, listener) => listeners[type].push(listener),
    async register() {
      const found = await container.register(url);
      registration = found;
      if (found.waiting && container.controller) emit('waiting');
      watchInstall(found.installing);
      found.addEventListener('updatefound', () => watchInstall(found.installing));
      return found;
    },
    update: async () => {
      await registration?.update();
    },
    messageSkipWaiting: () => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' }),
  };
}

/** Registers the app's service worker, built next to the page as sw.js. */
export function registerWorker(): void {
  watchWorker(browserWorker('sw.js'));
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
