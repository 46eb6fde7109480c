import { callAction } from '../gateway/action';
import { findProduct } from '../gateway/actions/wishes';
import type { ProductHit } from '../gateway/records';
import { byName, hide, show } from '../shell/dom';
import { navigation } from '../shell/navigation';
import { emptyList, listViewHandler, type RowPattern } from '../toolkit/listView';
import { processProductThumbnails } from '../toolkit/thumbnails';
import { keyStrokes } from './keyStrokes';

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
  onEmpty?: (screen: HTMLElement) => void;
  /** Type-to-search lookups pass the duplicate guard. */
  exempt?: boolean;
}

/** "addWantScan" of addWantScanPage: the names of the screen's lists and message start with it. */
function prefixOf(screen: HTMLElement): string {
  return (screen.dataset.pageId ?? navigation.currentActivePageId ?? '').replace('Page', '');
}

function message(screen: HTMLElement, text: string, isError: boolean): void {
  const area = byName(screen, `${prefixOf(screen)}Message`);
  if (!area) return;
  area.textContent = text;
  area.classList.toggle('is-error', isError);
  area.hidden = false;
}

/** Empties the result lists with their headers, and the message area. */
export function productSearchInit(screen: HTMLElement): void {
  const prefix = prefixOf(screen);
  for (const source of SOURCES) emptyList(screen, `${prefix}${source.list}`);
  const area = byName(screen, `${prefix}Message`);
  if (area) {
    area.textContent = '';
    area.hidden = true;
  }
}

export function productSearchHandler(
  screen: HTMLElement,
  code: string | undefined,
  type: string,
  options: SearchOptions = {},
): void {
  productSearchInit(screen);
  if (!code) return;
  const prefix = prefixOf(screen);
  const loading = byName(screen, `${prefix}Loading`);
  show(loading);
  callAction(
    findProduct,
    { ItemId: code, IdType: type },
    (answer) => {
      if (options.keyStrokeCheck !== undefined && options.keyStrokeCheck !== keyStrokes.intent)
        return;
      hide(loading);
      if (answer.error !== undefined) {
        message(screen, answer.error, false);
        return;
      }
      const found = answer.output ?? { amazon: [], google: [], local: [] };
      let hits = 0;
      for (const source of SOURCES) {
        const rows: ProductHit[] = found[source.key];
        if (rows.length === 0) continue;
        hits += rows.length;
        listViewHandler<ProductHit>({
          root: screen,
          listElementId: `${prefix}${source.list}`,
          listItemsArray: processProductThumbnails(rows, 'thumbnail'),
          listItemHtml: source.row,
          listItemMethods: [...source.methods],
          header: `${source.header} (${rows.length})`,
        });
      }
      if (hits === 0) {
        message(screen, NO_PRODUCTS, true);
        options.onEmpty?.(screen);
      }
    },
    () => hide(loading),
    { exempt: options.exempt },
  );
}
