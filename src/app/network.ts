import { platform } from '../platform/installed';
import { changePage } from '../shell/router';

/** Connection types that mean there is no network. */
const NO_NETWORK = ['', 'unknown', 'none'];

export function hasNetwork(type: string | undefined): boolean {
  return type !== undefined && !NO_NETWORK.includes(type.toLowerCase());
}

/** Whether the device says it has a network; logged. */
export function networkPresent(): boolean {
  const { network, log } = platform();
  let type: string | undefined;
  try {
    type = network.connectionType();
  } catch {
    type = undefined;
  }
  log(`NETWORK STATE: ${type}`);
  return hasNetwork(type);
}

/** Runs the continuation at once when there is a network; otherwise shows the no-network page. */
export function checkNetworkConnection(next: () => void): void {
  if (networkPresent()) next();
  else changePage('noNetworkConnectionPage', { cause: 'network' });
}
