// The category tabs of the trends screen, as the app sends them.

export const TREND_FILTERS = {
  womenFilter: 'women',
  menFilter: 'men',
  kidsFilter: 'kids',
  techFilter: 'tech',
} as const;

export type TrendFilter = keyof typeof TREND_FILTERS;
export type TrendCategory = (typeof TREND_FILTERS)[TrendFilter];

/** The filters the trends action takes; the empty one is every category. */
export const TREND_FILTER_NAMES = Object.keys(TREND_FILTERS) as TrendFilter[];

/**
 * The category a filter stands for: null for every category (no filter or an
 * empty one), undefined for a text that names no filter ("toString" included).
 */
export function trendCategory(filter: string): TrendCategory | null | undefined {
  const name = filter.trim();
  if (name === '') return null;
  return Object.hasOwn(TREND_FILTERS, name) ? TREND_FILTERS[name as TrendFilter] : undefined;
}
