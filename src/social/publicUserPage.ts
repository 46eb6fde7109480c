import { callAction } from '../gateway/action';
import { getPublicUserInfo, sendInvite } from '../gateway/actions/people';
import { requireByName } from '../shell/dom';
import { showRefusal } from '../shell/notices';
import { changePage, pageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { buttonSubmitHandler } from '../toolkit/buttonSubmit';
import { bindPersonPicture, showPersonTop, type PersonTopControls } from './personTop';

// Someone the user does not follow yet, found by a search: a follow request
// is one tap away.

const top: PersonTopControls = {
  picture: 'publicUserProfilePic',
  wishes: 'publicUserWantCount',
  following: 'publicUserFollowCount',
  titled: true,
};

export const publicUserScreen = defineScreen({
  id: 'publicUserPage',
  name: 'Send a Follow Request',
  chrome: { back: true },
  bind: (screen) => {
    const userid = pageParams('publicUserPage').userid ?? '';
    for (const button of ['publicUserSendRequestButtonTop', 'publicUserSendRequestButton'])
      buttonSubmitHandler({
        buttonElement: requireByName(screen, button),
        action: sendInvite,
        connectionParams: { userid },
        // A sent request shows in the following list; a refusal says why, here.
        onComplete: (answer) => {
          if (answer.error !== undefined) showRefusal('Follow', answer.error);
          else changePage('followingPage');
        },
      });
    bindPersonPicture(screen, top);
    callAction(getPublicUserInfo, { userid }, (answer) => {
      if (answer.error !== undefined) showRefusal('Profile', answer.error);
      else if (answer.output) showPersonTop(screen, top, answer.output);
    });
  },
});
