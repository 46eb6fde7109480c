import type { CatalogueProduct, CatalogueQuery, Store } from '../store/store.js';

/**
 * Somewhere products can be looked up by code. The gateway's own catalogue
 * is one; a retailer's API can be another, answering with rows of its source.
 */
export interface ProductSource {
  find(query: CatalogueQuery): Promise<CatalogueProduct[]>;
}

const MAX_HITS_PER_SOURCE = 25;

/** The catalogue table: rows of every source (`local`, `amazon`, `google`) kept by this gateway. */
export function catalogueSource(store: Store): ProductSource {
  return { find: (query) => store.catalogue.find(query, MAX_HITS_PER_SOURCE) };
}

/** The sources find_product asks, in order. */
export function productSources(store: Store): ProductSource[] {
  return [catalogueSource(store)];
}
