import { deleteAccount } from '../gateway/actions/myData';
import { byName, requireByName } from '../shell/dom';
import { confirmAction } from '../shell/notices';
import { defineScreen } from '../shell/screen';
import { getFacebookUser } from '../toolkit/facebookBridge';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { accountDeleted } from './accountDeleted';
import { readAccount } from './accountRead';
import { closedUntilOpen } from './closedForm';

// Deleting the account: what goes, that it cannot be undone, then the proof
// that it is the user (the password; for an account made through Facebook,
// Facebook's grant) and a last question. The form stays closed until the
// account has been read, which says which proof it takes.

export const DELETE_QUESTION =
  'Delete your Plumora account and everything in it? This cannot be undone.';

export const deleteAccountScreen = defineScreen({
  id: 'deleteAccountPage',
  name: 'Delete My Account',
  chrome: { back: true, title: 'Delete My Account' },
  bind: (screen) => {
    const form = requireByName<HTMLFormElement>(screen, 'deleteAccountForm');
    const button = requireByName(form, 'deleteAccountButton');
    const password = requireByName<HTMLInputElement>(form, 'strCurrentPasswd');
    let hasPassword = true;

    const closed = closedUntilOpen(form, button, (pass) =>
      confirmAction(DELETE_QUESTION, () => {
        if (hasPassword) pass();
        else getFacebookUser(pass);
      }),
    );
    formSubmitHandler({
      formElement: form,
      submitButton: button,
      progressLabel: 'Deleting Account..',
      action: deleteAccount,
      errorElement: requireByName(screen, 'deleteAccountError'),
      // Deleted is deleted, whether or not this screen is still on show.
      effect: (answer) => {
        if (answer.error === undefined) accountDeleted();
      },
    });

    readAccount(
      screen,
      (account) => {
        hasPassword = account.hasPassword;
        const field = byName(screen, 'deleteAccountPasswordField');
        if (field) field.hidden = !hasPassword;
        // Left out of the request when there is no password to give.
        password.disabled = !hasPassword;
        const note = byName(screen, 'deleteAccountFacebookNote');
        if (note) note.hidden = hasPassword;
        closed.open();
      },
      'deleteAccount',
    );
  },
});
