import { platform } from '../platform';
import { showError } from '../shell/notices';

/** The permissions asked for at Facebook login. */
export const facebookPermissions = 'email,user_birthday,user_photos,publish_stream';

/**
 * The gate of every Facebook feature: runs `granted` once access is granted,
 * asking for it when needed. A failure shows only the banner.
 */
export function getFacebookUser(granted: () => void): void {
  const facebook = platform().facebook;
  try {
    if (!facebook) throw new Error('Facebook is not available on this device.');
    facebook.getLoginStatus((status) => {
      if (status.error) {
        showError(status.error.message);
      } else if (status.authResponse) {
        granted();
      } else {
        facebook.login(facebookPermissions, (login) => {
          if (login.error) showError(login.error.message);
          else if (login.authResponse) granted();
          else showError('Unable to connect with facebook.');
        });
      }
    });
  } catch (failure) {
    showError(failure);
  }
}
