import type { Database } from '../database.js';
import { toProduct, type CatalogueRow } from '../rows.js';
import { sql, type Sql } from '../sql.js';
import type { CatalogueQuery, CatalogueRepository } from '../store.js';

/** By source, title and id, byte by byte: one order on both stores. */
const ORDER = sql`ORDER BY source, title, id`;
const lookup = (where: Sql, limit: number) =>
  sql`SELECT * FROM catalogue_products WHERE ${where} ${ORDER} LIMIT ${limit}`;

/**
 * The lookups, by query kind; each is one search of an index. The `... <> ''`
 * terms match the partial indexes (and keep an empty code from matching every
 * product without one). ASINs are kept, and looked up, in upper case; GTINs by
 * their 14-digit key (see products/codes.ts). Codes compare exactly, as the
 * indexes hold them. A Google product is also of a merchant account ('' for any).
 */
export const catalogueLookups: {
  readonly [Kind in CatalogueQuery['kind']]: (
    query: Extract<CatalogueQuery, { kind: Kind }>,
    limit: number,
  ) => Sql;
} = {
  gtin: ({ gtin }, limit) => lookup(sql`gtin_key = ${gtin}`, limit),
  asin: ({ asin }, limit) => lookup(sql`asin = ${asin.toUpperCase()} AND asin <> ''`, limit),
  gid: ({ productId, accountId }, limit) =>
    lookup(
      sql`google_pid = ${productId} AND google_pid <> ''
          AND (CAST(${accountId} AS TEXT) = '' OR google_aid = ${accountId})`,
      limit,
    ),
  uuid: ({ id }, limit) => lookup(sql`id = ${id} AND source = 'local'`, limit),
};

const lookupOf = (query: CatalogueQuery, limit: number): Sql => {
  switch (query.kind) {
    case 'gtin':
      return catalogueLookups.gtin(query, limit);
    case 'asin':
      return catalogueLookups.asin(query, limit);
    case 'gid':
      return catalogueLookups.gid(query, limit);
    case 'uuid':
      return catalogueLookups.uuid(query, limit);
  }
};

/** The catalogue table. */
export function catalogue(db: Database): CatalogueRepository {
  return {
    async find(query, limit) {
      return (await db.all<CatalogueRow>(lookupOf(query, limit))).map(toProduct);
    },
  };
}
