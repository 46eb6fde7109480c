/*
 * Checks where picture bytes live and how they get there, by comparing what an app serves, what
 * `keptPictures` reports and what stands in the data folder. On PostgreSQL, a picture uploaded
 * through one app must be served by another that shares nothing with it but the database, and
 * picture files in a data folder must move into the store, even when the move breaks off halfway.
 * The quota suite runs on whichever store the tests use. Data folders come from `dataDir`, which
 * records them so that they are removed after each test.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store, UploadBytesRepository } from '../src/store/store.js';
import { moveIntoStore } from '../src/uploads/move-into-store.js';
import { pictureStorage } from '../src/uploads/pictures.js';
import { uploadStorage, uploadsDirOf } from '../src/uploads/storage.js';
import {
  buildTestApp,
  multipartBody,
  registerAndLogin,
  uploadAnswer,
  type Account,
  type TestApp,
} from './helper.js';
import {
  keptPictures,
  openSharedTestStores,
  testStoreKind,
  type SharedTestStores,
} from './stores.js';

// Two gateways on one database, each with a data folder of its own, stand for
// two machines behind one load balancer.

const dirs: string[] = [];
/**
 * The folder is recorded as soon as it is made, so it is removed even when the test fails right
 * after.
 */
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-machine-'));
  dirs.push(dir);
  return dir;
};
// `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
// The inner suites' hooks, which close the apps, run before this one.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The width of 64 is what the first test looks for in the picture it gets back.
 */
const jpeg = (background = '#c82a5a') =>
  sharp({ create: { width: 64, height: 48, channels: 3, background } })
    .jpeg()
    .toBuffer();

/**
 * Returns only the path of the answered URL, so that a test can ask either app for the picture,
 * whatever host the URL names.
 */
const uploadThrough = async (t: TestApp, me: Account, file: Buffer) => {
  const { payload, contentType } = multipartBody([
    { name: 'userUUID', value: me.userId },
    { name: 'file', file },
  ]);
  const response = await t.app.inject({
    method: 'POST',
    url: '/1.1.2/actions/upload_product_photo.php',
    headers: { 'content-type': contentType, authorization: `Bearer ${me.token}` },
    payload,
  });
  return new URL(String(uploadAnswer(response).output)).pathname;
};

describe.runIf(testStoreKind === 'postgres')('pictures on two machines', () => {
  let shared: SharedTestStores;
  let one: TestApp;
  let other: TestApp;
  // Hides the file's list of the same name inside this suite. `dataDir` still records into the
  // outer list, so both folders are removed.
  let dirs: [string, string];
  beforeEach(async () => {
    shared = await openSharedTestStores(2);
    dirs = [dataDir(), dataDir()];
    // Separate store instances and separate folders leave the database as the one way for a
    // picture to get from one app to the other.
    one = await buildTestApp({ store: shared.stores[0], env: { PLUMORA_DATA_DIR: dirs[0] } });
    other = await buildTestApp({ store: shared.stores[1], env: { PLUMORA_DATA_DIR: dirs[1] } });
  });
  afterEach(async () => {
    // The apps close before the stores they work on.
    await Promise.all([one.app.close(), other.app.close()]);
    await shared.close();
  });

  it('a picture uploaded through one is served by the other, as immutable, and no folder holds it', async () => {
    const me = await registerAndLogin(one.app);
    const path = await uploadThrough(one, me, await jpeg());
    // The app that did not take the upload is asked first, so its answer cannot rest on an earlier
    // read through the uploading one.
    for (const t of [other, one]) {
      const served = await t.app.inject({ method: 'GET', url: path });
      expect(served.statusCode).toBe(200);
      expect(served.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      expect((await sharp(served.rawPayload).metadata()).width).toBe(64);
    }
    expect(await keptPictures(other.app.store, dirs[1])).toEqual([path.split('/').pop()]);
    for (const dir of dirs) expect(readdirSync(dir)).not.toContain('uploads');
  });
});

/** Pictures kept as files the way a gateway on disk kept them: the file, then its row. */
async function keptOnDisk(store: Store, dir: string, ownerId: string, count: number) {
  const files = uploadStorage(uploadsDirOf(dir));
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // The digit repeated six times makes the colour: `i` = 0 gives #111111, `i` = 3 gives #444444.
    // This works for up to nine pictures, since 10 would give twelve digits.
    const bytes = await jpeg(`#${String(i + 1).repeat(6)}`);
    const name = await files.save(bytes);
    // The quota is far above what a test writes, so the row is not refused; the result is not
    // looked at.
    await store.uploads.addWithinQuota(
      { name, ownerId, kind: 'product', size: bytes.length },
      { files: 100, bytes: 1e9 },
      0,
    );
    names.push(name);
  }
  // Sorted, because the tests compare these names with sorted lists.
  return names.sort();
}

