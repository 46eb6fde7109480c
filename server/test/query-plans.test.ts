/**
 * What SQLite plans for the store's statements. Every statement that the
 * repositories prepare is recorded while a tour calls every repository
 * method, and none may read a whole table or sort what it read, unless the
 * table of allowances below says why: so that a read costs the same with 100
 * or 100,000 rows of other people's data. The important reads must, besides,
 * search the indexes named for them.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { catalogueLookups } from '../src/store/repositories/catalogue.js';
import { followedList } from '../src/store/repositories/follows.js';
import { givingList } from '../src/store/repositories/gifts.js';
import { revealedGivers, trendReads, wishLists } from '../src/store/repositories/wishes.js';
import { render, sql, type Sql } from '../src/store/sql.js';
import { MEMORY, openDatabase } from '../src/store/sqlite/database.js';
import { sqliteDialect } from '../src/store/sqlite/dialect.js';
import { openSqliteStore } from '../src/store/sqlite/index.js';
import type { Store } from '../src/store/store.js';
import { storeTour } from './store-tour.js';

/**
 * Plans are made in this second in-memory database, apart from the store the tour fills. None of
 * the tour's rows are in it, so a plan rests on the schema and not on test data.
 */
const db = openDatabase(MEMORY);
afterAll(() => db.close());

/** Every SQL text prepared while a store opens and a tour calls each of its methods. */
async function preparedStatements(): Promise<{ statements: string[]; uncalled: string[] }> {
  // The spy must be in place before the store opens. The read of `schema_migrations` happens
  // during opening, and its allowance below fails if no recorded statement has that text. A spy
  // still calls the real `prepare`, so the store works as usual.
  const prepare = vi.spyOn(Database.prototype, 'prepare');
  const store = openSqliteStore(MEMORY);
  try {
    const called = new Set<string>();
    // Copies the store one level deep: a function on the store itself is noted under its own name,
    // and a repository's method as `name.method`, such as `wishes.listOwn`. Only own enumerable
    // properties are seen, and the originals are called without a `this`, so the wrapping suits
    // repositories built as plain objects of functions.
    const watched = Object.fromEntries(
      (Object.entries(store) as [string, unknown][]).map(([name, part]) => [
        name,
        typeof part === 'function'
          ? (...args: unknown[]) => (
              called.add(name),
              (part as (...a: unknown[]) => unknown)(...args)
            )
          : Object.fromEntries(
              Object.entries(part as object).map(([method, call]) => [
                method,
                (...args: unknown[]) => (
                  called.add(`${name}.${method}`),
                  (call as (...a: unknown[]) => unknown)(...args)
                ),
              ]),
            ),
      ]),
    ) as unknown as Store;
    await storeTour(watched);
    // Goes through the real store's members, so a method added later shows up here until the tour
    // calls it. `close` is exempt because the `finally` block calls it after this list is made.
    const uncalled = Object.entries(store).flatMap(([name, part]) =>
      typeof part === 'function'
        ? name === 'close' || called.has(name)
          ? []
          : [name]
        : Object.keys(part as object)
            .map((method) => `${name}.${method}`)
            .filter((method) => !called.has(method)),
    );
    return { statements: [...new Set(prepare.mock.calls.map(([text]) => text))], uncalled };
  } finally {
    // Runs when the tour throws as well, so the patched prototype never outlives this function and
    // the plans explained below are not recorded as statements of the store.
    await store.close();
    prepare.mockRestore();
  }
}
/**
 * Awaited at the top level because `it.each` needs its rows while the tests are being collected,
 * which is before a `beforeAll` hook would run.
 */
const { statements, uncalled } = await preparedStatements();

/** A statement's text as SQLite is given it. */
const text = (query: Sql) => render(query, () => '?');

