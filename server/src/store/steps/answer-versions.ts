import type { ColumnTypes } from './column-types.js';

/**
 * The versions of what kept answers show, by scope: a person (their id), or
 * a topic shared by everyone (`TRENDS_SCOPE`). A write raises, in its own
 * transaction, the scopes whose answers it changes, and nobody else's; a
 * kept answer holds while the scopes it depends on (its viewer's, and a
 * topic's for an answer that shows one) and the store-wide version
 * (`store_version`) keep the numbers they had when it was made.
 *
 * What a row changes for a person it names (a wish's owner, say) it changes
 * for everyone who sees that person: their followers, and the people in a
 * pending follow request with them. Those are the row's `people`. What it
 * changes for the one person alone (a mark of what they have seen) are its
 * `scopes`.
 *
 * A table whose writes change what a kept answer shows joins with one line
 * in the SQL of a new migration of each database, say for an archive of
 * gifts (with `postgresTypes` in PostgreSQL's):
 *
 *   ${answerVersionTriggers(sqliteTypes, [{ table: 'gift_archive', people: ['r.owner_id'] }])}
 *
 * (`r` is the row written, before and after an update; each entry's
 * expressions give one value per row). A table that raises `store_version`
 * instead, with a trigger of its own as every table did before, still ends
 * every kept answer with each of its writes: that stays right, only slower.
 * A table no kept answer shows needs neither.
 */
export interface ScopedTable {
  readonly table: string;
  /** SQL over the row `r`: the people seen by whoever sees them. */
  readonly people?: readonly string[];
  /** SQL over the row `r` (or a constant): scopes its writes change alone. */
  readonly scopes?: readonly string[];
  /** The writes that change them: all three unless named. */
  readonly events?: readonly Event[];
  /**
   * For an update: only one that changes one of these columns changes them
   * (its `key`, the column that names a row, pairs the rows before and after).
   */
  readonly changing?: { readonly columns: readonly string[]; readonly key: string };
  /** Told apart in the triggers' names, for a table with several entries of one event. */
  readonly name?: string;
}

type Event = 'INSERT' | 'UPDATE' | 'DELETE';

/** The scope of the trends, which no person's id can be. */
export const TRENDS_SCOPE = '~trends';

/** The scope of one wish's own answer, which no person's id can be. */
export const WISH_SCOPE = '~wish:';

const scopeList = (table: ScopedTable, rows: readonly string[]): string => {
  /** One value per arm, over each row source: `NEW`/`OLD` on SQLite, a transition table on PostgreSQL. */
  const over = (expressions: readonly string[]) =>
    rows.flatMap((row) =>
      expressions.map((e) => {
        const value = e.replace(/\br\./g, row.startsWith('FROM') ? 'r.' : `${row}.`);
        return `SELECT ${value} AS s ${row.startsWith('FROM') ? row : ''}`;
      }),
    );
  const people = over(table.people ?? []).join(' UNION ');
  const arms = [...over(table.scopes ?? [])];
  if (people !== '') {
    arms.push(people);
    arms.push(`SELECT f.follower AS s FROM follows f WHERE f.followee IN (${people})`);
    arms.push(
      `SELECT q.from_user AS s FROM follow_requests q WHERE q.status = 'pending' AND q.to_user IN (${people})`,
    );
    arms.push(
      `SELECT q.to_user AS s FROM follow_requests q WHERE q.status = 'pending' AND q.from_user IN (${people})`,
    );
  }
  return arms.join('\n        UNION ');
};

/** Raises, by one, every scope the arms name (in order, so that writers lock them alike). */
const raise = (arms: string) => `
      INSERT INTO answer_versions (scope, n)
        SELECT s, 1 FROM (${arms}) raised WHERE s IS NOT NULL ORDER BY s
        ON CONFLICT (scope) DO UPDATE SET n = answer_versions.n + 1;`;

const sqliteRows: Record<Event, string[]> = {
  INSERT: ['NEW'],
  UPDATE: ['OLD', 'NEW'],
  DELETE: ['OLD'],
};
const postgresRows: Record<Event, string[]> = {
  INSERT: ['FROM came r'],
  UPDATE: ['FROM gone r', 'FROM came r'],
  DELETE: ['FROM gone r'],
};
const postgresTransitions: Record<Event, string> = {
  INSERT: 'NEW TABLE AS came',
  UPDATE: 'OLD TABLE AS gone NEW TABLE AS came',
  DELETE: 'OLD TABLE AS gone',
};

