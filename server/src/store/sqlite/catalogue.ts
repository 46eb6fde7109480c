import { toProduct, type CatalogueRow } from '../rows.js';
import type { CatalogueQuery, CatalogueRepository } from '../store.js';
import type { Db } from './database.js';

const SELECT = 'SELECT * FROM catalogue_products';
const ORDER = 'ORDER BY source, title, id LIMIT @limit';

/**
 * The lookups, by query kind; each is one search of an index. The `... <> ''`
 * terms let SQLite use the partial indexes of migration 003 (and keep an
 * empty code from matching every product without one). ASINs are kept, and
 * looked up, in upper case; GTINs by their 14-digit key (see products/codes.ts).
 * Codes compare exactly (no NOCASE), as the indexes hold them.
 */
export const catalogueLookups: Readonly<Record<CatalogueQuery['kind'], string>> = {
  gtin: `${SELECT} WHERE gtin_key = @code ${ORDER}`,
  asin: `${SELECT} WHERE asin = @code AND asin <> '' ${ORDER}`,
  gid: `${SELECT} WHERE google_pid = @code AND google_pid <> '' AND (@account = '' OR google_aid = @account) ${ORDER}`,
  uuid: `${SELECT} WHERE id = @code AND source = 'local' ${ORDER}`,
};

interface LookupParams {
  code: string;
  account: string;
  limit: number;
}

function paramsOf(query: CatalogueQuery, limit: number): LookupParams {
  switch (query.kind) {
    case 'gtin':
      return { code: query.gtin, account: '', limit };
    case 'asin':
      return { code: query.asin.toUpperCase(), account: '', limit };
    case 'gid':
      return { code: query.productId, account: query.accountId, limit };
    case 'uuid':
      return { code: query.id, account: '', limit };
  }
}

/** The catalogue table. */
export function sqliteCatalogue(db: Db): CatalogueRepository {
  const prepare = (kind: CatalogueQuery['kind']) =>
    db.prepare<LookupParams, CatalogueRow>(catalogueLookups[kind]);
  const lookups = {
    gtin: prepare('gtin'),
    asin: prepare('asin'),
    gid: prepare('gid'),
    uuid: prepare('uuid'),
  };
  return {
    async find(query: CatalogueQuery, limit: number) {
      return lookups[query.kind].all(paramsOf(query, limit)).map(toProduct);
    },
  };
}
