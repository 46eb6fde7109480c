import { disableUiElement, enableUiElement } from '../shell/controls';
import { fixedDecimals } from './decimal';
import { readDecimalText } from './numberText';

// Form widgets: growing text fields, two-decimal prices, selects that wait.

export interface SelectEntry {
  value: string;
  label: string;
  disabled?: boolean;
}

const EXTRA_HEIGHT = 20;

/** Multi-line fields grow with their text, never below the height they had when bound. */
export function autogrow(fields: Iterable<HTMLElement>): void {
  for (const field of fields) {
    if (!(field instanceof HTMLTextAreaElement)) continue;
    const minimum = field.offsetHeight;
    const fit = () => {
      field.style.height = 'auto';
      field.style.height = `${Math.max(minimum, field.scrollHeight + EXTRA_HEIGHT)}px`;
    };
    for (const type of ['change', 'keydown', 'keyup', 'input']) field.addEventListener(type, fit);
    fit();
  }
}

/** After each committed change, the field's text is rewritten with exactly two decimals. */
export function liveCurrencyFormat(fields: Iterable<HTMLInputElement>): void {
  for (const field of fields) {
    field.addEventListener('change', () => {
      // Words stay as typed, for the gateway to say what it needs: a made-up 0.00 would be kept.
      if (field.value.trim() !== '' && !readDecimalText(field.value, 3)) return;
      field.value = fixedDecimals(field.value, 2);
    });
  }
}

function replaceEntries(target: HTMLSelectElement, entries: SelectEntry[]): void {
  target.replaceChildren(
    ...entries.map((entry) => {
      const option = document.createElement('option');
      option.value = entry.value;
      option.textContent = entry.label;
      option.disabled = Boolean(entry.disabled);
      return option;
    }),
  );
  target.selectedIndex = entries.length ? 0 : -1;
}

/** One disabled placeholder entry with the message; the select is disabled. */
export function disableFormSelect(target: HTMLSelectElement, message: string): HTMLSelectElement {
  replaceEntries(target, [{ value: '', label: message, disabled: true }]);
  return disableUiElement(target);
}

/** Replaces the entries and enables the select. */
export function enableFormSelect(
  target: HTMLSelectElement,
  entries: SelectEntry[],
): HTMLSelectElement {
  replaceEntries(target, entries);
  return enableUiElement(target);
}

/**
 * Chooses the entry with this value; the empty value chooses a placeholder,
 * even a disabled one; an unknown value leaves the first enabled entry chosen.
 */
export function chooseEntry(target: HTMLSelectElement, value: string): void {
  const options = Array.from(target.options);
  const match = options.findIndex((o) => o.value === value);
  if (match >= 0) {
    target.selectedIndex = match;
    return;
  }
  const firstEnabled = options.findIndex((o) => !o.disabled);
  target.selectedIndex = firstEnabled >= 0 ? firstEnabled : 0;
}
