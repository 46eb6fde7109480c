import type { Lifecycle, LifecycleEvent } from '../services';

/**
 * Lifecycle events of a browser page: ready once `ready` resolves, pause and
 * resume from page visibility, and orientation changes.
 */
export function createBrowserLifecycle(ready: Promise<unknown>): Lifecycle {
  const handlers: Record<LifecycleEvent, Array<() => void>> = {
    ready: [],
    pause: [],
    resume: [],
    orientationchange: [],
  };
  const emit = (event: LifecycleEvent) => handlers[event].forEach((h) => h());
  let isReady = false;

  void ready.then(() => {
    isReady = true;
    emit('ready');
  });
  document.addEventListener('visibilitychange', () =>
    emit(document.visibilityState === 'hidden' ? 'pause' : 'resume'),
  );
  const portrait = window.matchMedia('(orientation: portrait)');
  portrait.addEventListener('change', () => emit('orientationchange'));

  return {
    on(event, handler) {
      handlers[event].push(handler);
      // Ready is sticky: a handler added after it still hears it, once.
      if (event === 'ready' && isReady) setTimeout(handler, 0);
    },
  };
}
