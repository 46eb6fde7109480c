import { platform } from '../platform/installed';
import { changePage } from '../shell/router';

/** Connection types that mean there is no network. */
const NO_NETWORK = ['', 'unknown', 'none'];

export function hasNetwork(type: string | undefined): boolean {
  return type !== undefined && !NO_NETWORK.includes(type.toLowerCase());
}

/** Runs the continuation at once when there is a network; otherwise shows the no-network page. */
export function checkNetworkConnection(next: () => void): void {
  const { network, log } = platform();
  let type: string | undefined;
  try {
    type = network.connectionType();
  } catch {
    type = undefined;
  }
  log(`NETWORK STATE: ${type}`);
  if (hasNetwork(type)) next();
  else changePage('noNetworkConnectionPage', { cause: 'network' });
}
