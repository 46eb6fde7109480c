/*
 * Holds the e-mail registration form and the page shown after it succeeds. What was typed is put
 * into the navigation's kept values when the visit ends without an account, and taken out again
 * when the form is next bound. On success the session is stored from the answer, so the second
 * page can already point its link at the signed-in start.
 */
import { navigation } from '../shell/navigation';
import { storeSession } from '../app/session';
import { signedInHome } from '../app/sharedLink';
import { register } from '../gateway/actions/session';
import { followingBubble } from '../shell/chrome';
import { byName, requireByName } from '../shell/dom';
import { notifyHandler } from '../shell/notices';
import { buildWhiteBackButton, changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { fillDeviceFields } from './deviceFields';

// Registration by e-mail. The new account is signed in at once: the answer
// carries its session, and "Start Wishing!" opens its dashboard (or the
// new wish of a link shared meanwhile).

/** The typed fields, kept while the user reads the terms. */
const TYPED = ['strFullName', 'strEmail', 'strPasswd'] as const;
const KEPT = 'registerForm';

function keepTyped(form: HTMLFormElement): void {
  const typed: Record<string, string> = {};
  for (const name of TYPED) typed[name] = byName<HTMLInputElement>(form, name)?.value ?? '';
  navigation.kept.set(KEPT, typed);
}

/**
 * The entry is removed before the check, so it serves one return at most. Coming back from the
 * terms refills the form; arriving from any other page drops the values, password included.
 */
function restoreTyped(form: HTMLFormElement): void {
  const typed = navigation.kept.get(KEPT) as Record<string, string> | undefined;
  navigation.kept.delete(KEPT);
  if (!typed || navigation.lastActivePageId !== 'termsOfServicePage') return;
  for (const name of TYPED) {
    const field = byName<HTMLInputElement>(form, name);
    if (field) field.value = typed[name] ?? '';
  }
}

export const registerScreen = defineScreen({
  id: 'registerPage',
  name: 'Register By Email',
  reload: { signedOut: 'registerPage' },
  chrome: { header: false },
  bind: (screen, visit) => {
    buildWhiteBackButton();
    fillDeviceFields(screen, 'register');

    const form = requireByName<HTMLFormElement>(screen, 'registerForm');
    restoreTyped(form);
    // A successful registration ends the visit as well. Without this flag the handler below would
    // then keep the typed password although the account exists.
    let registered = false;
    visit.onEnd(() => {
      if (!registered) keepTyped(form);
    });
    formSubmitHandler({
      formElement: form,
      submitButton: requireByName(form, 'registerButton'),
      progressLabel: 'Processing...',
      action: register,
      errorElement: requireByName(screen, 'registerError'),
      effect: (answer) => {
        // Refused answers arrive here too, and must leave both the flag and the session as they
        // are.
        if (answer.error !== undefined || !answer.output) return;
        registered = true;
        navigation.kept.delete(KEPT);
        storeSession(answer.output);
        notifyHandler(followingBubble(), answer.output.nFollowRequests);
      },
      onSuccess: () => changePage('registerSuccessPage'),
    });
  },
});

export const registerSuccessScreen = defineScreen({
  id: 'registerSuccessPage',
  name: 'Registration Completed',
  theme: 'white',
  reload: { signedOut: 'loginPage' },
  bind: (screen) => {
    const start = screen.querySelector<HTMLAnchorElement>('[data-page-link]');
    if (!start) return;
    // The target is worked out on binding, as it depends on whether a link was shared meanwhile.
    // The data attribute and the hash are set to the same page so that they cannot disagree.
    start.dataset.pageLink = signedInHome();
    start.hash = start.dataset.pageLink;
  },
});
