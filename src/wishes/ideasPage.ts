import { callAction } from '../gateway/action';
import { getTrends, type TrendFilter } from '../gateway/actions/wishes';
import type { WishRow } from '../gateway/records';
import { byName } from '../shell/dom';
import { showRefusal } from '../shell/notices';
import { defineScreen } from '../shell/screen';
import { listArea, listViewHandler, type ListArea, type RowPattern } from '../toolkit/listView';
import { processProductThumbnails } from '../toolkit/thumbnails';
import { copyWishToMyList } from './copyWish';

// Trending wishes by category; any of them is copied to the user's own list
// with the row's add button.

export const NO_TRENDS = 'We could not find any trending ideas!';

/**
 * The dollar sign is plain text here, as the string is not a template literal: a cost of 39.99 in
 * USD reads "$39.99 USD".
 */
const ideaRow: RowPattern = {
  picture: '{strProductThumbnail}',
  title: '{strProductName}',
  subtitle: '${nCost} {strCurrencyCode}',
  button: { label: 'Add to my list', id: '{strWantId}' },
};
const onMyListRow: RowPattern = { ...ideaRow, button: { ...ideaRow.button!, look: 'active' } };

function showTrends(list: ListArea, wishes: WishRow[]): void {
  listViewHandler<WishRow>({
    list,
    listItemsArray: processProductThumbnails(wishes),
    listItemHtml: ideaRow,
    listItemMethods: ['wantid'],
    onEach: (wish) => (wish.bOnMyList ? { listItemHtml: onMyListRow } : undefined),
    emptyResultMessage: NO_TRENDS,
  });
}

function requestTrends(screen: HTMLElement, list: ListArea, filter?: TrendFilter): void {
  callAction(
    getTrends,
    filter === undefined ? {} : { filter },
    (answer) => {
      if (answer.error !== undefined) showRefusal('Trending ideas', answer.error);
      else showTrends(list, answer.output?.arrWantList ?? []);
    },
    undefined,
    { loading: byName(screen, 'ideasLoading') },
  );
}

/** An add button: active at once, inactive again when the copy is refused. */
function onAdd(event: Event): void {
  const button = (event.target as Element).closest<HTMLElement>('.row-button');
  // Ignores taps beside a button and on wishes already copied. The copy sets the look before its
  // request goes out, so a quick second tap stops here.
  if (!button || button.dataset.look === 'active') return;
  copyWishToMyList(button.dataset.id ?? '', (done) => {
    if (done) button.dataset.look = 'active';
    else delete button.dataset.look;
  });
}

export const ideasScreen = defineScreen({
  id: 'ideasPage',
  name: 'Trending Wishes',
  root: true,
  highlight: 'ideasPage',
  chrome: { title: 'Trending Wishes!', profile: true },
  bind: (screen) => {
    const list = listArea(screen, 'ideasSubpageList');
    requestTrends(screen, list);

    list.list.addEventListener('click', onAdd);
    // One filter of the one list is chosen at a time: each is a button that
    // says whether it is the chosen one (pressed).
    const filters = Array.from(screen.querySelectorAll<HTMLElement>('.filter-tab'));
    for (const filter of filters) {
      filter.addEventListener('click', () => {
        filters.forEach((f) => {
          f.classList.toggle('is-selected', f === filter);
          f.setAttribute('aria-pressed', String(f === filter));
        });
        requestTrends(screen, list, (filter.dataset.filter ?? '') as TrendFilter);
      });
    }
  },
});