/** PostgreSQL's rows of an update, before and after, that changed one of the columns. */
const changedRows = ({ columns, key }: { columns: readonly string[]; key: string }) => {
  const differ = `(${columns.map((c) => `r.${c}`).join(', ')}) IS DISTINCT FROM (${columns.map((c) => `o.${c}`).join(', ')})`;
  return [
    `FROM gone r JOIN came o ON o.${key} = r.${key} WHERE ${differ}`,
    `FROM came r JOIN gone o ON o.${key} = r.${key} WHERE ${differ}`,
  ];
};

/** Triggers that raise the scopes each write of each table changes. */
export function answerVersionTriggers(types: ColumnTypes, tables: readonly ScopedTable[]): string {
  return tables
    .flatMap((table) =>
      (table.events ?? (['INSERT', 'UPDATE', 'DELETE'] as const)).map((event) => {
        const name = `${table.table}_answers_${table.name ? `${table.name}_` : ''}${event.toLowerCase()}`;
        const changing = event === 'UPDATE' ? table.changing : undefined;
        if (types.database === 'sqlite')
          return `
    CREATE TRIGGER ${name} AFTER ${changing ? `UPDATE OF ${changing.columns.join(', ')}` : event} ON ${table.table} BEGIN${raise(scopeList(table, sqliteRows[event]))}
    END;`;
        const rows = changing ? changedRows(changing) : postgresRows[event];
        return `
    CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN${raise(scopeList(table, rows))}
      RETURN NULL;
    END $$;
    CREATE TRIGGER ${name} AFTER ${event} ON ${table.table}
      REFERENCING ${postgresTransitions[event]}
      FOR EACH STATEMENT EXECUTE FUNCTION ${name}();`;
      }),
    )
    .join('\n');
}

/** What lists show of a wish, count it by, or find it by (its product, for the trends). */
const LISTED_WISH_COLUMNS = [
  'id',
  'owner_id',
  'giftee_id',
  'secret',
  'name',
  'image_url',
  'cost_minor',
  'currency_code',
  'marked',
  'marked_by_owner',
  'created_at',
  'product_key',
  'category',
  // The codes the product key is made of.
  'upc',
  'ean',
  'gtin',
  'asin',
  'gpid',
  'gmid',
];

/** The tables whose writes leave `store_version` for the scopes they change. */
const SCOPED: readonly ScopedTable[] = [
  { table: 'users', people: ['r.id'] },
  // Every write of a wish changes its own answer; what lists, counts and
  // trends show of it, the answers of whoever sees its owner and giftee.
  { table: 'wishes', scopes: [`'${WISH_SCOPE}' || r.id`] },
  {
    table: 'wishes',
    name: 'listed',
    people: ['r.owner_id', 'r.giftee_id'],
    changing: { columns: LISTED_WISH_COLUMNS, key: 'id' },
  },
  {
    table: 'purchase_marks',
    people: ['(SELECT w.owner_id FROM wishes w WHERE w.id = r.wish_id)'],
    scopes: ['r.user_id'],
  },
  // A follow is made and ended, never changed, but for the follower's mark
  // of what they have seen, which is theirs alone.
  { table: 'follows', people: ['r.follower', 'r.followee'], events: ['INSERT', 'DELETE'] },
  { table: 'follows', scopes: ['r.follower'], events: ['UPDATE'] },
  { table: 'follow_requests', scopes: ['r.from_user', 'r.to_user'] },
  { table: 'invitations', scopes: ['r.from_user'] },
  { table: 'catalogue_products', scopes: [`'${TRENDS_SCOPE}'`] },
  { table: 'trend_counts', scopes: [`'${TRENDS_SCOPE}'`] },
];

const STORE_WIDE_TABLES = [
  'users',
  'wishes',
  'purchase_marks',
  'follows',
  'follow_requests',
  'invitations',
  'catalogue_products',
];

/** Drops the triggers of a table that raise the store-wide version. */
const dropStoreWide = (types: ColumnTypes, table: string) =>
  ['insert', 'update', 'delete'].map(
    (event) =>
      `DROP TRIGGER ${table}_version_${event}${types.database === 'postgres' ? ` ON ${table}` : ''};`,
  );

/**
 * The scoped versions: their table, seeded for nobody (a scope without a row
 * is at 0), and the tables above moved onto them from the store-wide one.
 */
export const answerVersionsStep = (types: ColumnTypes): string => `
  CREATE TABLE answer_versions (
    scope ${types.key} PRIMARY KEY,
    n     ${types.database === 'sqlite' ? 'INTEGER' : 'BIGINT'} NOT NULL
  );
  ${STORE_WIDE_TABLES.flatMap((table) => dropStoreWide(types, table)).join('\n  ')}
  ${answerVersionTriggers(types, SCOPED)}
`;
