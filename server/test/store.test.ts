import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/store/sqlite/database.js';
import { migrate, migrations } from '../src/store/sqlite/migrations.js';
import { openSqliteStore } from '../src/store/sqlite/index.js';

const dirs: string[] = [];
const opened: Db[] = [];
afterEach(() => {
  opened.splice(0).forEach((db) => db.open && db.close());
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function tempDb(): { path: string; db: Db } {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-store-'));
  dirs.push(dir);
  const path = join(dir, 'nested', 'plumora.sqlite');
  const db = openDatabase(path);
  opened.push(db);
  return { path, db };
}

describe('the SQLite database', () => {
  it('opens its file (creating the folder) in WAL mode, durable, with foreign keys on', () => {
    const { db } = tempDb();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('records every migration once, and reopening applies none again', () => {
    const { path, db } = tempDb();
    db.close();
    const again = openDatabase(path);
    opened.push(again);
    migrate(again);
    const versions = again
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .pluck()
      .all();
    expect(versions).toEqual(migrations.map((step) => step.version));
  });

  it('rolls back a failing migration as a whole', () => {
    const db = new Database(':memory:');
    opened.push(db);
    const broken = [{ version: 1, name: 'half', sql: 'CREATE TABLE a (x); CREATE TABLE a (y);' }];
    expect(() => migrate(db, broken)).toThrow();
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual(['schema_migrations']);
  });

  it('refuses a follow request from an unknown user', async () => {
    const { path } = tempDb();
    const store = openSqliteStore(path);
    const user = await store.users.create(
      { email: 'a@example.org', fullName: 'A', passwordHash: null },
      0,
    );
    await expect(store.followRequests.create('no-such-user', user!.id, 0)).rejects.toThrow(
      /FOREIGN KEY/,
    );
    await store.close();
  });

  it('treats e-mail addresses as one whatever their case', async () => {
    const { path } = tempDb();
    const store = openSqliteStore(path);
    await store.users.create({ email: 'Mixed@Example.org', fullName: 'A', passwordHash: null }, 0);
    expect(
      await store.users.create(
        { email: 'mixed@example.ORG', fullName: 'B', passwordHash: null },
        0,
      ),
    ).toBeNull();
    expect((await store.users.findByEmail('MIXED@example.org'))?.fullName).toBe('A');
    await store.close();
  });

  it('counts the accounts made before addresses were confirmed as confirmed, and no new one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-store-'));
    dirs.push(dir);
    const path = join(dir, 'plumora.sqlite');
    // A database of the steps released before (6 came after 7 and 8), with an account in it.
    const older = new Database(path);
    migrate(
      older,
      migrations.filter((step) => step.version !== 6),
    );
    older
      .prepare(
        `INSERT INTO users (id, email, full_name, created_at, updated_at)
         VALUES ('old', 'old@example.org', 'Old', 5, 5)`,
      )
      .run();
    older.close();

    const store = openSqliteStore(path);
    expect(await store.users.findById('old')).toMatchObject({ emailConfirmed: true });
    const fresh = await store.users.create(
      { email: 'new@example.org', fullName: 'New', passwordHash: null },
      9,
    );
    expect(fresh?.emailConfirmed).toBe(false);
    await store.close();
  });

  it('confirms with a link only the address it was sent to', async () => {
    const { path } = tempDb();
    const store = openSqliteStore(path);
    const user = await store.users.create(
      { email: 'first@example.org', fullName: 'A', passwordHash: null },
      0,
    );
    await store.emailConfirmations.create(user!.id, 'hash-of-first', 100, 0);
    const other = new Database(path);
    opened.push(other);
    other.prepare("UPDATE users SET email = 'second@example.org'").run();

    expect(await store.emailConfirmations.findLive('hash-of-first', 1)).toBeNull();
    expect(await store.emailConfirmations.confirm('hash-of-first', 1)).toBeNull();
    expect((await store.users.findById(user!.id))?.emailConfirmed).toBe(false);
    await store.close();
  });
});

describe('purchase flags kept on the wishes', () => {
  type Marker = 'owner' | 'friend';
  const cases: [string, Marker[], { markedByOwner: boolean; marked: boolean }][] = [
    ['no mark', [], { markedByOwner: false, marked: false }],
    ["a friend's mark", ['friend'], { markedByOwner: false, marked: true }],
    ["the owner's mark", ['owner'], { markedByOwner: true, marked: true }],
    ['both marks', ['owner', 'friend'], { markedByOwner: true, marked: true }],
  ];
  const people = { owner: 'owner-id', friend: 'friend-id' } as const;

  /** What the owner's list and the wish itself say of its marks. */
  async function flags(store: ReturnType<typeof openSqliteStore>, wishId: string) {
    const listed = (await store.wishes.listOwn(people.owner)).find((w) => w.id === wishId);
    const wish = await store.wishes.findById(wishId);
    expect(wish && { markedByOwner: wish.markedByOwner, marked: wish.marked }).toEqual(
      listed && { markedByOwner: listed.markedByOwner, marked: listed.marked },
    );
    return listed && { markedByOwner: listed.markedByOwner, marked: listed.marked };
  }

  /** A database of the steps before the flags, with the two people and a marked wish. */
  function olderDatabase(markers: readonly Marker[]): string {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-store-'));
    dirs.push(dir);
    const path = join(dir, 'plumora.sqlite');
    const older = new Database(path);
    migrate(
      older,
      migrations.filter((step) => step.version < 9),
    );
    const user = older.prepare(
      `INSERT INTO users (id, email, full_name, created_at, updated_at) VALUES (?, ?, ?, 1, 1)`,
    );
    for (const [role, id] of Object.entries(people)) user.run(id, `${role}@example.org`, role);
    older
      .prepare(
        `INSERT INTO wishes (id, owner_id, giftee_id, product_key, name, currency_code,
                             created_at, updated_at)
         VALUES ('wish', ?, ?, 'wish:wish', 'Kite', 'USD', 2, 2)`,
      )
      .run(people.owner, people.owner);
    const mark = older.prepare(
      `INSERT INTO purchase_marks (wish_id, user_id, created_at) VALUES ('wish', ?, 3)`,
    );
    for (const marker of markers) mark.run(people[marker]);
    older.close();
    return path;
  }

  it.each(cases)(
    'counts the marks a database already held: %s',
    async (_name, markers, expected) => {
      const store = openSqliteStore(olderDatabase(markers));
      expect(await flags(store, 'wish')).toEqual(expected);
      await store.close();
    },
  );

  it.each(cases)('follows the marks as they are set: %s', async (_name, markers, expected) => {
    const store = openSqliteStore(olderDatabase([]));
    for (const marker of markers) {
      await store.wishes.markPurchased('wish', people[marker], 5);
      await store.wishes.markPurchased('wish', people[marker], 6);
    }
    expect(await flags(store, 'wish')).toEqual(expected);
    await store.close();
  });

  it('counts again when a mark goes with the account that set it', async () => {
    const path = olderDatabase(['owner', 'friend']);
    const store = openSqliteStore(path);
    const other = new Database(path);
    opened.push(other);
    other.prepare('DELETE FROM users WHERE id = ?').run(people.friend);
    expect(await flags(store, 'wish')).toEqual({ markedByOwner: true, marked: true });
    other.prepare('DELETE FROM purchase_marks').run();
    expect(await flags(store, 'wish')).toEqual({ markedByOwner: false, marked: false });
    await store.close();
  });
});
