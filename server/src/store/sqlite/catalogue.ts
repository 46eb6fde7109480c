import type {
  CatalogueProduct,
  CatalogueQuery,
  CatalogueRepository,
  CatalogueSource,
  Category,
} from '../store.js';
import type { Db } from './database.js';

interface CatalogueRow {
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
}

const toProduct = (row: CatalogueRow): CatalogueProduct => ({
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

/**
 * The catalogue table. Every lookup is one indexed search: the `... <> ''`
 * terms let SQLite use the partial indexes of migration 003 (and keep an
 * empty code from matching every product without one). ASINs are kept, and
 * looked up, in upper case; GTINs by their 14-digit key (see products/codes.ts).
 */
export function sqliteCatalogue(db: Db): CatalogueRepository {
  const SELECT = 'SELECT * FROM catalogue_products';
  const ORDER = 'ORDER BY source, title, id LIMIT ?';
  const byGtin = db.prepare<[string, number], CatalogueRow>(
    `${SELECT} WHERE gtin_key = ? ${ORDER}`,
  );
  const byAsin = db.prepare<[string, number], CatalogueRow>(
    `${SELECT} WHERE asin = ? AND asin <> '' ${ORDER}`,
  );
  const byGoogle = db.prepare<{ pid: string; aid: string; limit: number }, CatalogueRow>(
    `${SELECT} WHERE google_pid = @pid AND google_pid <> '' AND (@aid = '' OR google_aid = @aid)
     ORDER BY source, title, id LIMIT @limit`,
  );
  const byId = db.prepare<[string, number], CatalogueRow>(
    `${SELECT} WHERE id = ? AND source = 'local' ${ORDER}`,
  );
  return {
    async find(query: CatalogueQuery, limit: number) {
      switch (query.kind) {
        case 'gtin':
          return byGtin.all(query.gtin, limit).map(toProduct);
        case 'asin':
          return byAsin.all(query.asin.toUpperCase(), limit).map(toProduct);
        case 'gid':
          return byGoogle.all({ pid: query.productId, aid: query.accountId, limit }).map(toProduct);
        case 'uuid':
          return byId.all(query.id, limit).map(toProduct);
      }
    },
  };
}
