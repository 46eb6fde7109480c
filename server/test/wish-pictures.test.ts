/*
 * Runs the gateway with a fake picture fetcher and checks what becomes of a wish's picture
 * address: shown as it is, fetched and kept as an upload, copied for a new owner, or refused. The
 * fake records each address it is asked for, so a test can prove that a refusal came before any
 * request went out. Stored paths and kept files are then read from the store. Each test must call
 * start() first, since it fills the shared variables that the cleanup relies on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { messages } from '../src/messages.js';
import type { Fetched } from '../src/uploads/fetch-picture.js';
import { registerAndLogin, testClock, testSettings, type Account } from './helper.js';
import { addWish, as, befriend, output } from './social-helper.js';
import { openTestStore, keptPictures } from './stores.js';

/**
 * On the one host that start() lists in PLUMORA_PICTURE_HOSTS, which is why it is not fetched.
 */
const CATALOGUE_PICTURE = 'https://m.media-amazon.com/images/I/71abc.jpg';
/**
 * The stored form is a path without a host: 64 lower-case hex digits and .jpg.
 */
const UPLOAD_PATH = /^\/1\.1\.2\/www\/uploads\/[0-9a-f]{64}\.jpg$/;

let app: FastifyInstance;
let dataDir: string;
let me: Account;
/** Every address the gateway asked the fake fetcher for. */
let fetched: string[];

/** A gateway whose fetcher answers `answers` (by address), or fails. */
async function start(answers: Record<string, Fetched> = {}, env: Record<string, string> = {}) {
  // A new directory for each start, so files kept by one test cannot be counted in another.
  dataDir = mkdtempSync(join(tmpdir(), 'plumora-wish-pictures-'));
  fetched = [];
  // env is spread last, so a test can add a setting, such as the quota, or override these two.
  const settings = testSettings({
    PLUMORA_DATA_DIR: dataDir,
    PLUMORA_PICTURE_HOSTS: 'm.media-amazon.com',
    ...env,
  });
  app = await buildApp(settings, {
    store: await openTestStore(),
    now: testClock().now,
    fetchPicture: async (url) => {
      // Recorded before the answer is looked up, so failed fetches count as well.
      fetched.push(url.href);
      // Keys are compared with url.href, the normalised address, so they must be written in that
      // form. An address without an entry fails like an unreachable one.
      return answers[url.href] ?? { problem: messages.pictureFetchFailed };
    },
  });
  await app.ready();
  me = await registerAndLogin(app);
}
// The app is closed before its data directory is removed, so nothing still running writes into it.
afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Real JPEG bytes, since the gateway looks at the content: the HTML bytes in a later test are
 * refused.
 */
const jpeg = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } })
    .jpeg()
    .toBuffer();
/** The pictures kept, wherever the store keeps them. */
const storedFiles = () => keptPictures(app.store, dataDir);
/**
 * What the store holds, a bare path for an upload. thumbnail() gives what a viewer receives, with
 * the host added.
 */
const storedPicture = async (wantid: string) => (await app.store.wishes.findById(wantid))?.imageUrl;
const thumbnail = async (who: Account, wantid: string) =>
  (await output(app, who, 'get_product_info', { wantid })).strProductThumbnail as string;

