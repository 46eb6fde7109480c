import { resetIdentity } from '../config/identity';
import { resetRequests } from '../gateway/requests';
import { resetHeaderActions } from '../shell/headerActions';
import { resetNavigation } from '../shell/navigation';
import { resetKeyStrokes } from '../wishes/keyStrokes';
import { forgetLinkedProduct } from '../wishes/linkedProduct';

/** The records of a run as at a fresh launch: nobody signed in, no page shown, nothing under way. */
export function resetRunState(): void {
  resetIdentity();
  resetNavigation();
  resetRequests();
  resetHeaderActions();
  resetKeyStrokes();
  forgetLinkedProduct();
}
