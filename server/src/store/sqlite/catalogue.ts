import type {
  CatalogueProduct,
  CatalogueQuery,
  CatalogueRepository,
  CatalogueSource,
  Category,
} from '../store.js';
import type { Db } from './database.js';

export interface CatalogueRow {
  id: string;
  source: CatalogueSource;
  title: string;
  manufacturer: string;
  reseller: string;
  condition: string;
  upc: string;
  ean: string;
  gtin: string;
  asin: string;
  google_pid: string;
  google_aid: string;
  cost_minor: number;
  currency_code: string;
  tax_minor: number | null;
  shipping_minor: number | null;
  thumbnail: string | null;
  category: Category | null;
  /** Generated from the codes: the key wishes of the product carry (migration 008). */
  product_key: string;
}

export const toProduct = (row: CatalogueRow): CatalogueProduct => ({
  id: row.id,
  source: row.source,
  title: row.title,
  manufacturer: row.manufacturer,
  reseller: row.reseller,
  condition: row.condition,
  upc: row.upc,
  ean: row.ean,
  gtin: row.gtin,
  asin: row.asin,
  googlePid: row.google_pid,
  googleAid: row.google_aid,
  costMinor: row.cost_minor,
  currencyCode: row.currency_code,
  taxMinor: row.tax_minor,
  shippingMinor: row.shipping_minor,
  thumbnail: row.thumbnail,
  category: row.category,
});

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
