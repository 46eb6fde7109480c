import { changePassword } from '../gateway/actions/session';
import { byName, requireByName } from '../shell/dom';
import { getFacebookUser } from '../toolkit/facebookBridge';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { setLabel } from '../toolkit/labels';
import { closedUntilOpen } from './closedForm';

// The password part of the account settings: a new password, proven by the
// current one; an account without a password (made through Facebook) proves
// it is the user's by a Facebook grant instead and sets its first one.

export const PASSWORD_CHANGED =
  'Your password has been changed. Your other devices are signed out.';
export const PASSWORD_SET =
  'Your password is set: you can also sign in with your e-mail address. Your other devices are signed out.';

export interface PasswordPart {
  /** Opens the part once the account is known: with or without the current password. */
  open(hasPassword: boolean): void;
}

export function bindPasswordPart(screen: HTMLElement): PasswordPart {
  const form = requireByName<HTMLFormElement>(screen, 'editPasswordForm');
  const current = byName<HTMLInputElement>(screen, 'strCurrentPasswd');
  const done = requireByName(screen, 'editPasswordDone');
  const button = requireByName(form, 'editPasswordButton');
  let hasPassword = false;

  const show = (has: boolean) => {
    hasPassword = has;
    const field = byName(screen, 'editCurrentPasswordField');
    if (field) field.hidden = !has;
    // Left out of the request when there is no password to give.
    if (current) current.disabled = !has;
    const note = byName(screen, 'editPasswordFacebookNote');
    if (note) note.hidden = has;
    setLabel(button, has ? 'Change Password' : 'Set Password');
  };

  const closed = closedUntilOpen(form, button, (pass) => {
    done.hidden = true;
    // Without a password, Facebook's grant is the proof: asked for when there is none yet.
    if (hasPassword) pass();
    else getFacebookUser(pass);
  });
  formSubmitHandler({
    formElement: form,
    submitButton: button,
    progressLabel: 'Saving Password..',
    action: changePassword,
    errorElement: requireByName(screen, 'editPasswordError'),
    onSuccess: () => {
      for (const input of form.querySelectorAll('input')) input.value = '';
      done.textContent = hasPassword ? PASSWORD_CHANGED : PASSWORD_SET;
      done.hidden = false;
      show(true);
    },
  });

  return {
    open(has) {
      show(has);
      closed.open();
    },
  };
}
