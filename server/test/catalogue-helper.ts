import { gtinKey } from '../src/products/codes.js';
import type { CatalogueProduct, NewWish, SeedData } from '../src/store/store.js';
import { buildTestApp, type TestApp } from './helper.js';
import { openTestStore } from './stores.js';

export type CatalogueEntry = SeedData['catalogue'][number];

/** A catalogue product with these fields; the others empty, priced 10.00 USD. */
export function catalogueEntry(
  fields: Partial<CatalogueProduct> & Pick<CatalogueProduct, 'id' | 'title'>,
): CatalogueEntry {
  const product: CatalogueProduct = {
    source: 'amazon',
    manufacturer: '',
    reseller: '',
    condition: 'New',
    upc: '',
    ean: '',
    gtin: '',
    asin: '',
    googlePid: '',
    googleAid: '',
    costMinor: 1000,
    currencyCode: 'USD',
    taxMinor: null,
    shippingMinor: null,
    thumbnail: null,
    category: null,
    ...fields,
  };
  return { ...product, gtinKey: gtinKey(product.upc) ?? gtinKey(product.ean) };
}

/** A gateway on a fresh database whose catalogue holds these products. */
export async function buildAppWithCatalogue(
  catalogue: readonly CatalogueEntry[],
  env: Record<string, string> = {},
): Promise<TestApp> {
  const store = await openTestStore();
  const empty = { users: [], mutualFollows: [], followRequests: [], invitations: [], places: [] };
  await store.seed.seedIfEmpty({ ...empty, catalogue, wishes: [] }, 0);
  return buildTestApp({ store, env });
}

/** A wish of the given key with nothing else filled in, as the store takes it. */
export function wish(
  id: string,
  owner: string,
  giftee: string,
  key: string,
  secret: boolean,
): NewWish {
  return {
    id,
    ownerId: owner,
    gifteeId: giftee,
    secret,
    productKey: key,
    category: null,
    name: id,
    imageUrl: null,
    costMinor: 0,
    currencyCode: 'USD',
    taxMinor: null,
    shippingMinor: null,
    manufacturer: '',
    reseller: '',
    condition: '',
    notes: '',
    upc: '',
    ean: '',
    gtin: '',
    asin: '',
    gpid: '',
    gmid: '',
    link: '',
    placeId: null,
  };
}
