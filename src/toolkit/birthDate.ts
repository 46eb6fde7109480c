import { platform } from '../platform/installed';
import { daysInMonth, FIRST_YEAR } from '../../server/src/wire/rules/birth-date';

// The year and day lists of a birth date, by the gateway's own rules of what
// a birth date may be.

/** The three lists of a birth date, found once by the screen. */
export interface BirthDateLists {
  readonly year: HTMLSelectElement;
  readonly month: HTMLSelectElement;
  readonly day: HTMLSelectElement;
}

function chosenNumber(select: HTMLSelectElement): number {
  const n = Number.parseInt(select.value, 10);
  return Number.isFinite(n) ? n : 0;
}

function entry(value: number): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = option.textContent = String(value);
  return option;
}

/** The years from this year down to the first a birth date may have, after the list's placeholder. */
export function calcBirthYears(years: HTMLSelectElement): void {
  const first = years.options[0];
  const options: HTMLOptionElement[] = [];
  for (let y = platform().clock.now().getFullYear(); y >= FIRST_YEAR; y--) options.push(entry(y));
  years.replaceChildren(...(first ? [first] : []), ...options);
}

/** The days the chosen month has (in the chosen year, if any); a day past them becomes the 1st. */
export function calcBirthDays({ year: years, month: months, day: days }: BirthDateLists): void {
  const year = chosenNumber(years);
  const month = chosenNumber(months);
  let day = chosenNumber(days);
  const count = daysInMonth(month, year);
  const placeholder = days.options[0];
  const options: HTMLOptionElement[] = [];
  for (let d = 1; d <= count; d++) options.push(entry(d));
  days.replaceChildren(...(placeholder ? [placeholder] : []), ...options);
  if (day > count) day = 1;
  days.selectedIndex = day > 0 ? day : 0;
}
