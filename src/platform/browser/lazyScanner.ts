import type { BarcodeScanner } from '../services';

// The scanner's code (its view and the camera handling, in onDemand.ts) is
// fetched when the first scan starts, so it is no part of the first download.

export const SCANNER_UNAVAILABLE = 'The scanner could not be loaded.';

export function createLazyScanner(): BarcodeScanner {
  let scanner: Promise<BarcodeScanner> | undefined;
  const load = () =>
    (scanner ??= import('./onDemand').then((m) => m.createBrowserScanner())).catch((failure) => {
      scanner = undefined;
      throw failure;
    });
  return {
    scan(found, cancelled, failed) {
      let stopped = false;
      let stop: (() => void) | undefined;
      load().then(
        (loaded) => {
          if (!stopped) stop = loaded.scan(found, cancelled, failed);
        },
        () => {
          if (!stopped) failed(SCANNER_UNAVAILABLE);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
