import { platform } from '../platform/installed';
import type { Contact } from '../platform/services';
import { byName, hide, requireByName, show } from '../shell/dom';
import { changePage } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { listArea, listViewHandler, type RowPattern } from '../toolkit/listView';
import { listMultipleSelectHandler, listPopulationComplete } from '../toolkit/multipleSelect';
import { defaultProfileThumb } from '../toolkit/thumbnails';

// Inviting people picked from the phone's contacts: one check-box row per
// e-mail address, and one invitation per chosen row.

export const NONE_CHOSEN = 'No contacts were chosen.';
export const NO_ADDRESSES = 'None of the contacts chosen has an e-mail address.';
export const CANNOT_SHARE =
  'This device cannot share its contacts with Plumora. You can invite people by their e-mail address instead.';
export const LOOKUP_FAILED = 'Your contacts could not be read.';

const LIST = 'inviteContactsList';

/** One row of the list: a contact's name with one of its addresses. */
export interface ContactEntry {
  name: string;
  email: string;
  photo: string;
}

/** A contact with no name goes by its first address. */
const sortName = (contact: Contact) => contact.name || contact.emails[0] || '';

/**
 * The rows of the contacts: by name in character-code order (capitals before
 * small letters), then each contact's addresses in its own order. A contact
 * without an address gives no row.
 */
export function contactEntries(contacts: readonly Contact[], defaultPhoto: string): ContactEntry[] {
  const sorted = [...contacts].sort((a, b) => {
    const x = sortName(a);
    const y = sortName(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return sorted.flatMap((contact) =>
    contact.emails.map((email) => ({
      name: contact.name || email,
      email,
      photo: contact.photos[0] || defaultPhoto,
    })),
  );
}

const contactRow: RowPattern = {
  look: 'check',
  picture: '{photo}',
  title: '{name}',
  subtitle: '{email}',
  checkValue: '{email}',
  checkName: 'arrContactList',
};

/** Says in the screen's alert line what went wrong. */
function showProblem(screen: HTMLElement, text: string): void {
  const line = byName(screen, 'inviteContactsError');
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
}

/** Offers inviting by e-mail, and choosing the contacts again where that can help. */
function offerWaysOn(screen: HTMLElement, chooseAgain: boolean): void {
  show(byName(screen, 'inviteContactsWaysOn'));
  if (!chooseAgain) return;
  const again = byName(screen, 'inviteContactsAgain');
  show(again);
  again?.addEventListener('click', () => changePage('inviteContactsPage'));
}

export const inviteContactsScreen = defineScreen({
  id: 'inviteContactsPage',
  name: 'Invite Your Contacts',
  chrome: { back: true, addUser: true },
  bind: (screen, visit) => {
    const contacts = platform().contacts;
    // Reached without a contacts lookup (a reload, an old link): nothing to wait for.
    if (!contacts) {
      hide(byName(screen, 'inviteContactsIntro'));
      showProblem(screen, CANNOT_SHARE);
      offerWaysOn(screen, false);
      return;
    }
    const loading = byName(screen, 'inviteContactsLoading');
    show(loading);
    const list = listArea(screen, LIST);
    listMultipleSelectHandler({
      formElement: requireByName<HTMLFormElement>(screen, 'inviteContactsForm'),
      formSubmitButton: requireByName(screen, 'inviteContactsButton'),
      selectAllButton: requireByName(screen, 'inviteContactsSelectAllButton'),
      listElement: list.list,
      formInputName: 'arrContactList',
    });

    // The lookup's answers count only while this screen is on show.
    contacts.find(
      visit.guard((found) => {
        hide(loading);
        listViewHandler<ContactEntry>({
          list,
          listItemsArray: contactEntries(found, defaultProfileThumb()),
          listItemHtml: contactRow,
          emptyResultMessage: found.length === 0 ? NONE_CHOSEN : NO_ADDRESSES,
          onEmpty: () => offerWaysOn(screen, true),
        });
        list.list.dispatchEvent(new Event(listPopulationComplete));
      }),
      visit.guard((message) => {
        hide(loading);
        showProblem(screen, String(message).trim() || LOOKUP_FAILED);
        offerWaysOn(screen, true);
      }),
    );
  },
});
