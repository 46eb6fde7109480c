import { callAction } from '../gateway/action';
import { archiveProduct, unmarkProductPurchased } from '../gateway/actions/gifts';
import { getProductInfo, markProductPurchased } from '../gateway/actions/wishes';
import type { ProductInfo } from '../gateway/products';
import { settings } from '../config/settings';
import { platform } from '../platform/installed';
import { byName, hide, requireByName, setText, show } from '../shell/dom';
import { confirmAction, showError, showRefusal } from '../shell/notices';
import { thumbnailOverlayHandler } from '../shell/photoOverlay';
import { changePage, pageParams, reloadPage, setPageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { processProductThumbnails } from '../toolkit/thumbnails';
import { copyWishToMyList } from './copyWish';
import { isWebAddress } from './linkedProduct';

// One wish with its product, its details and the shop it was found at, and
// the actions on it as tiles.

const ASIN_LENGTH = 10;

export const PURCHASED_CAPTION = 'Purchased?';
export const PURCHASED_BY_YOU_CAPTION = 'Purchased by you';
export const ARCHIVE_QUESTION =
  'Mark this wish received? It leaves your list and what your friends see, and moves to Archived.';

/** What the answer changes of the tiles' idle state, which their taps return to. */
interface TileState {
  purchasedCaption: string;
}

/** The retailer's page of a product: short ASINs are padded with leading zeros. */
export function retailerAddress(asin: string, base = settings().retailerProductPage): string {
  // All slashes ending the base are removed, so exactly one precedes `gp`. 'B01234' becomes
  // '0000B01234'; ten or more characters pass unchanged. An empty ASIN would become ten zeros, so
  // callers must rule it out first.
  return `${base.replace(/\/+$/, '')}/gp/product/${asin.padStart(ASIN_LENGTH, '0')}`;
}

/**
 * The row is what gets revealed, the field is the cell inside it that takes the text. A new detail
 * needs an entry here and both elements in the template.
 */
const details: Array<[row: string, field: string, value: keyof ProductInfo]> = [
  ['productCostRow', 'productCostFormatted', 'strProductCostFormatted'],
  ['productManufacturerRow', 'productManufacturer', 'strProductManufacturer'],
  ['productResellerRow', 'productReseller', 'strProductReseller'],
  ['productConditionRow', 'productCondition', 'strProductCondition'],
  ['productNotesRow', 'productNotes', 'strProductNotes'],
];

/** A tile that is on (the wish is on the user's list, or purchased) looks it and says it. */
function setActive(tile: HTMLElement | null, active: boolean): void {
  tile?.classList.toggle('is-active', active);
  tile?.setAttribute('aria-pressed', String(active));
}

/** The shop, in four lines, only when all five of its fields are known. */
function fillLocation(block: HTMLElement | null, info: ProductInfo): void {
  // The order must match the destructuring below.
  const parts = [
    info.strProductLocationName,
    info.strProductLocationAddress,
    info.strProductLocationLocality,
    info.strProductLocationRegion,
    info.strProductLocationCountry,
  ];
  if (!block || parts.some((p) => p === '')) return;
  const [name, address, locality, region, country] = parts;
  // `textContent` keeps markup in a shop's name from being parsed as HTML.
  const line = (text: string, strong = false) => {
    const el = document.createElement(strong ? 'strong' : 'span');
    el.className = 'location-line';
    el.textContent = text;
    return el;
  };
  block.replaceChildren(
    line(name, true),
    line(address),
    line(`${locality}, ${region}`),
    line(country),
  );
}

function openRetailer(asin: string): void {
  const { browser, log } = platform();
  // Covers both a platform without a browser and a browser without an in-app mode.
  if (!browser?.openInApp) {
    showError('Your device does not support this feature.');
    return;
  }
  const address = retailerAddress(asin);
  log(`RETAILER PAGE: ${address}`);
  browser.openInApp(address);
}

/** The purchase mark as the user may see it: their own (with Undo), anyone's, or none; none on a received wish. */
function showPurchase(screen: HTMLElement, info: ProductInfo, state: TileState): void {
  const purchased = byName(screen, 'markAsPurchasedButton');
  const byMe = info.bPurchasedByMe && !info.bArchived;
  state.purchasedCaption = byMe ? PURCHASED_BY_YOU_CAPTION : PURCHASED_CAPTION;
  setText(screen, 'markAsPurchasedCaption', state.purchasedCaption);
  setActive(purchased, info.bPurchased || byMe);
  if (byMe) show(byName(screen, 'undoPurchasedButton'));
  if (info.bArchivable) show(byName(screen, 'archiveProductButton'));
  if (info.bArchived) {
    hide(purchased);
    show(byName(screen, 'productArchivedNote'));
  }
  if (info.arrGivenBy.length > 0) {
    setText(screen, 'productGivenBy', info.arrGivenBy.join(', '));
    show(byName(screen, 'productGivenByRow'));
  }
}

function showProduct(screen: HTMLElement, info: ProductInfo, state: TileState): void {
  processProductThumbnails(info);
  // The name's heading stays out of the way until it has its text.
  const name = byName(screen, 'productName');
  if (name) {
    name.textContent = info.strProductName;
    name.hidden = name.textContent === '';
  }
  const picture = byName<HTMLImageElement>(screen, 'productThumbnail');
  if (picture && info.strProductThumbnail) picture.src = info.strProductThumbnail;
  for (const [row, field, value] of details) {
    const text = info[value];
    if (typeof text !== 'string' || text === '') continue;
    const cell = byName(screen, field);
    if (cell) cell.textContent = text;
    show(byName(screen, row));
  }
  showPurchase(screen, info, state);
  if (info.bUserOwn) {
    setPageParams('editProductPage', pageParams('productPage'));
    show(byName(screen, 'editProductButton'));
    setActive(byName(screen, 'addToWishListButton'), true);
  }
  fillLocation(byName(screen, 'productLocationAddress'), info);
  // The shop's own page, as the wish keeps it, in a tab of its own; an
  // address of another kind than http or https is never made a link.
  const shop = byName<HTMLAnchorElement>(screen, 'productVisitShopButton');
  if (shop && isWebAddress(info.strProductLink)) {
    shop.href = info.strProductLink;
    show(shop);
  }
  if (info.strProductASIN !== '') {
    const amazon = byName(screen, 'productBuyAmazonButton');
    show(amazon);
    amazon?.addEventListener('click', (event) => {
      event.preventDefault();
      openRetailer(info.strProductASIN);
    });
  }
}

export const productScreen = defineScreen({
  id: 'productPage',
  name: 'Wish Details',
  theme: 'white',
  chrome: { back: true },
  bind: (screen) => {
    const wantid = pageParams('productPage').wantid ?? '';
    const state: TileState = { purchasedCaption: PURCHASED_CAPTION };

    const purchased = byName(screen, 'markAsPurchasedButton');
    const caption = byName(screen, 'markAsPurchasedCaption');
    const tiles = byName(screen, 'productTiles');
    /** A tile's tap: its caption says what is under way, and the row of tiles is busy until the answer. */
    const busy = (captionEl: HTMLElement | null, working: string, idle: () => string) => {
      if (captionEl) captionEl.textContent = working;
      tiles?.classList.add('is-busy');
      return () => {
        if (captionEl) captionEl.textContent = idle();
        tiles?.classList.remove('is-busy');
      };
    };
    purchased?.addEventListener('click', () => {
      const done = busy(caption, 'Marking..', () => state.purchasedCaption);
      callAction(
        markProductPurchased,
        { wantid },
        (answer) => {
          done();
          if (answer.error !== undefined) showRefusal('Purchased?', answer.error);
          else changePage('dashboardPage');
        },
        done,
      );
    });

    // Undo takes the user's own mark back; the screen then shows the wish afresh.
    byName(screen, 'undoPurchasedButton')?.addEventListener('click', () => {
      const done = busy(byName(screen, 'undoPurchasedCaption'), 'Undoing..', () => 'Undo');
      callAction(
        unmarkProductPurchased,
        { wantid },
        (answer) => {
          done();
          if (answer.error !== undefined) showRefusal('Undo', answer.error);
          else reloadPage();
        },
        done,
      );
    });

    // Received: the owner's wish leaves the list for the archive, once asked.
    byName(screen, 'archiveProductButton')?.addEventListener('click', () =>
      confirmAction(ARCHIVE_QUESTION, () => {
        const done = busy(byName(screen, 'archiveProductCaption'), 'Moving..', () => 'Received');
        callAction(
          archiveProduct,
          { wantid },
          (answer) => {
            done();
            if (answer.error !== undefined) showRefusal('Received', answer.error);
            else changePage('dashboardPage');
          },
          done,
        );
      }),
    );

    const want = byName(screen, 'addToWishListButton');
    want?.addEventListener('click', () => {
      if (!want.classList.contains('is-active'))
        copyWishToMyList(wantid, (done) => setActive(want, done));
    });

    byName(screen, 'editProductButton')?.addEventListener('click', () =>
      changePage('editProductPage'),
    );
    thumbnailOverlayHandler({
      thumbnailImage: requireByName<HTMLImageElement>(screen, 'productThumbnail'),
    });

    callAction(getProductInfo, { wantid }, (answer) => {
      if (answer.error !== undefined) {
        showRefusal('Wish', answer.error);
        return;
      }
      if (answer.output) showProduct(screen, answer.output, state);
    });
  },
});
