import type { Platform } from './services';

// The device services the app runs on, installed once at start.

let current: Platform | undefined;

/** Installs the device services the app runs on (the browser's, or fakes). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}
