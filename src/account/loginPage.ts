/*
 * Signs in through Facebook by way of a form. A click asks for Facebook's grant, the user's e-mail
 * is written into the `FacebookEmail` field, that field's change event submits the form, and the
 * form's handler sends `loginFacebook` and ends in `completeSignIn`. Each link in this chain is an
 * event or a callback, so the listeners must be bound before the button is used.
 */
import { setFacebookId } from '../app/session';
import { identity } from '../config/identity';
import { loginFacebook } from '../gateway/actions/session';
import { requests } from '../gateway/requests';
import { platform } from '../platform/installed';
import { byName, requireByName } from '../shell/dom';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { settings } from '../config/settings';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { fillDeviceFields } from './deviceFields';
import { getFacebookUser } from '../toolkit/facebookBridge';
import { completeSignIn } from './signInCompletion';
import { takeAccountDeleted } from './accountDeletedNote';

export { fillDeviceFields } from './deviceFields';

// The sign-in screen: Facebook, or on to e-mail sign-in and registration.

/** Asks Facebook who the user is; an e-mail in the answer signs in through the Facebook form. */
function facebookSignIn(screen: HTMLElement): void {
  getFacebookUser(() => {
    platform().facebook?.api('/me', 'id,name,email,birthday,picture', (me) => {
      if (me.error) {
        platform().log(`FACEBOOK: user information failed: ${me.error.message}`);
        return;
      }
      // The id is kept even when the answer has no e-mail, in which case the sign-in stops at the
      // next line.
      if (typeof me.id === 'string' && me.id) setFacebookId(me.id);
      if (typeof me.email !== 'string' || !me.email) return;
      identity.userEmail = me.email;
      const field = byName<HTMLInputElement>(screen, 'FacebookEmail');
      // Facebook may answer after the user has gone to another screen; a detached form must not
      // sign anyone in.
      if (!field || !screen.isConnected) return;
      field.value = me.email;
      // Setting `value` from code fires no event, so the change that submits the form has to be
      // sent by hand.
      field.dispatchEvent(new Event('change'));
    });
  });
}

/** Without a Facebook application there is no Facebook sign-in to offer. */
function hideFacebook(screen: HTMLElement): void {
  for (const name of ['loginFacebookForm', 'loginOrDivider']) {
    const el = byName(screen, name);
    if (el) el.hidden = true;
  }
}

export const loginScreen = defineScreen({
  id: 'loginPage',
  name: 'Sign In',
  root: true,
  reload: { signedOut: 'loginPage' },
  chrome: { header: false, footer: false },
  bind: (screen) => {
    if (requests.offlineMode) {
      changePage('dashboardPage');
      return;
    }
    fillDeviceFields(screen, 'login');
    const deleted = byName(screen, 'loginAccountDeleted');
    if (deleted) deleted.hidden = !takeAccountDeleted();
    if (!settings().facebookAppId) hideFacebook(screen);

    const form = requireByName<HTMLFormElement>(screen, 'loginFacebookForm');
    const facebookButton = requireByName(form, 'loginFacebookButton');
    const errorField = requireByName(screen, 'loginError');
    formSubmitHandler({
      formElement: form,
      submitButton: facebookButton,
      progressLabel: 'Logging in..',
      action: loginFacebook,
      errorElement: errorField,
      onSuccess: completeSignIn,
    });
    // A dispatched submit event runs the listeners but does not make the browser send the form
    // itself.
    requireByName(form, 'FacebookEmail').addEventListener('change', () =>
      form.dispatchEvent(new Event('submit', { cancelable: true })),
    );

    // The button's own submit is held back because the e-mail is not there yet; the form goes out
    // once Facebook has supplied it.
    facebookButton.addEventListener('click', (event) => {
      event.preventDefault();
      errorField.classList.add('is-busy');
      facebookSignIn(screen);
    });
    byName(screen, 'loginPlumoraButton')?.addEventListener('click', (event) =>
      event.preventDefault(),
    );
  },
});
