import type { PickedContact } from './contacts';

/** The part of the browser's ContactsManager used here. */
export interface ContactPicker {
  getProperties?(): Promise<string[]>;
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

/** The browser's Contact Picker, or none when the browser has no such thing. */
export function contactPickerOf(
  nav: Navigator = navigator,
  win: Window = window,
): ContactPicker | undefined {
  if (!('contacts' in nav) || !('ContactsManager' in win)) return undefined;
  return (nav as Navigator & { contacts: ContactPicker }).contacts;
}
