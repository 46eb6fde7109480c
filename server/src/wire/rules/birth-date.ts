// A birth date is told in three parts, each of which may be left out.

/** The first year offered and taken. */
export const FIRST_YEAR = 1900;

/** A year with 29 February, for a date told without its year. */
const LEAP_YEAR = 2000;

/**
 * Days in month `month` (1 to 12) of `year`; no month (0 or null) gives 31.
 * Without a year, February has 29 days: someone born on 29 February may
 * leave the year out.
 */
export function daysInMonth(month: number | null, year: number | null): number {
  if (!month) return 31;
  return new Date(Date.UTC(year || LEAP_YEAR, month, 0)).getUTCDate();
}

export interface BirthDate {
  readonly year: number | null;
  readonly month: number | null;
  readonly day: number | null;
}

function part(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^\d{1,4}$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * A birth date whose parts may each be left empty (not told). What is given
 * must be a real date, not after today (UTC). "invalid" or "future" otherwise.
 */
export function birthDate(
  texts: { year: string; month: string; day: string },
  now: number,
): BirthDate | 'invalid' | 'future' {
  const year = part(texts.year);
  const month = part(texts.month);
  const day = part(texts.day);
  if (year === undefined || month === undefined || day === undefined) return 'invalid';
  if (year !== null && year < FIRST_YEAR) return 'invalid';
  if (month !== null && (month < 1 || month > 12)) return 'invalid';
  if (day !== null && (day < 1 || day > daysInMonth(month, year))) return 'invalid';

  const today = new Date(now);
  const thisYear = today.getUTCFullYear();
  if (year !== null) {
    if (year > thisYear) return 'future';
    if (year === thisYear && month !== null) {
      const thisMonth = today.getUTCMonth() + 1;
      if (month > thisMonth) return 'future';
      if (month === thisMonth && day !== null && day > today.getUTCDate()) return 'future';
    }
  }
  return { year, month, day };
}
