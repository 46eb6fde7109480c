import { toProduct, type CatalogueRow } from '../rows.js';
import type { CatalogueQuery, CatalogueRepository } from '../store.js';
import type { Pool } from './database.js';

const SELECT = 'SELECT * FROM catalogue_products';
/** By source, title and id, byte by byte (the columns' collation). */
const ORDER = 'ORDER BY source, title, id';

/**
 * The lookups, by query kind; each is one search of an index. The `... <> ''`
 * terms match the partial indexes (and keep an empty code from matching every
 * product without one). ASINs are kept, and looked up, in upper case; GTINs by
 * their 14-digit key (see products/codes.ts). Codes compare exactly. Each
 * takes the code ($1) and the limit ($2); a Google product also the merchant
 * account ($3, '' for any).
 */
export const catalogueLookups: Readonly<Record<CatalogueQuery['kind'], string>> = {
  gtin: `${SELECT} WHERE gtin_key = $1 ${ORDER} LIMIT $2`,
  asin: `${SELECT} WHERE asin = $1 AND asin <> '' ${ORDER} LIMIT $2`,
  gid: `${SELECT} WHERE google_pid = $1 AND google_pid <> ''
    AND ($3::text = '' OR google_aid = $3) ${ORDER} LIMIT $2`,
  uuid: `${SELECT} WHERE id = $1 AND source = 'local' ${ORDER} LIMIT $2`,
};

function paramsOf(query: CatalogueQuery, limit: number): (string | number)[] {
  switch (query.kind) {
    case 'gtin':
      return [query.gtin, limit];
    case 'asin':
      return [query.asin.toUpperCase(), limit];
    case 'gid':
      return [query.productId, limit, query.accountId];
    case 'uuid':
      return [query.id, limit];
  }
}

/** The catalogue table. */
export function postgresCatalogue(pool: Pool): CatalogueRepository {
  return {
    async find(query: CatalogueQuery, limit: number) {
      const { rows } = await pool.query<CatalogueRow>(
        catalogueLookups[query.kind],
        paramsOf(query, limit),
      );
      return rows.map(toProduct);
    },
  };
}
