import { platform } from '../platform/installed';
import { showRefusal } from '../shell/notices';

/** The permissions asked for at Facebook login. */
export const facebookPermissions = 'email,user_birthday,user_photos,publish_stream';

const FACEBOOK_UNAVAILABLE = 'Facebook is not available on this device.';

/** Shows what Facebook said (or that it could not be used) in a banner naming Facebook. */
export function showFacebookFailure(message: unknown): void {
  const text =
    typeof message === 'string' && message !== ''
      ? message
      : message instanceof Error && message.message !== ''
        ? message.message
        : FACEBOOK_UNAVAILABLE;
  showRefusal('Facebook', text);
}

/**
 * The gate of every Facebook feature: runs `granted` once access is granted,
 * asking for it when needed. A failure runs `denied` with the failure's
 * message, so a caller that replaced the screen can put it back and show it
 * there; without `denied` the failure shows on the screen as it is.
 */
export function getFacebookUser(granted: () => void, denied?: (message: unknown) => void): void {
  const fail = (message: unknown) => (denied ?? showFacebookFailure)(message);
  const facebook = platform().facebook;
  try {
    if (!facebook) throw new Error(FACEBOOK_UNAVAILABLE);
    facebook.getLoginStatus((status) => {
      if (status.error) {
        fail(status.error.message);
      } else if (status.authResponse) {
        granted();
      } else {
        facebook.login(facebookPermissions, (login) => {
          if (login.error) fail(login.error.message);
          else if (login.authResponse) granted();
          else fail('Unable to connect with facebook.');
        });
      }
    });
  } catch (failure) {
    fail(failure);
  }
}

/** Signs the Facebook client out; a missing or failing client changes nothing. */
export function facebookLogout(): void {
  try {
    platform().facebook?.logout();
  } catch {
    // Nothing to undo: the grant is forgotten with the client.
  }
}
