import { sendInvite } from '../gateway/actions/people';
import { platform } from '../platform/installed';
import { byName, hide, requireByName } from '../shell/dom';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { hideChromeWhileTyping } from '../toolkit/typingChrome';

// Inviting one person by e-mail address: someone not registered gets an
// invitation e-mail, a registered user a follow request. Inviting from the
// contacts is offered only where the device can share them.

export const inviteScreen = defineScreen({
  id: 'invitePage',
  name: 'Invite Your Friends',
  root: true,
  highlight: 'invitePage',
  chrome: { title: 'Invite Your Friends', profile: true },
  bind: (screen, visit) => {
    if (!platform().contacts) hide(byName(screen, 'inviteFromContacts'));
    const form = requireByName<HTMLFormElement>(screen, 'inviteForm');
    hideChromeWhileTyping(form, visit);
    formSubmitHandler({
      formElement: form,
      submitButton: requireByName(form, 'inviteButton'),
      progressLabel: 'Sending Invite..',
      action: sendInvite,
      errorElement: requireByName(screen, 'inviteError'),
      onSuccess: () => changePage('followingPage'),
    });
  },
});
