import { platform } from '../platform/installed';
import { byName, contentArea } from '../shell/dom';
import { daysInMonth, FIRST_YEAR } from '../../server/src/wire/rules/birth-date';

// The year and day lists of a birth date, by the gateway's own rules of what
// a birth date may be.

function chosenNumber(select: HTMLSelectElement | null): number {
  const n = Number.parseInt(select?.value ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

function entry(value: number): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = option.textContent = String(value);
  return option;
}

export function calcBirthYears(): void {
  const years = byName<HTMLSelectElement>(contentArea(), 'editBirthYear');
  if (!years) return;
  const first = years.options[0];
  const options: HTMLOptionElement[] = [];
  for (let y = platform().clock.now().getFullYear(); y >= FIRST_YEAR; y--) options.push(entry(y));
  years.replaceChildren(...(first ? [first] : []), ...options);
}

export function calcBirthDays(): void {
  const screen = contentArea();
  const days = byName<HTMLSelectElement>(screen, 'editBirthDay');
  if (!days) return;
  const year = chosenNumber(byName(screen, 'editBirthYear'));
  const month = chosenNumber(byName(screen, 'editBirthMonth'));
  let day = chosenNumber(days);
  const count = daysInMonth(month, year);
  const placeholder = days.options[0];
  const options: HTMLOptionElement[] = [];
  for (let d = 1; d <= count; d++) options.push(entry(d));
  days.replaceChildren(...(placeholder ? [placeholder] : []), ...options);
  if (day > count) day = 1;
  days.selectedIndex = day > 0 ? day : 0;
}
