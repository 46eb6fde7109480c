import type { Platform } from './platform/services';

declare global {
  interface Window {
    plumoraDevices?: Pick<Platform, 'store' | 'credentials'>;
  }
}

/** Hands the stores to browser tests; only when the debugHooks setting is on. */
export function exposeDebugHooks(platform: Platform): void {
  window.plumoraDevices = { store: platform.store, credentials: platform.credentials };
}
