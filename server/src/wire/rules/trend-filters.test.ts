/*
 * Checks that filter names are trimmed but matched by exact case, and that names inherited from
 * Object.prototype give undefined, while blank text gives null.
 */
import { describe, expect, it } from 'vitest';
import { trendCategory } from './trend-filters.js';

describe('a trend filter', () => {
  it.each([
    ['womenFilter', 'women'],
    [' techFilter ', 'tech'],
    ['', null],
    ['   ', null],
    ['WomenFilter', undefined],
    ['women', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    ['hasOwnProperty', undefined],
  ])('%j stands for %j', (filter, category) => {
    expect(trendCategory(filter)).toBe(category);
  });
});
