import { codeQuery, productKey } from '../products/codes.js';
import { productSources } from '../products/source.js';
import { absolutePicture } from '../public-url.js';
import type { CatalogueProduct } from '../store/store.js';
import type { ProductHit, ProductSearch } from '../wire/contract.js';
import { formatPrice, priceText } from '../wishes/money.js';
import { ok, type Answer, type ContractActions, type SignedInContext } from './action.js';

const NO_CODES = { upc: '', ean: '', gtin: '', asin: '', gpid: '', gmid: '' };

/**
 * The key that wishes of a catalogue product carry. A product without a
 * usable code is keyed by its own id, as the catalogue table keys it
 * (migration 008): no wish entered by hand has such a key.
 */
export function catalogueKey(product: CatalogueProduct): string {
  const codes = {
    upc: product.upc,
    ean: product.ean,
    gtin: product.gtin,
    asin: product.asin,
    gpid: product.googlePid,
    gmid: product.googleAid,
  };
  // productKey falls back to its second argument when no code is usable.
  const key = productKey(codes, '');
  return key === productKey(NO_CODES, '') ? `product:${product.id}` : key;
}

function productHit(product: CatalogueProduct, base: string, userWants: boolean): ProductHit {
  const price = (minor: number | null) =>
    minor === null ? '' : priceText(minor, product.currencyCode);
  return {
    asin: product.asin,
    google_pid: product.googlePid,
    google_aid: product.googleAid,
    uuid: product.source === 'local' ? product.id : '',
    thumbnail: absolutePicture(base, product.thumbnail),
    title: product.title,
    costFormatted: formatPrice(product.costMinor, product.currencyCode),
    cost: priceText(product.costMinor, product.currencyCode),
    currencyCode: product.currencyCode,
    condition: product.condition,
    reseller: product.reseller,
    upc: product.upc,
    ean: product.ean,
    gtin: product.gtin,
    tax: price(product.taxMinor),
    shipping: price(product.shippingMinor),
    manufacturer: product.manufacturer,
    userWants,
  };
}

/** Looks a code up in every product source; an unusable code finds nothing. */
async function findProduct(ctx: SignedInContext<'find_product'>): Promise<Answer<'find_product'>> {
  const { fields, store } = ctx;
  const found: ProductSearch = { amazon: [], google: [], local: [] };
  const query = codeQuery(fields.text('ItemId'), fields.text('IdType'), fields.text('AccountId'));
  if (query === null) return ok(found);

  const products = (
    await Promise.all(productSources(store).map((source) => source.find(query)))
  ).flat();
  const wanted = await store.wishes.ownedProductKeys(
    ctx.session.userId,
    products.map(catalogueKey),
  );
  for (const product of products) {
    found[product.source].push(
      productHit(product, ctx.publicBase, wanted.has(catalogueKey(product))),
    );
  }
  return ok(found);
}

export const productActions: ContractActions<'find_product'> = {
  find_product: { auth: true, handler: findProduct },
};
