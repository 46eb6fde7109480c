/*
 * Pins down month lengths and the three outcomes of reading a birth date: the parsed parts,
 * "invalid" or "future". The clock is fixed and passed in, so no result depends on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { birthDate, daysInMonth } from './birth-date.js';

describe('days in a month', () => {
  // Year 0 counts as no year, so February gets 29 days; 1900 divides by 100 but not by 400, so it
  // gets 28.
  it.each([
    [2, 0, 29],
    [2, null, 29],
    [2, 2000, 29],
    [2, 2001, 28],
    [2, 1900, 28],
    [4, 2001, 30],
    [0, 0, 31],
    [null, null, 31],
    [12, 1999, 31],
  ])('month %s of year %s has %i days', (m, y, n) => {
    expect(daysInMonth(m, y)).toBe(n);
  });
});

describe('a birth date', () => {
  // 15 March 2026, noon UTC.
  const now = Date.UTC(2026, 2, 15, 12);
  const date = (year: string, month: string, day: string) => birthDate({ year, month, day }, now);

  // Each text is trimmed before it is matched. A part left out ends the comparison with today:
  // April 2026 without a day is "future" because month 4 is past month 3.
  it.each([
    ['29 February without a year', ['', '2', '29'], { year: null, month: 2, day: 29 }],
    ['29 February of a leap year', ['2000', '2', '29'], { year: 2000, month: 2, day: 29 }],
    ['29 February of another year', ['2001', '2', '29'], 'invalid'],
    ['nothing told', ['', '', ''], { year: null, month: null, day: null }],
    ['a day without a month', ['', '', '31'], { year: null, month: null, day: 31 }],
    ['parts padded with spaces', [' 1990 ', ' 07 ', ' 04 '], { year: 1990, month: 7, day: 4 }],
    ['a year before 1900', ['1899', '', ''], 'invalid'],
    ['month 13', ['', '13', ''], 'invalid'],
    ['day 0', ['', '1', '0'], 'invalid'],
    ['a part that is no number', ['19x0', '', ''], 'invalid'],
    ['today', ['2026', '3', '15'], { year: 2026, month: 3, day: 15 }],
    ['tomorrow', ['2026', '3', '16'], 'future'],
    ['next month, no day', ['2026', '4', ''], 'future'],
    ['next year', ['2027', '', ''], 'future'],
  ] as const)('%s', (_case, [year, month, day], expected) => {
    expect(date(year, month, day)).toEqual(expected);
  });
});
