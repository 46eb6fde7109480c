import { forgetAccount } from '../app/session';
import { requests } from '../gateway/requests';
import { chromeControl } from '../shell/chrome';
import { hide } from '../shell/dom';
import { changePage, replaceTrail } from '../shell/router';
import { noteAccountDeleted } from './accountDeletedNote';
import { forgetKeptTrail } from './returnAfterFlow';

// After the gateway deleted the account: nothing of it stays on this device,
// and the sign-in screen says, once, that the account was deleted.

/** Forgets the deleted account and opens the sign-in screen, which says so. */
export function accountDeleted(): void {
  forgetAccount();
  requests.offlineMode = false;
  hide(chromeControl('offlineSymbol'));
  forgetKeptTrail();
  noteAccountDeleted();
  replaceTrail(['loginPage']);
  changePage('loginPage');
}
