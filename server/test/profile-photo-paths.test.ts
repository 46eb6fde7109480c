/*
 * Checks that a schema migration rewrites stored photo addresses to bare paths. An in-memory
 * database is first brought to the schema before version 7, filled with old values, then migrated
 * the rest of the way and read back.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, migrations } from '../src/store/sqlite/migrations.js';

const name = (digit: string) => `${digit.repeat(64)}.jpg`;
const path = (digit: string) => `/1.1.2/www/uploads/${name(digit)}`;

describe('stored profile photo addresses', () => {
  it('become paths when they are addresses of our uploads, whatever their host', () => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((step) => step.version < 7),
    );
    // Each pair holds the stored value and the value expected afterwards. Only http and https
    // addresses that end in the full upload path are cut down to it; a query string, another
    // scheme or a short file name leaves the value untouched.
    const rows: [string | null, string | null][] = [
      [`http://localhost:8080${path('a')}`, path('a')],
      [`https://evil.example${path('b')}`, path('b')],
      [`http://evil.example/deeper${path('c')}`, path('c')],
      [path('d'), path('d')],
      ['https://graph.facebook.com/123/picture', 'https://graph.facebook.com/123/picture'],
      [
        'https://cdn.example/1.1.2/www/uploads/short.jpg',
        'https://cdn.example/1.1.2/www/uploads/short.jpg',
      ],
      [`https://evil.example${path('e')}?size=2`, `https://evil.example${path('e')}?size=2`],
      [`ftp://evil.example${path('f')}`, `ftp://evil.example${path('f')}`],
      [null, null],
    ];
    const insert = db.prepare(
      `INSERT INTO users (id, email, full_name, created_at, updated_at, profile_photo_url)
       VALUES (?, ?, 'P', 0, 0, ?)`,
    );
    rows.forEach(([stored], i) => insert.run(`u${i}`, `u${i}@example.org`, stored));

    migrate(db);
    // Insertion order is restored through rowid, so results line up with the pairs.
    const after = db.prepare('SELECT profile_photo_url FROM users ORDER BY rowid').pluck().all();
    expect(after).toEqual(rows.map(([, expected]) => expected));
    db.close();
  });
});
