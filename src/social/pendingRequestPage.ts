import { callAction } from '../gateway/action';
import { friendRequestRevoke, sendReminder } from '../gateway/actions/people';
import { byName, hide, requireByName } from '../shell/dom';
import { confirmAction, showRefusal } from '../shell/notices';
import { changePage, pageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { buttonSubmitHandler } from '../toolkit/buttonSubmit';
import { setLabel } from '../toolkit/labels';
import { CANCEL_QUESTION } from './unfollow';

// An invitation the user sent that is still unanswered: remind, or take it
// back. A follow request to someone registered names them instead of an
// address (which they have not shown the user), and can only be taken back:
// reminders go to invited addresses.

export const pendingRequestScreen = defineScreen({
  id: 'pendingRequestPage',
  name: 'Pending Response',
  chrome: { back: true },
  bind: (screen) => {
    const {
      pending = 'invitation',
      useremailaddy = '',
      username = '',
      inviteid = '',
    } = pageParams('pendingRequestPage');
    const request = pending === 'request';
    requireByName(screen, 'pendingRequestEmail').textContent = request ? username : useremailaddy;
    if (request) hide(requireByName(screen, 'pendingReminder'));
    buttonSubmitHandler({
      buttonElement: requireByName(screen, 'reminderButton'),
      action: sendReminder,
      connectionParams: { strInviteesEmail: useremailaddy },
      onComplete: (answer) => {
        if (answer.error !== undefined) showRefusal('Reminder', answer.error);
        else changePage('followingPage');
      },
    });
    const revoke = byName(screen, 'pendingRequestRevokeButton');
    revoke?.addEventListener('click', () =>
      confirmAction(CANCEL_QUESTION, () => {
        setLabel(revoke, 'revoking...');
        callAction(
          friendRequestRevoke,
          { inviteid },
          (answer) => {
            if (answer.error !== undefined) {
              setLabel(revoke, 'Revoke Friend Request');
              showRefusal('Revoke request', answer.error);
            } else changePage('followingPage');
          },
          () => setLabel(revoke, 'Revoke Friend Request'),
        );
      }),
    );
  },
});