describe('wish pictures', () => {
  it('show a picture of a catalogue host as it is, without fetching it', async () => {
    await start();
    const id = await addWish(app, me, { productImage: CATALOGUE_PICTURE });
    expect(await thumbnail(me, id)).toBe(CATALOGUE_PICTURE);
    expect(fetched).toEqual([]);
  });

  it('fetch a picture from elsewhere once and keep it as the owner’s upload', async () => {
    const elsewhere = 'https://pictures.example.net/kite.png';
    const later = 'https://other.example.org/new.jpg';
    // Both addresses answer with the same image bytes, yet the two uploads made from them must get
    // different paths.
    await start({ [elsewhere]: { bytes: await jpeg() }, [later]: { bytes: await jpeg() } });
    const friend = await registerAndLogin(app);
    await befriend(app, me, friend);

    const id = await addWish(app, me, { productImage: elsewhere });
    const path = await storedPicture(id);
    expect(path).toMatch(UPLOAD_PATH);
    // Viewers load it from this gateway only.
    const shown = await thumbnail(friend, id);
    expect(shown).toBe(`http://localhost:80${path}`);
    const served = await app.inject({ method: 'GET', url: path! });
    expect(served.statusCode).toBe(200);
    // The address ended in .png, but the type served follows the kept JPEG.
    expect(served.headers['content-type']).toBe('image/jpeg');
    // One file against a limit of one already answers true, which shows that the picture was
    // booked on the owner. The byte limit is far too high to be the cause.
    expect(await app.store.uploads.isOverQuota(me.userId, { files: 1, bytes: 1e9 })).toBe(true);

    // Our own address comes back as it is; a new one elsewhere is fetched in turn.
    const copy = await addWish(app, me, { productImage: shown.replace('localhost:80', 'a.test') });
    expect(await storedPicture(copy)).toBe(path);
    await output(app, me, 'update_product', { wantUUID: id, editProductImage: later });
    expect(await storedPicture(id)).toMatch(UPLOAD_PATH);
    expect(await storedPicture(id)).not.toBe(path);
    // Three pictures were given after the accounts were made, but only two were fetched; the
    // gateway's own address needed no request.
    expect(fetched).toEqual([elsewhere, later]);
    // Changing the first wish must not delete its old file, because the second wish still shows
    // it. That file and the new one make two.
    expect(await storedFiles()).toHaveLength(2);
  });

  it.each<[string, string, string]>([
    ['a plain http address', 'http://pictures.example.net/a.jpg', messages.pictureAddressRefused],
    ['a loopback address', 'https://127.0.0.1/a.jpg', messages.pictureAddressRefused],
    ['a loopback address in hex', 'https://0x7f.1/a.jpg', messages.pictureAddressRefused],
    ['an IPv6 loopback address', 'https://[::1]/a.jpg', messages.pictureAddressRefused],
    ['a private network', 'https://10.1.2.3/a.jpg', messages.pictureAddressRefused],
    ['a mapped private address', 'https://[::ffff:192.168.0.1]/a', messages.pictureAddressRefused],
    ['a translated private address', 'https://[::ffff:0:a00:1]/a', messages.pictureAddressRefused],
    [
      'the cloud metadata address',
      'https://169.254.169.254/latest',
      messages.pictureAddressRefused,
    ],
    ['this machine by name', 'https://localhost/a.jpg', messages.pictureAddressRefused],
    [
      'an address with credentials',
      'https://u:p@pictures.example.net/a',
      messages.pictureAddressRefused,
    ],
    ['another port', 'https://pictures.example.net:8443/a.jpg', messages.pictureAddressRefused],
    [
      'a catalogue host over http',
      'http://m.media-amazon.com/a.jpg',
      messages.pictureAddressRefused,
    ],
    ['no web address at all', 'javascript:alert(1)', messages.pictureInvalid],
  ])('refuse %s without fetching it', async (_case, address, error) => {
    await start();
    expect(
      await as(app, me, 'add_product', { productName: 'Kite', productImage: address }),
    ).toEqual({ error, field: 'productImage' });
    // The fetcher is faked, so this shows that the address was judged before the fetcher was
    // called.
    expect(fetched).toEqual([]);
    // A refused picture stops the whole add; no wish is kept without it.
    expect(await app.store.wishes.countOwn(me.userId)).toBe(0);
  });

  it("copy another user's upload as the sender's own, except the picture a copy of their wish keeps", async () => {
    const theirs = 'https://pictures.example.net/theirs.jpg';
    const other = 'https://pictures.example.net/other.jpg';
    await start({ [theirs]: { bytes: await jpeg() }, [other]: { bytes: await jpeg() } });
    const friend = await registerAndLogin(app);
    await befriend(app, me, friend);
    const wish = await addWish(app, friend, { productImage: theirs });
    const otherWish = await addWish(app, friend, { productName: 'Boat', productImage: other });
    // The address as "me" sees it: an upload of this gateway, but owned by the friend.
    const shown = await thumbnail(me, wish);

    await output(app, me, 'add_product', { productName: 'Kite', productImage: shown });
    const [kite] = await app.store.wishes.listOwn(me.userId);
    const kept = await storedPicture(kite.id);
    // Same picture, different path: the new wish does not lean on the friend's file.
    expect(kept).not.toBe(await storedPicture(wish));
    // ownedBy takes the bare file name, so the part after the last slash is cut out of the stored
    // path.
    expect(
      await app.store.uploads.ownedBy(kept!.slice(kept!.lastIndexOf('/') + 1), me.userId),
    ).toBe(true);
    // Removed first so that the copy made next is the only wish on the list, which the
    // destructuring below counts on.
    await output(app, me, 'remove_product', { wantid: kite.id });
    await output(app, me, 'add_product_to_my_list_too', { wantid: wish });
    const [copy] = (await app.store.wishes.listOwn(me.userId)).map((own) => own.id);
    // Sent back unchanged with an edit, the copy's picture stays; another of theirs is refused.
    await output(app, me, 'update_product', { wantUUID: copy, editProductImage: shown });
    // Unlike the wish added by hand, a copy made through the action shares the original's path,
    // and sending the shown address back does not turn it into a new upload.
    expect(await storedPicture(copy)).toBe(await storedPicture(wish));
    await output(app, me, 'update_product', {
      wantUUID: copy,
      editProductImage: await thumbnail(me, otherWish),
    });
    // The exception covers the picture this copy already has, not the friend's other uploads.
    expect(await storedPicture(copy)).not.toBe(await storedPicture(otherWish));
    // Only the friend's two adds caused requests; everything "me" sent was an address of this
    // gateway.
    expect(fetched).toEqual([theirs, other]);
  });

  // Shared by the refusal cases and the quota test below.
  const elsewhere = 'https://pictures.example.net/a.jpg';
  // The first two cases fail in the fetcher, whose problem text is passed on as the error. In the
  // third the fetch succeeds and the bytes themselves are turned down.
  it.each<[string, () => Promise<Fetched>, string]>([
    [
      'cannot be fetched',
      async () => ({ problem: messages.pictureFetchFailed }),
      messages.pictureFetchFailed,
    ],
    [
      'is too large',
      async () => ({ problem: messages.pictureFetchTooLarge }),
      messages.pictureFetchTooLarge,
    ],
    [
      'is no picture',
      async () => ({ bytes: Buffer.from('<html>hello</html>') }),
      messages.uploadWrongType,
    ],
  ])('refuse a picture that %s, and keep nothing', async (_case, answer, error) => {
    await start({ [elsewhere]: await answer() });
    expect(
      await as(app, me, 'add_product', { productName: 'Kite', productImage: elsewhere }),
    ).toEqual({ error, field: 'productImage' });
    expect(await app.store.wishes.countOwn(me.userId)).toBe(0);
    // Checked apart from the wish count: a file left without a wish would still take up space.
    expect(await storedFiles()).toEqual([]);
  });

  it('refuse a picture from elsewhere over the upload quota before fetching it', async () => {
    // A quota of one file, which the first wish uses up.
    await start({ [elsewhere]: { bytes: await jpeg() } }, { PLUMORA_UPLOAD_QUOTA_FILES: '1' });
    await addWish(app, me, { productImage: elsewhere });
    // The ?2 makes this a different address, one the fake has no answer for. Fetching it would
    // give the fetch-failed message instead of the quota one.
    expect(
      await as(app, me, 'add_product', { productName: 'Kite', productImage: `${elsewhere}?2` }),
    ).toEqual({ error: messages.uploadQuota, field: 'productImage' });
    // Still only the first address: the quota is checked before the request, so a full account
    // causes no download.
    expect(fetched).toEqual([elsewhere]);
  });
});
