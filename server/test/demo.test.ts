/*
 * Seeds stores with the demo data and checks the result from both sides: through the gateway's
 * actions, as the demo user sees it, and directly in the store and the uploads folder. The first
 * test signs in with the seeded account and follows its lists, friends, trends and pictures. The
 * later ones look at catalogue codes, the generated password, the match between files and upload
 * records, and the drawing of the pictures. Each seeding gets its own temporary folder, removed
 * after the test, except where a second seed of the same store must change nothing.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/auth/passwords.js';
import { DEMO_DRAWINGS, type DemoDrawing } from '../src/demo/drawings.js';
import { renderDemoPicture } from '../src/demo/pictures.js';
import { DEMO_EMAIL, seedDemo } from '../src/demo/seed.js';
import { gtinCheckDigit, gtinKey } from '../src/products/codes.js';
import { pictureStorage } from '../src/uploads/pictures.js';
import { uploadsDirOf } from '../src/uploads/storage.js';
import { action, buildTestApp, type Account } from './helper.js';
import { output } from './social-helper.js';
import { openTestStore } from './stores.js';

const hasher = createPasswordHasher(10);
/**
 * An absolute address as the gateway gives it, with or without the default port; the file name is
 * 64 hex digits.
 */
const DEMO_PICTURE = /^http:\/\/localhost(:80)?\/1\.1\.2\/www\/uploads\/[0-9a-f]{64}\.jpg$/;

// Each test seeds into a data folder of its own, whose uploads folder gets the pictures.
const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-demo-'));
  dirs.push(dir);
  return dir;
}
// `splice(0)` empties the shared list as it returns it, so a folder is not removed again after the
// next test.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Fetches a picture address from the gateway: a 600 px JPEG, served as one. */
async function expectServedJpeg(app: FastifyInstance, address: unknown) {
  expect(address).toMatch(DEMO_PICTURE);
  // `inject` hands the request to the app without a network connection, so the path of the address
  // is enough.
  const response = await app.inject(new URL(String(address)).pathname);
  expect(response.statusCode, String(address)).toBe(200);
  expect(response.headers['content-type']).toBe('image/jpeg');
  // JPEG data opens with these three bytes. They are checked apart from the content type, which is
  // a mere claim about the body.
  expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  const { format, width, height } = await sharp(response.rawPayload).metadata();
  expect({ format, width, height }).toEqual({ format: 'jpeg', width: 600, height: 600 });
}

