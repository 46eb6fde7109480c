import { keyStrokes } from './keyStrokes';
import { navigation } from '../shell/navigation';
import { callAction } from '../gateway/action';
import { findProduct } from '../gateway/actions/wishes';
import type { ProductHit } from '../gateway/products';
import { hide, requireByName, show } from '../shell/dom';
import {
  emptyList,
  listArea,
  listViewHandler,
  type ListArea,
  type RowPattern,
} from '../toolkit/listView';
import { processProductThumbnails } from '../toolkit/thumbnails';

// The lookup of a code, shared by the scan and barcode screens: the hits of
// `find_product` in three lists, merchant hits first, then Amazon, then Google.

export const NO_PRODUCTS = 'No products were found.';

const hitRow = (params: Record<string, string>): RowPattern => ({
  picture: '{thumbnail}',
  title: '{title}',
  subtitle: '{costFormatted}',
  link: { page: 'newProductPage', params },
});

/** Each answer list, the list it fills, its header and the parameters its rows hand over. */
const SOURCES = [
  {
    key: 'amazon',
    list: 'ListAmazon',
    header: 'Amazon Results',
    row: hitRow({ productid: '{asin}', barcodetype: 'ASIN' }),
    methods: ['productid', 'barcodetype'],
  },
  {
    key: 'google',
    list: 'ListGoogle',
    header: 'Google Results',
    row: hitRow({ productid: '{google_pid}', accountid: '{google_aid}', barcodetype: 'GID' }),
    methods: ['productid', 'accountid', 'barcodetype'],
  },
  {
    key: 'local',
    list: 'ListLocal',
    header: 'Plumora Merchant Results',
    row: hitRow({ productid: '{uuid}', barcodetype: 'UUID' }),
    methods: ['productid', 'barcodetype'],
  },
] as const;

export interface SearchOptions {
  /** The keystroke token of the lookup: its answer counts only while it is the latest one. */
  keyStrokeCheck?: ReturnType<typeof setTimeout>;
  /** Runs when the answer has no hits at all. */
  onEmpty?: () => void;
  /** Type-to-search lookups pass the duplicate guard. */
  exempt?: boolean;
}

type Source = (typeof SOURCES)[number];

/** A screen's result lists, its message and its loading note, found once by its binder. */
export interface ProductSearch {
  lists: Record<Source['key'], ListArea>;
  message: HTMLElement;
  loading: HTMLElement;
}

/**
 * The search controls of a screen, whose names begin with its page id
 * without "Page" ("addWantScan" of addWantScanPage).
 */
export function productSearchOf(screen: HTMLElement): ProductSearch {
  const prefix = (screen.dataset.pageId ?? navigation.currentActivePageId ?? '').replace(
    'Page',
    '',
  );
  const list = (source: Source) => listArea(screen, `${prefix}${source.list}`);
  return {
    lists: { amazon: list(SOURCES[0]), google: list(SOURCES[1]), local: list(SOURCES[2]) },
    message: requireByName(screen, `${prefix}Message`),
    loading: requireByName(screen, `${prefix}Loading`),
  };
}

function message(search: ProductSearch, text: string, isError: boolean): void {
  const area = search.message;
  area.textContent = text;
  area.classList.toggle('is-error', isError);
  area.hidden = false;
}

/** Empties the result lists with their headers, and the message area. */
export function productSearchInit(search: ProductSearch): void {
  for (const source of SOURCES) emptyList(search.lists[source.key]);
  search.message.textContent = '';
  search.message.hidden = true;
}

export function productSearchHandler(
  search: ProductSearch,
  code: string | undefined,
  type: string,
  options: SearchOptions = {},
): void {
  productSearchInit(search);
  if (!code) return;
  const { loading } = search;
  show(loading);
  callAction(
    findProduct,
    { ItemId: code, IdType: type },
    (answer) => {
      if (options.keyStrokeCheck !== undefined && options.keyStrokeCheck !== keyStrokes.intent)
        return;
      hide(loading);
      if (answer.error !== undefined) {
        message(search, answer.error, false);
        return;
      }
      const found = answer.output ?? { amazon: [], google: [], local: [] };
      let hits = 0;
      for (const source of SOURCES) {
        const rows: ProductHit[] = found[source.key];
        if (rows.length === 0) continue;
        hits += rows.length;
        listViewHandler<ProductHit>({
          list: search.lists[source.key],
          listItemsArray: processProductThumbnails(rows, 'thumbnail'),
          listItemHtml: source.row,
          listItemMethods: [...source.methods],
          header: `${source.header} (${rows.length})`,
        });
      }
      if (hits === 0) {
        message(search, NO_PRODUCTS, true);
        options.onEmpty?.();
      }
    },
    () => hide(loading),
    { exempt: options.exempt },
  );
}
