import { app, globals } from '../app/globals';
import { login } from '../gateway/actions';
import { platform } from '../platform';
import { passwordResetAddress } from '../config/settings';
import { byName } from '../shell/dom';
import { buildWhiteBackButton, changePage, registerPage } from '../shell/router';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { fillDeviceFields } from './deviceFields';
import { completeSignIn } from './signInCompletion';

// Sign-in by e-mail and password.

export function registerLoginAccountPage(): void {
  registerPage('loginAccountPage', (screen) => {
    if (app.offlineMode) {
      changePage('dashboardPage');
      return;
    }
    buildWhiteBackButton();
    fillDeviceFields(screen, 'login');
    const email = byName<HTMLInputElement>(screen, 'strEmail');
    if (email && globals.userEmail) email.value = globals.userEmail;

    const form = byName<HTMLFormElement>(screen, 'loginAccountForm');
    if (form)
      formSubmitHandler({
        formElement: form,
        submitButton: 'loginAccountButton',
        progressLabel: 'Logging in..',
        action: login,
        errorElement: 'loginAccountError',
        onSuccess: completeSignIn,
      });

    byName(screen, 'forgotPassLink')?.addEventListener('click', (event) => {
      event.preventDefault();
      platform().browser.openSystem(passwordResetAddress());
    });
  });
}
