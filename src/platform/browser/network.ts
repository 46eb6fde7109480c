import type { NetworkState } from '../services';

interface NetworkInformation {
  type?: string;
}

/**
 * The browser's view of the network: offline is "none"; online, the connection
 * type where the browser tells it, else "online".
 */
export function createBrowserNetwork(nav: Navigator = navigator): NetworkState {
  return {
    connectionType: () => {
      if (!nav.onLine) return 'none';
      const type = (nav as Navigator & { connection?: NetworkInformation }).connection?.type;
      return type && type !== 'unknown' ? type : 'online';
    },
  };
}
