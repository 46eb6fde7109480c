/*
 * Once Facebook access is granted, reads the user's friend list, sends the ids to the gateway and
 * draws the people it returns as rows with check boxes. When the user's own Facebook id is
 * unknown, a second strand learns and links it alongside, and its failure does not stop the list.
 * The Facebook continuations are wrapped in visit.guard and both gateway calls are given the
 * visit, so answers that come after the screen was left change nothing. The selection handler is
 * attached before there are rows and is told by an event when they are in place.
 */
import { identity } from '../config/identity';
import { platform } from '../platform/installed';
import { setFacebookId } from '../app/session';
import { callAction } from '../gateway/action';
import { getFacebookFriends } from '../gateway/actions/people';
import { facebookConnect } from '../gateway/actions/session';
import type { PersonRow } from '../gateway/records';
import { byName, hide, requireByName, show } from '../shell/dom';
import { showRefusal } from '../shell/notices';
import { defineScreen } from '../shell/screen';
import type { Visit } from '../shell/visit';
import { listArea, listViewHandler, type ListArea, type RowPattern } from '../toolkit/listView';
import { listMultipleSelectHandler, listPopulationComplete } from '../toolkit/multipleSelect';
import { getFacebookUser, showFacebookFailure } from '../toolkit/facebookBridge';
import { processProfileThumbnails } from '../toolkit/thumbnails';

// The user's Facebook friends who use Plumora, each with a check box; the
// chosen ones are sent a follow request.

export const NO_FRIENDS =
  'It appears that none of your facebook friends are currently using Plumora.';
/**
 * For an answer that holds no list at all; an empty list of people found gets NO_FRIENDS instead.
 */
export const NO_FRIEND_LIST = 'Unable to receive friend list.';

const LIST = 'findFacebookUserList';

/**
 * The names in braces are filled from each person's record. The check box carries the e-mail
 * address, and its checkName has to match the formInputName given to the selection handler in
 * bind.
 */
const friendRow: RowPattern = {
  look: 'check',
  picture: '{strUserProfilePic}',
  title: '{strFullName}',
  subtitle: '{strEmail}',
  checkValue: '{strEmail}',
  checkName: 'arrContactList',
};

/** Learns the user's Facebook id and links it to the account; a failure only shows the banner. */
function connectAccount(visit: Visit): void {
  // On a platform without Facebook the call is skipped and the id stays unknown.
  platform().facebook?.api(
    '/me',
    'id',
    visit.guard((me) => {
      if (me.error) {
        showFacebookFailure(me.error.message);
        return;
      }
      // An answer with neither an error nor a usable id is passed over without a banner.
      if (typeof me.id !== 'string' || me.id === '') return;
      // Kept before the link is sent, so a refused link shows its banner but does not take the id
      // back.
      setFacebookId(me.id);
      callAction(
        facebookConnect,
        { fbid: me.id },
        (answer) => {
          if (answer.error !== undefined) showRefusal('Connect to Facebook', answer.error);
        },
        undefined,
        { visit },
      );
    }),
  );
}

/**
 * Keeps the usable ids in order and drops the rest: [{ id: 'f-1' }, null, { id: 7 }, { id: '' }]
 * gives ['f-1'].
 */
const friendIds = (data: unknown[]): string[] =>
  data.flatMap((friend) => {
    // The truth test comes first because typeof null is 'object' too, and reading id from null
    // would throw.
    const id: unknown = friend && typeof friend === 'object' ? (friend as { id?: unknown }).id : '';
    return typeof id === 'string' && id !== '' ? [id] : [];
  });

function readFriends(screen: HTMLElement, list: ListArea, visit: Visit): void {
  // The friends are read at the same time; they do not wait for the link.
  if (!identity.userFBID) connectAccount(visit);
  platform().facebook?.api(
    '/me/friends',
    'id',
    visit.guard((friends) => {
      // Tested before the data, so that Facebook's own message is shown; an error without data
      // would otherwise be reported as a missing list.
      if (friends.error) {
        showFacebookFailure(friends.error.message);
        return;
      }
      // An empty array passes, so the gateway is asked even when there are no ids to send.
      if (!Array.isArray(friends.data)) {
        showFacebookFailure(NO_FRIEND_LIST);
        return;
      }
      callAction(
        getFacebookFriends,
        { arrFriendsId: friendIds(friends.data) },
        (answer) => {
          if (answer.error !== undefined) {
            showRefusal('Facebook friends', answer.error);
            return;
          }
          hide(byName(screen, 'findFacebookUserLoading'));
          listViewHandler<PersonRow>({
            list,
            listItemsArray: processProfileThumbnails(answer.output ?? []),
            listItemHtml: friendRow,
            emptyResultMessage: NO_FRIENDS,
          });
          // Raised after the rows are drawn, and for an empty list too, so the selection controls
          // can follow what is there.
          list.list.dispatchEvent(new Event(listPopulationComplete));
        },
        undefined,
        { visit },
      );
    }),
  );
}

export const findFacebookFriendsScreen = defineScreen({
  id: 'findFacebookFriendsPage',
  name: 'Facebook Friends',
  chrome: { back: true },
  bind: (screen, visit) => {
    show(byName(screen, 'findFacebookUserLoading'));
    const list = listArea(screen, LIST);
    // Set up before access is asked for, so it is ready however soon the list is filled.
    listMultipleSelectHandler({
      formElement: requireByName<HTMLFormElement>(screen, 'findFacebookUserForm'),
      formSubmitButton: requireByName(screen, 'findFacebookUserButton'),
      selectAllButton: requireByName(screen, 'findFacebookUserSelectAllButton'),
      listElement: list.list,
      formInputName: 'arrContactList',
    });
    // Once the screen has been left, a late grant reads nothing.
    getFacebookUser(visit.guard(() => readFriends(screen, list, visit)));
  },
});
