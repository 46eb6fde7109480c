import { vi } from 'vitest';
import type { FakeExtendableEvent } from './events';

// A service worker's global scope, installed as `self` before the worker's
// module runs: its registration, the build's list of files, and the
// listeners the module adds, which dispatch() calls as the browser would.

export interface BuildFile {
  url: string;
  revision: string | null;
  onDemand?: boolean;
}

export interface FakeScope {
  skipWaiting: ReturnType<typeof vi.fn>;
  claim: ReturnType<typeof vi.fn>;
  /** Runs the listeners of the event's type; returns the event. */
  dispatch<E extends FakeExtendableEvent>(event: E): E;
}

export function installScope(scope: string, manifest: BuildFile[]): FakeScope {
  const listeners = new Map<string, ((event: FakeExtendableEvent) => void)[]>();
  const skipWaiting = vi.fn(async () => undefined);
  const claim = vi.fn(async () => undefined);
  vi.stubGlobal('self', {
    registration: { scope },
    location: new URL('sw.js', scope),
    __WB_MANIFEST: manifest,
    skipWaiting,
    clients: { claim },
    addEventListener(type: string, listener: (event: FakeExtendableEvent) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  });
  return {
    skipWaiting,
    claim,
    dispatch(event) {
      event.dispatching = true;
      try {
        for (const listener of listeners.get(event.type) ?? []) listener(event);
      } finally {
        event.dispatching = false;
      }
      return event;
    },
  };
}
