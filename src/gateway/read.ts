import { isFlagSet } from '../../server/src/wire/rules/flags';

// Reading rules for gateway answers, in one place:
// - a flag is set only by the exact text "true" (a JSON true does not count);
// - counts and prices come as numbers or numeric texts;
// - an empty text counts as absent;
// - a picture address may be null.

/** An answer record as it came; `T`, its type on the wire, names the fields there are to read. */
export type Raw<T = Record<string, unknown>> = { readonly [K in keyof T]?: unknown };

export function record<T = Record<string, unknown>>(value: unknown): Raw<T> {
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

export function list<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

/** A text; numbers become their text, anything else the empty text (absent). */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export const flag: (value: unknown) => boolean = isFlagSet;

/**
 * A yes-or-no answer sent as a JSON value rather than as a flag text
 * (`userWants`): anything but absent, null, false, zero, the empty text or
 * the text "false" is yes.
 */
export function truthy(value: unknown): boolean {
  return Boolean(value) && value !== 'false';
}

function isNumeric(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** A count as a number; absent or not numeric is 0. */
export function count(value: unknown): number {
  return isNumeric(value) ? Number(value) : 0;
}

/** A price to show as it came (a number or a numeric text), or the empty text when it is neither. */
export function amount(value: unknown): number | string {
  return isNumeric(value) ? value : '';
}

/** A picture address, or null for none (the default picture is shown). */
export function picture(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
