import { callAction } from '../gateway/action';
import { getProductInfo, markProductPurchased } from '../gateway/actions/wishes';
import type { ProductInfo } from '../gateway/products';
import { settings } from '../config/settings';
import { platform } from '../platform/installed';
import { byName, requireByName, show } from '../shell/dom';
import { showError, showRefusal } from '../shell/notices';
import { thumbnailOverlayHandler } from '../shell/photoOverlay';
import { changePage, pageParams, setPageParams } from '../shell/router';
import { defineScreen } from '../shell/screen';
import { processProductThumbnails } from '../toolkit/thumbnails';
import { copyWishToMyList } from './copyWish';
import { isWebAddress } from './linkedProduct';

// One wish with its product, its details and the shop it was found at, and
// the actions on it as tiles.

const ASIN_LENGTH = 10;

/** The retailer's page of a product: short ASINs are padded with leading zeros. */
export function retailerAddress(asin: string, base = settings().retailerProductPage): string {
  return `${base.replace(/\/+$/, '')}/gp/product/${asin.padStart(ASIN_LENGTH, '0')}`;
}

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
  const parts = [
    info.strProductLocationName,
    info.strProductLocationAddress,
    info.strProductLocationLocality,
    info.strProductLocationRegion,
    info.strProductLocationCountry,
  ];
  if (!block || parts.some((p) => p === '')) return;
  const [name, address, locality, region, country] = parts;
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
  if (!browser?.openInApp) {
    showError('Your device does not support this feature.');
    return;
  }
  const address = retailerAddress(asin);
  log(`RETAILER PAGE: ${address}`);
  browser.openInApp(address);
}

function showProduct(screen: HTMLElement, info: ProductInfo): void {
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
  setActive(byName(screen, 'markAsPurchasedButton'), info.bPurchased);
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

    const purchased = byName(screen, 'markAsPurchasedButton');
    const caption = byName(screen, 'markAsPurchasedCaption');
    const tiles = byName(screen, 'productTiles');
    purchased?.addEventListener('click', () => {
      if (caption) caption.textContent = 'Marking..';
      tiles?.classList.add('is-busy');
      const done = () => {
        if (caption) caption.textContent = 'Purchased?';
        tiles?.classList.remove('is-busy');
      };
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
      if (answer.output) showProduct(screen, answer.output);
    });
  },
});