describe.runIf(testStoreKind === 'postgres')('pictures kept as files before', () => {
  let t: TestApp;
  let dir: string;
  let me: Account;
  beforeEach(async () => {
    dir = dataDir();
    t = await buildTestApp({ env: { PLUMORA_DATA_DIR: dir } });
    me = await registerAndLogin(t.app);
  });
  afterEach(() => t.app.close());

  // A function, since `dir` has no value until `beforeEach` has run.
  const uploadsDir = () => uploadsDirOf(dir);
  const served = async (name: string) =>
    (await t.app.inject({ url: `/1.1.2/www/uploads/${name}` })).statusCode;

  it('move into the store at start, each file going once its bytes are in; what is unfinished or unrecorded goes', async () => {
    const names = await keptOnDisk(t.app.store, dir, me.userId, 3);
    const stray = 'a'.repeat(64) + '.jpg';
    const unfinished = 'b'.repeat(64) + '.jpg.part';
    writeFileSync(join(uploadsDir(), stray), await jpeg());
    writeFileSync(join(uploadsDir(), unfinished), 'half');
    writeFileSync(join(uploadsDir(), 'notes.txt'), 'not ours');
    // File and row are both there, yet the app answers 404 until the bytes are in the store.
    for (const name of names) expect(await served(name)).toBe(404);

    const pictures = pictureStorage(t.app.store, dir);
    expect(await pictures.tidy()).toEqual({ moved: names, removed: [stray, unfinished].sort() });
    expect(readdirSync(uploadsDir())).toEqual(['notes.txt']);
    for (const name of names) expect(await served(name)).toBe(200);
    // Once more: nothing is left to do.
    expect(await pictures.tidy()).toEqual({ moved: [], removed: [] });
  });

  it('a move cut short goes on where it stopped; bytes already in whose file stayed are not written twice', async () => {
    const names = await keptOnDisk(t.app.store, dir, me.userId, 4);
    const bytes = t.app.store.uploadBytes!;
    let attached = 0;
    const failing: UploadBytesRepository = {
      ...bytes,
      attach: async (name, picture) => {
        // Checked before the real call, so the third picture's bytes never reach the store and its
        // file stays: two of four are moved.
        if (attached === 2) throw new Error('the machine went down');
        attached += 1;
        return bytes.attach(name, picture);
      },
    };
    await expect(moveIntoStore(uploadsDir(), failing)).rejects.toThrow('the machine went down');
    const left = readdirSync(uploadsDir()).sort();
    expect(left).toHaveLength(2);
    // As when the machine went down between the commit and the file's removal.
    const [movedAlready] = names.filter((name) => !left.includes(name));
    // The black picture stands under a name whose bytes are already stored. Were it written over
    // them, the last check below would find a mean of 0.
    writeFileSync(join(uploadsDir(), movedAlready), await jpeg('#000000'));

    // All three files count as moved, the one whose bytes were already in the store included.
    expect(await pictureStorage(t.app.store, dir).tidy()).toEqual({
      moved: [...left, movedAlready].sort(),
      removed: [],
    });
    expect(readdirSync(uploadsDir())).toEqual([]);
    for (const name of names) expect(await served(name)).toBe(200);
    expect(await keptPictures(t.app.store, dir)).toEqual(names);
    const kept = await bytes.read(movedAlready);
    // The stored picture is one of #111111 to #444444, so its red channel averages well above 0.
    expect((await sharp(kept!.bytes).stats()).channels[0].mean).toBeGreaterThan(0);
  });

  it('leave files written since a time alone, as while other processes serve', async () => {
    const [name] = await keptOnDisk(t.app.store, dir, me.userId, 1);
    const pictures = pictureStorage(t.app.store, dir);
    // No file is older than time 0, so even a picture with its row is neither moved nor removed.
    expect(await pictures.tidy({ writtenBefore: 0 })).toEqual({ moved: [], removed: [] });
    expect(readdirSync(uploadsDir())).toEqual([name]);
  });
});

describe('the upload quota, wherever the bytes live', () => {
  it('keeps pictures up to the quota and nothing past it', async () => {
    const dir = dataDir();
    const t = await buildTestApp({ env: { PLUMORA_DATA_DIR: dir } });
    try {
      const me = await registerAndLogin(t.app);
      const pictures = pictureStorage(t.app.store, dir);
      const bytes = await jpeg();
      // The byte limit is out of reach, so the number of files decides.
      const quota = { files: 2, bytes: 1e9 };
      const kept = [];
      for (let i = 0; i < 3; i += 1)
        kept.push(await pictures.keep(bytes, me.userId, 'product', quota, 0));
      expect(kept.filter((name) => name !== null)).toHaveLength(2);
      expect(kept[2]).toBeNull();
      expect(await keptPictures(t.app.store, dir)).toEqual(kept.slice(0, 2).sort());
      // Two of two files already count as over the quota: there is no room for another.
      expect(await t.app.store.uploads.isOverQuota(me.userId, quota)).toBe(true);
      // At once, past the quota by one: one of them is refused.
      const other = await registerAndLogin(t.app, { name: 'Other' });
      const together = await Promise.all(
        [0, 1, 2].map(() => pictures.keep(bytes, other.userId, 'product', quota, 0)),
      );
      // Which of the three loses is left open, so only the number of refusals is checked.
      expect(together.filter((name) => name === null)).toHaveLength(1);
      // Two from each account: one account's full quota takes nothing from the other's.
      expect(await keptPictures(t.app.store, dir)).toHaveLength(4);
    } finally {
      // No hook closes this app, so it is closed here even when a check fails.
      await t.app.close();
    }
  });
});
