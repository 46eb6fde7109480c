/*
 * Binds the e-mail sign-in form: it fills in what the app already knows, then leaves sending to
 * `formSubmitHandler`, which hands a success to `completeSignIn`. A visit in offline mode goes to
 * the dashboard instead.
 */
import { identity } from '../config/identity';
import { login } from '../gateway/actions/session';
import { requests } from '../gateway/requests';
import { platform } from '../platform/installed';
import { passwordResetAddress } from '../config/settings';
import { byName, requireByName } from '../shell/dom';
import { buildWhiteBackButton, changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { fillDeviceFields } from './deviceFields';
import { completeSignIn } from './signInCompletion';
import { takeSessionEnded } from '../app/sessionEnded';

// Sign-in by e-mail and password.

export const loginAccountScreen = defineScreen({
  id: 'loginAccountPage',
  name: 'Sign in with Email',
  reload: { signedOut: 'loginAccountPage' },
  chrome: { header: false, footer: false },
  bind: (screen) => {
    // Returning before anything is bound also leaves the session-ended mark untaken, since
    // `takeSessionEnded` is called further down.
    if (requests.offlineMode) {
      changePage('dashboardPage');
      return;
    }
    buildWhiteBackButton();
    fillDeviceFields(screen, 'login');
    const email = byName<HTMLInputElement>(screen, 'strEmail');
    // Without a known address the field stays as the template has it, rather than showing
    // "undefined".
    if (email && identity.userEmail) email.value = identity.userEmail;
    const ended = byName(screen, 'loginAccountEnded');
    if (ended) ended.hidden = !takeSessionEnded();

    const form = requireByName<HTMLFormElement>(screen, 'loginAccountForm');
    formSubmitHandler({
      formElement: form,
      submitButton: requireByName(form, 'loginAccountButton'),
      progressLabel: 'Logging in..',
      action: login,
      errorElement: requireByName(screen, 'loginAccountError'),
      onSuccess: completeSignIn,
    });

    byName(screen, 'forgotPassLink')?.addEventListener('click', (event) => {
      // Without this the link's own navigation would run as well; the reset page belongs in the
      // system browser, outside the app.
      event.preventDefault();
      platform().browser.openSystem(passwordResetAddress());
    });
  },
});
