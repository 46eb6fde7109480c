import { ns } from '../app/globals';
import { register } from '../gateway/actions';
import { platform } from '../platform';
import { ui } from '../shell/chrome';
import { byName } from '../shell/dom';
import { buildWhiteBackButton, changePage, registerPage } from '../shell/router';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { fillDeviceFields } from './deviceFields';

// Registration by e-mail. A new account is not signed in: the success page
// follows, and the e-mail is remembered for the next launch only.

export function registerRegisterPage(): void {
  registerPage('registerPage', (screen) => {
    ui.hideHeader();
    buildWhiteBackButton();
    fillDeviceFields(screen, 'register');

    const form = byName<HTMLFormElement>(screen, 'registerForm');
    if (!form) return;
    formSubmitHandler({
      formElement: form,
      submitButton: 'registerButton',
      progressLabel: 'Processing...',
      action: register,
      errorElement: 'registerError',
      onSuccess: (_answer, submitted) => {
        const email = byName<HTMLInputElement>(submitted, 'strEmail')?.value ?? '';
        if (email !== '') platform().store.setItem(ns.userEmail, email);
        changePage('registerSuccessPage');
      },
    });
  });
}
