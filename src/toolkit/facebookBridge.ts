import { platform } from '../platform/installed';
import { showError } from '../shell/notices';

/** The permissions asked for at Facebook login. */
export const facebookPermissions = 'email,user_birthday,user_photos,publish_stream';

/**
 * The gate of every Facebook feature: runs `granted` once access is granted,
 * asking for it when needed. A failure shows the banner, then runs `denied`
 * (if given) with the failure's message, so a caller that replaced the screen
 * can put it back.
 */
export function getFacebookUser(granted: () => void, denied?: (message: unknown) => void): void {
  const fail = (message: unknown) => {
    showError(message);
    denied?.(message);
  };
  const facebook = platform().facebook;
  try {
    if (!facebook) throw new Error('Facebook is not available on this device.');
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
