import { settings } from '../config/settings';
import { callAction } from '../gateway/action';
import { findUser, sendInvite } from '../gateway/actions/people';
import type { PersonRow } from '../gateway/records';
import { disableUiElement, enableUiElement, isDisabled } from '../shell/controls';
import { byName, hide, requireByName } from '../shell/dom';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { countsAsText } from '../toolkit/counts';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { labelOf, setLabel } from '../toolkit/labels';
import { listArea, listViewHandler, type ListArea, type RowPattern } from '../toolkit/listView';
import { processProfileThumbnails } from '../toolkit/thumbnails';

// Finding a registered user by e-mail address. The person found shows where
// the user stands with them, and offers only what can be done from there:
// a Follow for someone not followed yet, their list for someone followed,
// the request either way, or the invitation still waiting.

export const NOBODY_FOUND = 'Nobody on Plumora has that e-mail address.';
export const FOLLOWING = 'You follow each other.';
export const ASKED = 'Your follow request waits for their answer.';
export const ASKED_ME = 'Wants to follow you.';
export const INVITED = 'Your invitation waits for them to confirm their address.';
export const SENDING_REQUEST = 'Sending Request..';

const LIST = 'findUserList';
const ERROR = 'findUserError';

const person = { picture: '{strUserProfilePic}', title: '{strFullName}' } as const;
/**
 * An open invitation of the user's: remind, or take it back. Each link says
 * which kind it opens, as a page keeps the other parameters of its last visit.
 */
const invited = {
  page: 'pendingRequestPage',
  params: { useremailaddy: '{strEmail}', pending: 'invitation', inviteid: '{strInviteUUID}' },
} as const;
/** An open follow request of the user's: take it back. */
const asked = {
  page: 'pendingRequestPage',
  params: { pending: 'request', username: '{strFullName}', inviteid: '{strInviteUUID}' },
} as const;

/** Someone the user has nothing with yet: their profile, and a Follow. */
const strangerRow: RowPattern = {
  ...person,
  subtitle: '{nWantCount} Wishes',
  link: { page: 'publicUserPage', params: { userid: '{strUUID}' } },
  button: { label: 'Follow', id: '{strUUID}' },
};

const rowsByStatus: Record<string, { listItemHtml: RowPattern; listItemMethods: string[] }> = {
  following: {
    listItemHtml: {
      ...person,
      subtitle: FOLLOWING,
      subtitleEmphasis: 'See their list.',
      emphasisLook: 'strong',
      link: { page: 'userPage', params: { userid: '{strUUID}' } },
    },
    listItemMethods: ['userid'],
  },
  waitingresponse: {
    listItemHtml: { ...person, look: 'waiting', subtitle: ASKED, link: asked },
    listItemMethods: ['pending', 'username', 'inviteid'],
  },
  followrequested: {
    listItemHtml: {
      ...person,
      look: 'request',
      subtitle: ASKED_ME,
      subtitleEmphasis: 'Tap to respond.',
      emphasisLook: 'strong',
      link: {
        page: 'friendRequestPage',
        params: { userid: '{strUUID}', inviteid: '{strInviteUUID}' },
      },
    },
    listItemMethods: ['userid', 'inviteid'],
  },
  waitingregistration: {
    listItemHtml: { ...person, look: 'waiting', subtitle: INVITED, link: invited },
    listItemMethods: ['pending', 'useremailaddy', 'inviteid'],
  },
};

/** The people found; after a search that answered, an empty list says nobody was found. */
function showFound(list: ListArea, people: PersonRow[], answered: boolean): void {
  listViewHandler<PersonRow>({
    list,
    listItemsArray: countsAsText(processProfileThumbnails(people), ['nWantCount']),
    listItemHtml: strangerRow,
    listItemMethods: ['userid'],
    onEach: (found) => rowsByStatus[found.status],
    emptyResultMessage: answered ? NOBODY_FOUND : undefined,
  });
}

function setError(screen: HTMLElement, text: string | undefined): void {
  const field = byName(screen, ERROR);
  if (!field) return;
  field.textContent = text ?? '';
  field.hidden = text === undefined;
}

/** A Follow asks the person found; a refusal is said in the screen's error field. */
function follow(screen: HTMLElement, button: HTMLElement): void {
  if (isDisabled(button)) return;
  const label = labelOf(button);
  const giveBack = () => {
    setLabel(button, label);
    enableUiElement(button);
  };
  setError(screen, undefined);
  setLabel(button, SENDING_REQUEST);
  disableUiElement(button);
  callAction(
    sendInvite,
    { userid: button.dataset.id ?? '' },
    (answer) => {
      if (answer.error === undefined) {
        changePage('followingPage');
        return;
      }
      giveBack();
      setError(screen, answer.error);
    },
    giveBack,
  );
}

export const findUserScreen = defineScreen({
  id: 'findUserPage',
  name: 'Follow Existing User',
  chrome: { back: true, addUser: true },
  bind: (screen) => {
    // Without a Facebook application there are no Facebook friends to find.
    if (!settings().facebookAppId) hide(byName(screen, 'findUserFacebook'));
    const list = listArea(screen, LIST);
    list.list.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('.row-button');
      if (button) follow(screen, button);
    });
    const form = requireByName<HTMLFormElement>(screen, 'findUserForm');
    formSubmitHandler({
      formElement: form,
      submitButton: requireByName(form, 'findUserButton'),
      progressLabel: 'Looking For Matches..',
      action: findUser,
      errorElement: requireByName(screen, ERROR),
      onFailure: () => showFound(list, [], false),
      onSuccess: (answer) => showFound(list, answer.output?.arrUsersFound ?? [], true),
    });
  },
});
