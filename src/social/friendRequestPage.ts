/*
 * Shows who asked to follow the user and sends the answer, accept or deny. The page parameters
 * carry two ids: userid fetches the profile, inviteid names the request being answered. A
 * successful answer updates the bubble and moves on to the following list; a refusal leaves the
 * screen open.
 */
import { callAction } from '../gateway/action';
import { friendRequestResponse, getPublicUserInfo } from '../gateway/actions/people';
import { followingBubble } from '../shell/chrome';
import { requireByName } from '../shell/dom';
import { notifyHandler, showRefusal } from '../shell/notices';
import { changePage, pageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { buttonSubmitHandler } from '../toolkit/buttonSubmit';
import { bindPersonPicture, showPersonTop, type PersonTopControls } from './personTop';

// Someone who asked to follow the user: accept or deny.

const top: PersonTopControls = {
  picture: 'friendRequestProfilePic',
  wishes: 'friendRequestWantCount',
  following: 'friendRequestFollowCount',
  email: 'friendRequestEmail',
  titled: true,
};

export const friendRequestScreen = defineScreen({
  id: 'friendRequestPage',
  name: 'Follow Request',
  chrome: { back: true, profile: true },
  bind: (screen) => {
    const { userid = '', inviteid = '' } = pageParams('friendRequestPage');
    // Both buttons share one handler and differ only in the action word. The invite id is fixed
    // when the screen is bound.
    for (const [button, action] of [
      ['friendRequestAcceptButton', 'accept'],
      ['friendRequestDenyButton', 'deny'],
    ] as const)
      buttonSubmitHandler({
        buttonElement: requireByName(screen, button),
        action: friendRequestResponse,
        connectionParams: { inviteid, action },
        onComplete: (answer) => {
          if (answer.error !== undefined) {
            showRefusal('Follow request', answer.error);
            return;
          }
          // The output is the number of requests still waiting; 0, or no output, hides the bubble.
          notifyHandler(followingBubble(), answer.output ?? 0);
          changePage('followingPage');
        },
      });
    bindPersonPicture(screen, top);
    callAction(getPublicUserInfo, { userid }, (answer) => {
      if (answer.error !== undefined) showRefusal('Profile', answer.error);
      else if (answer.output) showPersonTop(screen, top, answer.output);
    });
  },
});
