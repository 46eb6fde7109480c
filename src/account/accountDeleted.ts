import { forgetAccount } from '../app/session';
import { requests } from '../gateway/requests';
import { chromeControl } from '../shell/chrome';
import { hide } from '../shell/dom';
import { navigation } from '../shell/navigation';
import { changePage, replaceTrail } from '../shell/router';
import { forgetKeptTrail } from './returnAfterFlow';

// After the gateway deleted the account: nothing of it stays on this device,
// and the sign-in screen says, once, that the account was deleted.

const DELETED = 'accountDeleted';

/** Forgets the deleted account and opens the sign-in screen, which says so. */
export function accountDeleted(): void {
  forgetAccount();
  requests.offlineMode = false;
  hide(chromeControl('offlineSymbol'));
  forgetKeptTrail();
  navigation.kept.set(DELETED, true);
  replaceTrail(['loginPage']);
  changePage('loginPage');
}

/** Whether the sign-in screen opens just after the account was deleted; asked once. */
export function takeAccountDeleted(): boolean {
  const deleted = navigation.kept.get(DELETED) === true;
  navigation.kept.delete(DELETED);
  return deleted;
}