/** The plan's steps, with the given values and every other parameter null. */
function plan(sql: string, given: readonly unknown[] = []): string[] {
  // `EXPLAIN QUERY PLAN` describes a statement without running it, so recorded inserts and deletes
  // can go through here too.
  const explain = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`);
  // better-sqlite3 refuses to bind a boolean, so true goes in as 1 and false as 0.
  const values = given.map((value) => (typeof value === 'boolean' ? Number(value) : value));
  // better-sqlite3 throws when fewer values are bound than the statement has parameters. A
  // statement with three `?` and one given value gets that value and two nulls.
  while (values.length < countParameters(sql)) values.push(null);
  return explain.all(...values).map((row) => row.detail);
}

/** The `?` of a statement's text outside its string literals. */
const countParameters = (sql: string) => sql.replace(/'[^']*'/g, '').split('?').length - 1;

/**
 * Steps that read a whole table (a table-valued function's list, or the rows
 * a statement itself lists, aside), or sort what was read.
 */
const costly = (steps: readonly string[]) =>
  steps.filter(
    (step) =>
      (step.startsWith('SCAN ') &&
        !/^SCAN \S+ USING (COVERING )?INDEX /.test(step) &&
        !/VIRTUAL TABLE|CONSTANT ROW|VALUES CLAUSE/.test(step)) ||
      step.startsWith('USE TEMP B-TREE'),
  );

const byGtin = catalogueLookups.gtin({ kind: 'gtin', gtin: '00012345678905' }, 25);
const byAsin = catalogueLookups.asin({ kind: 'asin', asin: 'B07QXV6N1K' }, 25);
/**
 * The account is a parameter because the lookup is checked twice below, once with an empty account
 * and once with a merchant's.
 */
const byGoogle = (accountId: string) =>
  catalogueLookups.gid({ kind: 'gid', productId: '1234567', accountId }, 25);
const following = followedList(sqliteDialect, 'me');

/** Statements (or a part of their text) that may scan or sort, and why that stays cheap. */
const allowed: readonly (readonly [string, string])[] = [
  [
    'SELECT version FROM schema_migrations',
    'read once as the database opens: one row per schema step',
  ],
  ['SELECT n FROM store_version', 'the table holds one row'],
  [text(byGtin), 'sorts only the products of one code: one per source at most'],
  [text(byAsin), 'sorts only the products of one code: one per source at most'],
  [text(byGoogle('')), 'sorts only the products of one code: one per source at most'],
  [text(following), "sorts only the user's own follows, by the names of the people followed"],
  [
    text(givingList(sqliteDialect, 'me')),
    "sorts only the user's own purchase marks, by the names of the people they are for",
  ],
  [
    text(revealedGivers(sql``)).split('WHERE')[0],
    "sorts only the revealed marks of one owner's archived wishes, as they were marked",
  ],
  ['ORDER BY list.key', 'sorts only the Facebook ids asked for, a thousand at most'],
  ['ORDER BY latitude, longitude, id', 'sorts by id only the places at one position'],
  [
    'lower("to") = lower(',
    'only when an account is deleted: mail naming its address is found by its text',
  ],
  [
    'DELETE FROM limit_counters WHERE key LIKE',
    'only when an account is deleted; the counters end within the hour, so they stay few',
  ],
];
/**
 * An allowance exempts the whole statement, not one step of its plan, so its text should be narrow
 * enough to match only what its reason covers. Undefined means that the statement must pass the
 * strict check.
 */
const allowance = (sql: string) => allowed.find(([part]) => sql.includes(part));

const short = (sql: string) => sql.replace(/\s+/g, ' ').trim().slice(0, 110);

describe('the plan of every prepared statement', () => {
  // Guards the other tests: a method that the tour skips would leave its statements unchecked
  // without a failure. The three known texts also show that `text` renders a query exactly as the
  // store prepares it, which the allowances rely on.
  it('covers every method of the store', () => {
    expect(uncalled).toEqual([]);
    expect(statements).toEqual(
      expect.arrayContaining([text(wishLists.own('')), text(following), text(byGtin)]),
    );
  });

  it.each(statements.filter((sql) => !allowance(sql)).map((sql) => [short(sql), sql]))(
    'searches indexes and sorts nothing: %s',
    (_name, sql) => {
      const steps = plan(sql);
      expect(costly(steps), steps.join('; ')).toEqual([]);
    },
  );

  // Keeps the allowances from going stale. An entry fails when no statement contains its text any
  // more, or when an index has made its scan or sort unnecessary; it should then be removed.
  it.each(allowed.map(([part, reason]) => [short(part), reason, part]))(
    'still needs its allowance: %s (%s)',
    (_name, _reason, part) => {
      const matching = statements.filter((sql) => sql.includes(part));
      expect(matching, 'no prepared statement has this text').not.toEqual([]);
      // Each match has to be costly, so an allowance whose text also fits a cheap statement fails
      // here instead of quietly exempting it.
      for (const sql of matching) expect(costly(plan(sql)), short(sql)).not.toEqual([]);
    },
  );
});

/** The prepared statement with this text (of repositories that do not export theirs). */
const preparedWith = (part: string) => statements.find((sql) => sql.includes(part)) ?? part;

describe('the plans of the important reads', () => {
  // Each row holds a name, the statement, its values, the indexes its plan must use, and whether
  // rows must come out in index order without a sort. False leaves sorting unchecked here; it does
  // not demand one.
  it.each<[string, string, readonly unknown[], readonly string[], boolean]>(
    (
      [
        ['the catalogue by GTIN key', byGtin, ['catalogue_gtin'], false],
        ['the catalogue by ASIN', byAsin, ['catalogue_asin'], false],
        ['the catalogue by Google product', byGoogle(''), ['catalogue_google'], false],
        [
          'the catalogue by Google product and merchant',
          byGoogle('113579246'),
          ['catalogue_google'],
          false,
        ],
        [
          'the catalogue by local id',
          catalogueLookups.uuid({ kind: 'uuid', id: 'p' }, 25),
          ['sqlite_autoindex_catalogue_products_1'],
          false,
        ],
        ['the trends', trendReads.all(2, 50), ['trend_counts_rank'], true],
        [
          'the trends of a category',
          trendReads.category('tech', 2, 50),
          ['trend_counts_category'],
          true,
        ],
        [
          'one trending product',
          trendReads.product('p', 2),
          ['sqlite_autoindex_trend_counts_1'],
          true,
        ],
        ["the dashboard's own list", wishLists.own('me'), ['wishes_owner_list'], true],
        [
          "a followed person's list",
          wishLists.shared(sqliteDialect, 'them'),
          ['wishes_shared_list'],
          true,
        ],
        [
          "the user's ideas for a person",
          wishLists.ideas('me', 'them'),
          ['wishes_owner_list'],
          true,
        ],
        [
          'the following list, with its counts',
          following,
          ['sqlite_autoindex_follows_1', 'wishes_shared_list', 'wishes_owner_list'],
          false,
        ],
      ] as const
    )
      .map(
        ([name, query, indexes, inOrder]): [
          string,
          string,
          readonly unknown[],
          readonly string[],
          boolean,
        ] => [name, text(query), query.values, indexes, inOrder],
      )
      .concat([
        [
          'the session of a token',
          preparedWith('OR (previous_token_hash = ? AND previous_valid_until > ?)'),
          [],
          ['sqlite_autoindex_sessions_2', 'sessions_previous_token'],
          true,
        ],
      ]),
  )('%s: an index search, no table scan', (_name, sql, values, indexes, inIndexOrder) => {
    const steps = plan(sql, values);
    const text = steps.join('; ');
    // Stricter than `costly`: walking a whole index, as in `SCAN t USING INDEX i`, passes there
    // but fails here.
    expect(
      steps.filter((step) => step.startsWith('SCAN ')),
      text,
    ).toEqual([]);
    // An `OR` answered from two indexes, as in the session lookup, begins with heading steps such
    // as `MULTI-INDEX OR` and `INDEX 1`. They are skipped so that the first real step is judged.
    expect(steps.find((step) => !/^(MULTI-INDEX OR|INDEX \d+)$/.test(step))).toMatch(
      /^SEARCH \w+ USING (COVERING )?INDEX /,
    );
    // The space after the name stops a longer index name with the same beginning from matching.
    for (const index of indexes)
      expect(text).toMatch(new RegExp(`USING (COVERING )?INDEX ${index} `));
    if (inIndexOrder) expect(text).not.toMatch(/TEMP B-TREE/);
  });
});