describe('the demo data', () => {
  it('gives the demo account lists, people, requests, ideas and trends in every category', async () => {
    const store = await openTestStore();
    const dir = dataDir();
    expect(
      await seedDemo(store, hasher, Date.UTC(2026, 0, 1), 'demo password 1', uploadsDirOf(dir)),
    ).toEqual({
      email: DEMO_EMAIL,
      generatedPassword: null,
    });
    // As a start does next: where the store keeps the pictures, they move into it.
    await pictureStorage(store, dir).tidy();
    // The demo people own their addresses.
    expect((await store.users.findByEmail(DEMO_EMAIL))?.emailConfirmed).toBe(true);
    // The app gets the store and the folder that were just seeded, so it can serve the pictures
    // whichever of the two holds them.
    const t = await buildTestApp({ store, env: { PLUMORA_DATA_DIR: dir } });
    try {
      const login = await action(t.app, 'login', {
        strEmail: DEMO_EMAIL,
        strPasswd: 'demo password 1',
      });
      const session = login.output as {
        strUUID: string;
        strTPID: string;
        strDeviceSecret: string;
        nFollowRequests: number;
      };
      expect(session.nFollowRequests).toBe(1);
      // `output` takes an `Account`, so one is put together from the sign-in answer.
      const demo: Account = {
        userId: session.strUUID,
        token: session.strTPID,
        email: DEMO_EMAIL,
        password: 'demo password 1',
        deviceSecret: session.strDeviceSecret,
      };

      const dashboard = await output<{
        strUserName: string;
        arrWantList: { strWantId: string; bPurchased: string; strProductThumbnail: unknown }[];
        arrFriendsList: { strUUID: string; nIdeasCount: number }[];
      }>(t.app, demo, 'get_dashboard_info');
      expect(dashboard.strUserName).toBe('Demo User');
      expect(dashboard.arrWantList.length).toBeGreaterThan(3);
      expect(dashboard.arrWantList.some((row) => row.bPurchased === 'true')).toBe(true);
      expect(dashboard.arrFriendsList.length).toBeGreaterThanOrEqual(3);
      expect(dashboard.arrFriendsList.some((p) => p.nIdeasCount > 0)).toBe(true);

      const statuses = (
        await output<{ following: { status: string }[] }>(t.app, demo, 'get_following_info')
      ).following.map((row) => row.status);
      // Each status must occur at least once; the order and the number of people are left open.
      for (const status of [
        'followrequested',
        'waitingresponse',
        'waitingregistration',
        'following',
      ])
        expect(statuses).toContain(status);

      for (const filter of ['', 'womenFilter', 'menFilter', 'kidsFilter', 'techFilter']) {
        const trends = await output<{ arrWantList: { strProductThumbnail: unknown }[] }>(
          t.app,
          demo,
          'get_trends',
          { filter },
        );
        // The filter doubles as the failure message, so a category with too few products can be
        // told apart.
        expect(trends.arrWantList.length, filter).toBeGreaterThan(1);
        for (const row of trends.arrWantList) expect(row.strProductThumbnail).toMatch(DEMO_PICTURE);
      }

      const places = await output<{ geolocation: { response: { data: unknown[] } } }>(
        t.app,
        demo,
        'get_location_info',
        { lat: '37.7749', lon: '-122.4194' },
      );
      expect(places.geolocation.response.data.length).toBeGreaterThan(3);

      const friend = dashboard.arrFriendsList[0].strUUID;
      const friendList = await output<{ arrWantList: { strProductThumbnail: unknown }[] }>(
        t.app,
        demo,
        'get_user_info',
        { userid: friend },
      );
      expect(friendList.arrWantList.length).toBeGreaterThan(0);
      for (const row of friendList.arrWantList)
        expect(row.strProductThumbnail).toMatch(DEMO_PICTURE);

      // Every demo wish shows a picture of its own product, that the gateway serves.
      const pictures = dashboard.arrWantList.map((row) => row.strProductThumbnail);
      // A set drops duplicates, so equal sizes mean that no two wishes share a picture.
      expect(new Set(pictures).size).toBe(pictures.length);
      for (const picture of pictures) await expectServedJpeg(t.app, picture);
      const product = await output<{ strProductThumbnail: unknown }>(
        t.app,
        demo,
        'get_product_info',
        { wantid: dashboard.arrWantList[0].strWantId },
      );
      // `pictures` keeps the order of the wish list, so index 0 belongs to the product asked for.
      expect(product.strProductThumbnail).toBe(pictures[0]);
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave the app open.
      await t.app.close();
    }
  });

  it('has catalogue products of each source with valid codes', async () => {
    const store = await openTestStore();
    await seedDemo(store, hasher, 0, 'x', uploadsDirOf(dataDir()));
    for (const [code, type] of [
      ['B07QXV6N1K', 'ASIN'],
      ['8419301772265340117', 'GID'],
    ] as const) {
      const found = await store.catalogue.find(
        type === 'ASIN'
          ? { kind: 'asin', asin: code }
          : { kind: 'gid', productId: code, accountId: '' },
        5,
      );
      expect(found).toHaveLength(1);
      // `||` falls back to the EAN when the UPC is empty, so a product may carry either; a null
      // key fails the check.
      expect(gtinKey(found[0].upc || found[0].ean)).not.toBeNull();
      // The catalogue holds a path without a host, unlike the absolute addresses found in the
      // gateway's answers.
      expect(found[0].thumbnail).toMatch(/^\/1\.1\.2\/www\/uploads\/[0-9a-f]{64}\.jpg$/);
    }
    // The last digit is computed. By the GTIN rule the odd places of 70153204118 sum to 20 and the
    // even ones to 12, so 3 × 20 + 12 = 72, and 8 brings it to a multiple of ten: 701532041188.
    const local = await store.catalogue.find(
      { kind: 'gtin', gtin: gtinKey(`70153204118${gtinCheckDigit('70153204118')}`)! },
      5,
    );
    expect(local.map((p) => p.source)).toEqual(['local']);
    await store.close();
  });

  it('generates a readable password, stores only its hash, and seeds only an empty store', async () => {
    const store = await openTestStore();
    const uploads = uploadsDirOf(dataDir());
    const seeded = await seedDemo(store, hasher, 0, '', uploads);
    expect(seeded?.generatedPassword).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    const user = await store.users.findByEmail(DEMO_EMAIL);
    expect(user?.passwordHash).not.toContain(seeded!.generatedPassword!);
    expect(await hasher.verify(seeded!.generatedPassword!, user!.passwordHash)).toBe(true);
    const files = readdirSync(uploads);
    expect(await seedDemo(store, hasher, 0, '', uploads)).toBeNull();
    // The second seed returned null, and it must also leave the folder's files as the first one
    // made them.
    expect(readdirSync(uploads)).toEqual(files);
    await store.close();
  });

  it('stores one picture per drawing, each recorded as an upload, and none when nothing was seeded', async () => {
    const store = await openTestStore();
    const uploads = uploadsDirOf(dataDir());
    await seedDemo(store, hasher, 0, 'x', uploads);
    const files = readdirSync(uploads);
    // Together with the loop below, this ties drawings, files and upload records: as many files as
    // drawings, and a record for each file.
    expect(files).toHaveLength(Object.keys(DEMO_DRAWINGS).length);
    for (const name of files) expect(await store.uploads.exists(name)).toBe(true);
    await store.close();

    // Another start filled the database meanwhile: its transaction writes nothing, and the pictures go.
    const raced = await openTestStore();
    const other = uploadsDirOf(dataDir());
    // Plays the lost race: `isEmpty` reports an empty store, so seeding goes ahead, and then
    // `seedIfEmpty` reports that nothing was written. A seed that trusted the first answer alone
    // would leave its pictures behind.
    const seed = { ...raced.seed, isEmpty: async () => true, seedIfEmpty: async () => false };
    expect(await seedDemo({ ...raced, seed }, hasher, 0, 'x', other)).toBeNull();
    expect(readdirSync(other)).toEqual([]);
    await raced.close();
  });

  it('draws each product the same way every time, and each product differently', async () => {
    const drawings = Object.keys(DEMO_DRAWINGS) as DemoDrawing[];
    const first = await Promise.all(drawings.map(renderDemoPicture));
    const again = await Promise.all(drawings.map(renderDemoPicture));
    expect(again).toEqual(first);
    // A Set compares buffers by identity, so identical pictures would still count separately; as
    // base64 text, equal bytes become one entry.
    expect(new Set(first.map((jpeg) => jpeg.toString('base64'))).size).toBe(drawings.length);
    // Modest pictures: seeding stays quick and the data folder small.
    for (const jpeg of first) expect(jpeg.length).toBeLessThan(60 * 1024);
  });
});
