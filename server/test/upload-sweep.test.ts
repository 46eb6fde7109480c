/*
 * Checks which files the sweep deletes from an uploads folder and which it leaves. Each test fills
 * a temporary folder, runs sweepUploads against a new store, then compares both the returned names
 * and what is left on disk. A picture stays when the store has a record of it, and a time limit
 * can also spare files that have no record.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../src/store/store.js';
import { sweepUploads } from '../src/uploads/sweep.js';
import { openTestStore } from './stores.js';

const name = (digit: string) => `${digit.repeat(64)}.jpg`;

let dir: string;
let store: Store;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumora-sweep-'));
  store = await openTestStore();
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the start-up sweep of the uploads folder', () => {
  it('removes unrecorded and unfinished pictures, and nothing else', async () => {
    const owner = await store.users.create(
      { email: 'owner@example.org', fullName: 'Owner', passwordHash: null },
      0,
    );
    await store.uploads.addWithinQuota(
      { name: name('a'), ownerId: owner!.id, kind: 'product', size: 3 },
      { files: 10, bytes: 100 },
      0,
    );
    // The name with a's is recorded, but its .part file goes all the same: the record covers the
    // finished picture only.
    const removed = [name('b'), `${name('c')}.part`, `${name('a')}.part`];
    // Apart from the recorded picture, each of these misses the expected name by a little: capital
    // letters, another extension, or something before or after it.
    const kept = [
      name('a'),
      'README.txt',
      'notes.part',
      `${'A'.repeat(64)}.jpg`,
      `${'b'.repeat(64)}.jpeg`,
      `x${name('b')}`,
      `${name('d')}.part.bak`,
    ];
    for (const file of [...removed, ...kept]) writeFileSync(join(dir, file), 'x');
    // A folder stays even when its name is exactly that of an unrecorded picture.
    mkdirSync(join(dir, name('e')));

    expect(await sweepUploads(dir, store.uploads)).toEqual([...removed].sort());
    expect(readdirSync(dir).sort()).toEqual([...kept, name('e')].sort());
  });

  it('leaves files written since a given time, as uploads under way elsewhere', async () => {
    const then = Date.now() - 60_000;
    const old = [name('a'), `${name('b')}.part`];
    const recent = [name('c'), `${name('d')}.part`];
    for (const file of [...old, ...recent]) writeFileSync(join(dir, file), 'x');
    const before = new Date(then - 1000);
    // Dates these files one second before the limit. Nothing is recorded in this test, so age
    // alone separates the two groups.
    for (const file of old) utimesSync(join(dir, file), before, before);

    expect(await sweepUploads(dir, store.uploads, { writtenBefore: then })).toEqual(old.sort());
    expect(readdirSync(dir).sort()).toEqual(recent.sort());
  });

  it('finds nothing to do without an uploads folder', async () => {
    expect(await sweepUploads(join(dir, 'missing'), store.uploads)).toEqual([]);
  });
});
