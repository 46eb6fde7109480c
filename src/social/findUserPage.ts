import { settings } from '../config/settings';
import { findUser } from '../gateway/actions/people';
import type { PersonRow } from '../gateway/records';
import { byName, hide } from '../shell/dom';
import { defineScreen } from '../shell/screen';
import { countsAsText } from '../toolkit/counts';
import { formSubmitHandler } from '../toolkit/formSubmit';
import { listViewHandler, type RowPattern } from '../toolkit/listView';
import { processProfileThumbnails } from '../toolkit/thumbnails';

// Finding a registered user by e-mail address; a found user opens on their
// public profile, where a follow request can be sent.

const LIST = 'findUserList';

const foundRow: RowPattern = {
  picture: '{strUserProfilePic}',
  title: '{strFullName}',
  subtitle: '{nWantCount} Wishes',
  link: { page: 'publicUserPage', params: { userid: '{strUUID}' } },
};

/** The found users, or none: an empty list is hidden and says nothing. */
function showFound(screen: HTMLElement, people: PersonRow[]): void {
  listViewHandler<PersonRow>({
    root: screen,
    listElementId: LIST,
    listItemsArray: countsAsText(processProfileThumbnails(people), ['nWantCount']),
    listItemHtml: foundRow,
    listItemMethods: ['userid'],
  });
}

export const findUserScreen = defineScreen({
  id: 'findUserPage',
  chrome: { back: true, addUser: true },
  bind: (screen) => {
    // Without a Facebook application there are no Facebook friends to find.
    if (!settings().facebookAppId) hide(byName(screen, 'findUserFacebook'));
    const form = byName<HTMLFormElement>(screen, 'findUserForm');
    if (!form) return;
    formSubmitHandler({
      formElement: form,
      submitButton: 'findUserButton',
      progressLabel: 'Looking For Matches..',
      action: findUser,
      errorElement: 'findUserError',
      onFailure: () => showFound(screen, []),
      onSuccess: (answer) => showFound(screen, answer.output?.arrUsersFound ?? []),
    });
  },
});
