/*
 * Fetches the people for the following screen and draws one row for each, with a layout chosen by
 * the person's status. The answer first sets the bubble, then its people pass through the
 * thumbnail and count helpers into the list view. Clicks on row buttons reach one listener on the
 * list, which reads the row's data-look to choose between revoking an open request and ending a
 * follow. Both ask for confirmation before they send anything.
 */
import { callAction } from '../gateway/action';
import { friendRequestRevoke, getFollowingInfo, removeUser } from '../gateway/actions/people';
import type { PersonRow } from '../gateway/records';
import { followingBubble, markFooterArrow, showFooterArrowIfMarked } from '../shell/chrome';
import { byName } from '../shell/dom';
import { confirmAction, notifyHandler, showRefusal } from '../shell/notices';
import { reloadPage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { CANCEL_QUESTION, UNFOLLOW_QUESTION } from './unfollow';
import { countsAsText } from '../toolkit/counts';
import { listArea, listViewHandler, type RowPattern } from '../toolkit/listView';
import { processProfileThumbnails } from '../toolkit/thumbnails';

// The people the user follows, the follow requests sent to the user, and the
// user's own requests and invitations that are still open.

export const NOT_FOLLOWING =
  'It appears you are not following anyone. Try following some friends or family!';
/**
 * Milliseconds between marking a revoked row as gone and hiding it. A value shorter than the fade
 * would cut the fade off.
 */
const FADE_MS = 400;

/**
 * The fallback for a status without an entry in rowsByStatus, such as 'following' or none. Its
 * button holds the person's id, while the waiting rows hold the invite id.
 */
const followingRow: RowPattern = {
  picture: '{strUserProfilePic}',
  title: '{strFullName}',
  subtitle: '{nWantCount} Wishes | {nIdeasCount} Ideas',
  link: { page: 'userPage', params: { userid: '{strUUID}' } },
  button: { label: 'Unfollow', id: '{strUUID}' },
};

/**
 * The look is more than styling: onRowButton treats 'waiting' as "Cancel revokes", so a new
 * pattern with that look needs an invite id on its button.
 */
const rowsByStatus: Record<string, { listItemHtml: RowPattern; listItemMethods?: string[] }> = {
  followrequested: {
    listItemHtml: {
      look: 'request',
      picture: '{strUserProfilePic}',
      title: '{strFullName}',
      subtitle: 'wants to follow you!',
      subtitleEmphasis: 'Click to respond.',
      emphasisLook: 'strong',
      link: {
        page: 'friendRequestPage',
        params: { userid: '{strUUID}', inviteid: '{strInviteUUID}' },
      },
    },
    listItemMethods: ['userid', 'inviteid'],
  },
  // An open invitation or request opens the screen that reminds or takes it back.
  waitingregistration: {
    listItemHtml: {
      look: 'waiting',
      title: '{strInviteesEmail}',
      subtitle: 'awaiting user registration',
      link: {
        page: 'pendingRequestPage',
        params: {
          useremailaddy: '{strInviteesEmail}',
          pending: 'invitation',
          inviteid: '{strInviteUUID}',
        },
      },
      button: { label: 'Cancel', id: '{strInviteUUID}' },
    },
    listItemMethods: ['pending', 'useremailaddy', 'inviteid'],
  },
  waitingresponse: {
    listItemHtml: {
      look: 'waiting',
      picture: '{strUserProfilePic}',
      title: '{strFullName}',
      subtitle: 'Waiting on their response.',
      link: {
        page: 'pendingRequestPage',
        params: { pending: 'request', username: '{strFullName}', inviteid: '{strInviteUUID}' },
      },
      button: { label: 'Cancel', id: '{strInviteUUID}' },
    },
    listItemMethods: ['pending', 'username', 'inviteid'],
  },
};

function cancel(button: HTMLElement): void {
  confirmAction(CANCEL_QUESTION, () => revoke(button));
}

/**
 * The answer is not examined, so a refusal ends in "done" as well. Only a failed request reaches
 * the second callback, which restores the label.
 */
function revoke(button: HTMLElement): void {
  button.textContent = 'revoking...';
  callAction(
    friendRequestRevoke,
    { inviteid: button.dataset.id ?? '' },
    () => {
      button.textContent = 'done';
      const row = button.closest<HTMLElement>('.row');
      row?.classList.add('is-gone');
      setTimeout(() => row && (row.hidden = true), FADE_MS);
    },
    () => (button.textContent = 'Cancel'),
  );
}

/**
 * After a success the reload replaces the row, so its label needs no reset. After a refusal the
 * row stays and its button can be tapped again.
 */
function unfollow(button: HTMLElement): void {
  confirmAction(UNFOLLOW_QUESTION, () => {
    button.textContent = 'removing...';
    callAction(removeUser, { userid: button.dataset.id ?? '' }, (answer) => {
      if (answer.error === undefined) {
        reloadPage();
        return;
      }
      button.textContent = 'unFollow';
      showRefusal('Unfollow', answer.error);
    });
  });
}

function onRowButton(event: Event): void {
  const button = (event.target as Element).closest<HTMLElement>('.row-button');
  if (!button) return;
  const row = button.closest('.row');
  // With look 'waiting' the id is sent as inviteid, otherwise as userid; mixing them up would send
  // the wrong kind of id.
  if (row?.getAttribute('data-look') === 'waiting') cancel(button);
  else unfollow(button);
}

export const followingScreen = defineScreen({
  id: 'followingPage',
  name: 'Following',
  root: true,
  highlight: 'followingPage',
  chrome: { title: 'Following', profile: true, addUser: true },
  bind: (screen) => {
    const list = listArea(screen, 'followingFriendList');
    // Bound to the list and not to the buttons, so it also serves rows drawn after the answer
    // arrives.
    list.list.addEventListener('click', onRowButton);

    callAction(
      getFollowingInfo,
      {},
      (answer) => {
        if (answer.error !== undefined) {
          showRefusal('Following', answer.error);
          return;
        }
        if (!answer.output) return;
        // Counts the requests made to the user, whatever the length of the list below.
        notifyHandler(followingBubble(), answer.output.requests.length);
        // The count helper runs before the pattern is filled: a person with 2 wishes and no idea
        // count reads "2 Wishes | 0 Ideas".
        listViewHandler<PersonRow>({
          list,
          listItemsArray: countsAsText(processProfileThumbnails(answer.output.following), [
            'nWantCount',
            'nIdeasCount',
          ]),
          listItemHtml: followingRow,
          listItemMethods: ['userid'],
          // Gives undefined for a status without an entry, which leaves followingRow in force.
          onEach: (person) => rowsByStatus[person.status],
          emptyResultMessage: NOT_FOLLOWING,
          // Depends on the people alone: three waiting requests with nobody followed still bring
          // the message and the arrow.
          onEmpty: () => {
            markFooterArrow('footerArrowInvite');
            showFooterArrowIfMarked('footerArrowInvite', true);
          },
        });
      },
      undefined,
      { loading: byName(screen, 'followingLoading') },
    );
  },
});
