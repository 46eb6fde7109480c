import type { CatalogueProduct, Store } from '../store/store.js';
import type { CodeQuery } from './codes.js';

/**
 * Somewhere products can be looked up by code. The gateway's own catalogue
 * is one; a retailer's API can be another, answering with rows of its source.
 * A query lists the readings of one code (see `codeQuery`); a source answers
 * the products of any of them, those of the likeliest reading first, each
 * product once.
 */
export interface ProductSource {
  find(query: CodeQuery): Promise<CatalogueProduct[]>;
}

const MAX_HITS_PER_SOURCE = 25;

/** The catalogue table: rows of every source (`local`, `amazon`, `google`) kept by this gateway. */
export function catalogueSource(store: Store): ProductSource {
  return {
    async find(query) {
      const found = new Map<string, CatalogueProduct>();
      for (const lookup of query) {
        for (const product of await store.catalogue.find(lookup, MAX_HITS_PER_SOURCE)) {
          if (found.size === MAX_HITS_PER_SOURCE) return [...found.values()];
          if (!found.has(product.id)) found.set(product.id, product);
        }
      }
      return [...found.values()];
    },
  };
}

/** The sources find_product asks, in order. */
export function productSources(store: Store): ProductSource[] {
  return [catalogueSource(store)];
}
