import { identity, isSignedIn } from '../config/identity';
import { navigation } from '../shell/navigation';
import { changePage, replaceTrail } from '../shell/router';
import { signOut } from './session';

// The gateway said the session is gone (signed out on another device or tab,
// a password reset): the app forgets it as a sign-out does and asks for the
// password again, the e-mail filled in. The first such answer acts; any
// others still under way find nobody signed in.

const ENDED = 'sessionEnded';

export function endSession(): void {
  if (!isSignedIn()) return;
  signOut();
  navigation.keptTrail = undefined;
  navigation.kept.set(ENDED, true);
  replaceTrail(['loginPage']);
  changePage('loginAccountPage');
}

/** Whether the sign-in screen opens because the session ended; asked once. */
export function takeSessionEnded(): boolean {
  const ended = navigation.kept.get(ENDED) === true;
  navigation.kept.delete(ENDED);
  return ended && identity.userUUID === undefined;
}
