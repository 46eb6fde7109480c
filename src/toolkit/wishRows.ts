import type { RowPattern } from './listView';

// How a wish looks as a list row, on the dashboard and on a friend's lists:
// picture, name, "$cost currency", a tap opening the wish; a purchased one dimmed.

export const wishRow: RowPattern = {
  picture: '{strProductThumbnail}',
  title: '{strProductName}',
  subtitle: '${nCost} {strCurrencyCode}',
  link: { page: 'productPage', params: { wantid: '{strWantId}' } },
};

export const purchasedWishRow: RowPattern = { ...wishRow, look: 'purchased' };

/** The row pattern of one wish: the purchased look when it is marked purchased. */
export const wishRowOf = (wish: { bPurchased: boolean }) =>
  wish.bPurchased ? { listItemHtml: purchasedWishRow } : undefined;
