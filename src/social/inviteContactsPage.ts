import { platform } from '../platform/installed';
import type { Contact } from '../platform/services';
import { byName, hide, show } from '../shell/dom';
import { showError, showRefusal } from '../shell/notices';
import { defineScreen } from '../shell/screen';
import { listViewHandler, type RowPattern } from '../toolkit/listView';
import { listMultipleSelectHandler, listPopulationComplete } from '../toolkit/multipleSelect';
import { defaultProfileThumb } from '../toolkit/thumbnails';

// Inviting people picked from the phone's contacts: one check-box row per
// e-mail address, and one invitation per chosen row.

export const NO_CONTACTS = "We couldn't find your contacts. Check your privacy settings.";
const NOT_SUPPORTED = 'Your device does not support this feature.';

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

export const inviteContactsScreen = defineScreen({
  id: 'inviteContactsPage',
  chrome: { back: true, addUser: true },
  bind: (screen, visit) => {
    const loading = byName(screen, 'inviteContactsLoading');
    show(loading);
    listMultipleSelectHandler({
      formElementId: 'inviteContactsForm',
      formSubmitButtonId: 'inviteContactsButton',
      selectAllButtonId: 'inviteContactsSelectAllButton',
      listElementId: LIST,
      formInputName: 'arrContactList',
    });

    const contacts = platform().contacts;
    if (!contacts) {
      showError(NOT_SUPPORTED);
      return;
    }
    // The lookup's answers count only while this screen is on show.
    contacts.find(
      visit.guard((found) => {
        hide(loading);
        listViewHandler<ContactEntry>({
          root: screen,
          listElementId: LIST,
          listItemsArray: contactEntries(found, defaultProfileThumb()),
          listItemHtml: contactRow,
          emptyResultMessage: NO_CONTACTS,
        });
        byName(screen, LIST)?.dispatchEvent(new Event(listPopulationComplete));
      }),
      visit.guard((message) => showRefusal('Contacts', String(message))),
    );
  },
});
