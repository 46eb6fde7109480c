export interface BirthDate {
  readonly year: number | null;
  readonly month: number | null;
  readonly day: number | null;
}

const FIRST_YEAR = 1900;

function part(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^\d{1,4}$/.test(trimmed) ? Number(trimmed) : undefined;
}

function daysIn(month: number, year: number | null): number {
  // Without a year, 29 February is a real birthday.
  return new Date(Date.UTC(year ?? 2000, month, 0)).getUTCDate();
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
  if (day !== null && (day < 1 || day > (month === null ? 31 : daysIn(month, year))))
    return 'invalid';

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
