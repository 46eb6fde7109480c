/*
 * Asks the browser for a single position and passes on its coordinates or the error text; a
 * position up to 60 seconds old will do.
 */
import type { Geolocation } from '../services';

export function createBrowserGeolocation(nav: Navigator = navigator): Geolocation {
  return {
    currentPosition({ timeout }, found, failed) {
      if (!nav.geolocation) return failed();
      nav.geolocation.getCurrentPosition(
        (p) => found({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (error) => failed(error.message || undefined),
        { timeout, enableHighAccuracy: false, maximumAge: 60_000 },
      );
    },
  };
}
