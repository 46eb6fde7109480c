/**
 * The catalogue lookups and the trend reads search indexes: none of them
 * reads a whole table, so each costs the same with 100 or 100,000 rows.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { catalogueLookups } from '../src/store/sqlite/catalogue.js';
import { MEMORY, openDatabase } from '../src/store/sqlite/database.js';
import { trendReads } from '../src/store/sqlite/wishes.js';

const db = openDatabase(MEMORY);
afterAll(() => db.close());

const plan = (sql: string, params: Record<string, unknown>) =>
  db
    .prepare<[Record<string, unknown>], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(params)
    .map((row) => row.detail);

const code = { code: 'B07QXV6N1K', account: '', limit: 25 };
const trend = { min: 2, category: 'tech', limit: 50, id: 'p' };

describe('query plans', () => {
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['the catalogue by GTIN key', catalogueLookups.gtin, code, false],
    ['the catalogue by ASIN', catalogueLookups.asin, code, false],
    ['the catalogue by Google product', catalogueLookups.gid, code, false],
    [
      'the catalogue by Google product and merchant',
      catalogueLookups.gid,
      { ...code, account: '113579246' },
      false,
    ],
    ['the catalogue by local id', catalogueLookups.uuid, code, false],
    ['the trends', trendReads.all, trend, true],
    ['the trends of a category', trendReads.category, trend, true],
    ['one trending product', trendReads.product, trend, true],
  ])('%s: an index search, no table scan', (_name, sql, params, inIndexOrder) => {
    const steps = plan(sql, params);
    expect(
      steps.filter((step) => step.startsWith('SCAN ')),
      steps.join('; '),
    ).toEqual([]);
    expect(steps[0]).toMatch(/^SEARCH \w+ USING (COVERING )?INDEX /);
    if (inIndexOrder) expect(steps.join('; ')).not.toMatch(/TEMP B-TREE/);
  });
});
