import type { Contact, Contacts } from '../services';

// The contacts lookup of a browser: the Contact Picker, where the browser has
// one (Chrome on Android). The user picks the people to hand over; their
// pictures come as blobs and are shown through object addresses.

/** What the picker gives of one contact; every property is a list. */
export interface PickedContact {
  name?: string[];
  email?: string[];
  icon?: Blob[];
}

import type { ContactPicker } from './contactPicker';

const WANTED = ['name', 'email', 'icon'];

const filled = (texts: string[] | undefined) => (texts ?? []).filter((t) => t.trim() !== '');

export function createBrowserContacts(picker: ContactPicker): Contacts {
  /** The picture addresses of the last pick, let go at the next one. */
  let pictures: string[] = [];

  const toContact = (picked: PickedContact): Contact => {
    const photos = (picked.icon ?? []).map((blob) => URL.createObjectURL(blob));
    pictures.push(...photos);
    return { name: filled(picked.name)[0], emails: filled(picked.email), photos };
  };

  return {
    find(found, failed) {
      // The screen that showed them has gone by the time the user picks again.
      pictures.forEach((address) => URL.revokeObjectURL(address));
      pictures = [];
      // A browser that cannot give pictures refuses a request that asks for them.
      const offered = picker.getProperties
        ? picker.getProperties().catch(() => WANTED)
        : Promise.resolve(WANTED);
      offered
        .then((properties) =>
          picker.select(
            WANTED.filter((p) => p !== 'icon' || properties.includes(p)),
            { multiple: true },
          ),
        )
        .then(
          (picked) => found((Array.isArray(picked) ? picked : []).map(toContact)),
          (failure: unknown) =>
            failed(failure instanceof Error ? failure.message : String(failure)),
        );
    },
  };
}
