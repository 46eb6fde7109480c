/**
 * What SQLite plans for the store's statements. Every statement that the
 * repositories prepare is recorded as the store opens, and none may read a
 * whole table or sort what it read, unless the table of allowances below says
 * why: so that a read costs the same with 100 or 100,000 rows of other
 * people's data. The important reads must, besides, search the indexes named
 * for them.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { catalogueLookups } from '../src/store/sqlite/catalogue.js';
import { MEMORY, openDatabase } from '../src/store/sqlite/database.js';
import { followedList } from '../src/store/sqlite/follows.js';
import { openSqliteStore } from '../src/store/sqlite/index.js';
import { trendReads, wishLists } from '../src/store/sqlite/wishes.js';

const db = openDatabase(MEMORY);
afterAll(() => db.close());

/** Every SQL text prepared while a store opens: each repository prepares its statements then. */
async function preparedStatements(): Promise<string[]> {
  const prepare = vi.spyOn(Database.prototype, 'prepare');
  try {
    await openSqliteStore(MEMORY).close();
    return [...new Set(prepare.mock.calls.map(([sql]) => sql))];
  } finally {
    prepare.mockRestore();
  }
}
const statements = await preparedStatements();

/**
 * The plan's steps, with the given parameters and every other one null
 * (better-sqlite3 names the missing ones one at a time).
 */
function plan(sql: string, given?: Record<string, unknown>): string[] {
  const explain = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`);
  const positional: null[] = [];
  let named = given && { ...given };
  for (;;) {
    try {
      return explain.all(...positional, ...(named ? [named] : [])).map((row) => row.detail);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const missing = /^Missing named parameter "(.+)"/.exec(message);
      if (missing) named = { ...named, [missing[1]!]: null };
      else if (message.startsWith('Missing named parameters')) named = {};
      else if (message.startsWith('Too few parameter values')) positional.push(null);
      else throw error;
    }
  }
}

/** Steps that read a whole table (a table-valued function's list aside), or sort what was read. */
const costly = (steps: readonly string[]) =>
  steps.filter(
    (step) =>
      (step.startsWith('SCAN ') &&
        !/^SCAN \S+ USING (COVERING )?INDEX /.test(step) &&
        !/VIRTUAL TABLE|CONSTANT ROW/.test(step)) ||
      step.startsWith('USE TEMP B-TREE'),
  );

/** Statements (or a part of their text) that may scan or sort, and why that stays cheap. */
const allowed: readonly (readonly [string, string])[] = [
  [
    'SELECT version FROM schema_migrations',
    'read once as the database opens: one row per schema step',
  ],
  ['SELECT n FROM store_version', 'the table holds one row'],
  [catalogueLookups.gtin, 'sorts only the products of one code: one per source at most'],
  [catalogueLookups.asin, 'sorts only the products of one code: one per source at most'],
  [catalogueLookups.gid, 'sorts only the products of one code: one per source at most'],
  [followedList, "sorts only the user's own follows, by the names of the people followed"],
];
const allowance = (sql: string) => allowed.find(([text]) => sql.includes(text));

const short = (sql: string) => sql.replace(/\s+/g, ' ').trim().slice(0, 110);

describe('the plan of every prepared statement', () => {
  it('covers the repositories, found as the store opens', () => {
    expect(statements).toEqual(
      expect.arrayContaining([wishLists.own, followedList, trendReads.all, catalogueLookups.gtin]),
    );
  });

  it.each(statements.filter((sql) => !allowance(sql)).map((sql) => [short(sql), sql]))(
    'searches indexes and sorts nothing: %s',
    (_name, sql) => {
      const steps = plan(sql);
      expect(costly(steps), steps.join('; ')).toEqual([]);
    },
  );

  it.each(allowed.map(([text, reason]) => [short(text), reason, text]))(
    'still needs its allowance: %s (%s)',
    (_name, _reason, text) => {
      const matching = statements.filter((sql) => sql.includes(text));
      expect(matching, 'no prepared statement has this text').not.toEqual([]);
      for (const sql of matching) expect(costly(plan(sql)), short(sql)).not.toEqual([]);
    },
  );
});

const code = { code: 'B07QXV6N1K', account: '', limit: 25 };
const trend = { min: 2, category: 'tech', limit: 50, id: 'p' };
/** The statement with this text, among the prepared ones (of repositories that do not export theirs). */
const preparedWith = (text: string) => statements.find((sql) => sql.includes(text)) ?? text;

describe('the plans of the important reads', () => {
  it.each<[string, string, Record<string, unknown> | undefined, readonly string[], boolean]>([
    ['the catalogue by GTIN key', catalogueLookups.gtin, code, ['catalogue_gtin'], false],
    ['the catalogue by ASIN', catalogueLookups.asin, code, ['catalogue_asin'], false],
    ['the catalogue by Google product', catalogueLookups.gid, code, ['catalogue_google'], false],
    [
      'the catalogue by Google product and merchant',
      catalogueLookups.gid,
      { ...code, account: '113579246' },
      ['catalogue_google'],
      false,
    ],
    [
      'the catalogue by local id',
      catalogueLookups.uuid,
      code,
      ['sqlite_autoindex_catalogue_products_1'],
      false,
    ],
    ['the trends', trendReads.all, trend, ['trend_counts_rank'], true],
    ['the trends of a category', trendReads.category, trend, ['trend_counts_category'], true],
    ['one trending product', trendReads.product, trend, ['sqlite_autoindex_trend_counts_1'], true],
    ["the dashboard's own list", wishLists.own, undefined, ['wishes_owner_list'], true],
    ["a followed person's list", wishLists.shared, undefined, ['wishes_shared_list'], true],
    ["the user's ideas for a person", wishLists.ideas, undefined, ['wishes_owner_list'], true],
    [
      'the following list, with its counts',
      followedList,
      undefined,
      ['sqlite_autoindex_follows_1', 'wishes_shared_list', 'wishes_owner_list'],
      false,
    ],
    [
      'the session of a token',
      preparedWith('token_hash = @hash OR (previous_token_hash = @hash AND'),
      undefined,
      ['sqlite_autoindex_sessions_2', 'sessions_previous_token'],
      true,
    ],
  ])('%s: an index search, no table scan', (_name, sql, params, indexes, inIndexOrder) => {
    const steps = plan(sql, params);
    const text = steps.join('; ');
    expect(
      steps.filter((step) => step.startsWith('SCAN ')),
      text,
    ).toEqual([]);
    expect(steps.find((step) => !/^(MULTI-INDEX OR|INDEX \d+)$/.test(step))).toMatch(
      /^SEARCH \w+ USING (COVERING )?INDEX /,
    );
    for (const index of indexes)
      expect(text).toMatch(new RegExp(`USING (COVERING )?INDEX ${index} `));
    if (inIndexOrder) expect(text).not.toMatch(/TEMP B-TREE/);
  });
});
