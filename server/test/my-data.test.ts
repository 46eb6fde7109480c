/*
 * Runs the personal data download and the account deletion through the real HTTP routes, then
 * compares the answers with what the store, the picture storage and raw SQL hold. Most tests start
 * from `world`, which builds one account with ties to two others, and then act as one of them.
 * `downloaded` unpacks the archive for the download tests, while `rowsNaming` and `tableSizes`
 * look at the whole schema for the deletion tests. The app, its database handle and its picture
 * folder are shared variables, renewed before each test. The Facebook and two-process tests build
 * further apps of their own and close them themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import { messages } from '../src/messages.js';
import { pictureStorage } from '../src/uploads/pictures.js';
import {
  action,
  buildTestApp,
  device,
  formEncode,
  json,
  multipartBody,
  post,
  registerAndLogin,
  uploadAnswer,
  type Account,
  type TestApp,
} from './helper.js';
import { APP_ID, APP_SECRET, fakeGraph } from './fake-graph.js';
import { addWish, as, befriend, confirmedAccount, output } from './social-helper.js';
import {
  keptPictures,
  openSharedTestStores,
  openTestStoreWithSql,
  testStoreKind,
  type TestSql,
} from './stores.js';
import { readZip } from './zip-reader.js';

/**
 * Renewed before each test, so helpers that read `t`, `sql` or `dataDir` must be called from
 * inside a test and not while the tests are being declared.
 */
let dataDir: string;
let t: TestApp;
let sql: TestSql;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'plumora-my-data-'));
  // The store comes with a raw SQL handle on the same database, so that tests can look at tables
  // and columns directly, past the store's own methods.
  const opened = await openTestStoreWithSql();
  sql = opened.sql;
  t = await buildTestApp({ store: opened.store, env: { PLUMORA_DATA_DIR: dataDir } });
});
afterEach(async () => {
  // The app is closed before its folder goes, so nothing is still working with the pictures while
  // they are removed. `force` keeps a folder that is already gone from failing the cleanup.
  await t.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Long and unusual on purpose of the search below: the download's text is checked for it, and a
 * common word could turn up there by chance.
 */
const PASSWORD = 'plum tree in May';

/**
 * The account is named in the form and the session in the header, so a test can make the two
 * disagree by passing another `token`. The default applies when that argument is left out.
 */
const download = (app: FastifyInstance, who: Account, token = who.token) =>
  app.inject({
    method: 'POST',
    url: '/1.1.2/actions/download_my_data.php',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token}`,
    },
    payload: formEncode({ userUUID: who.userId }),
  });

/**
 * Lists the fields the tests read. The parsed JSON is cast to this type without a check at run
 * time, so a renamed field shows up as a failed expectation and not as a type error.
 */
interface DataFile {
  format: string;
  version: number;
  profile: { id: string; name: string; email: string; picture: string | null };
  wishes: { name: string; picture: string | null; secret: boolean; markedPurchasedByMe: boolean }[];
  ideas: { name: string; for: { id: string; name: string } }[];
  following: { name: string }[];
  followers: { name: string }[];
  marks: { wish: { name: string }; owner: { name: string }; tellOwner: boolean }[];
  removedGifts: { name: string; owner: { name: string }; price: { amount: string } }[];
  devices: { name: string; kind: string }[];
  pictures: { file: string; kind: string }[];
}

/**
 * Checks the status and headers on every successful download, so the tests that call this need not
 * repeat them. An archive without its JSON entry fails here too, because parsing an empty text
 * throws.
 */
async function downloaded(who: Account) {
  const answer = await download(t.app, who);
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('application/zip');
  expect(answer.headers['content-disposition']).toMatch(
    /^attachment; filename="plumora-data-\d{4}-\d\d-\d\d\.zip"$/,
  );
  expect(answer.headers['cache-control']).toBe('no-store');
  // The raw bytes are needed: a ZIP is binary, and decoding the body as text first would damage
  // it.
  const files = readZip(answer.rawPayload);
  const text = files.get('plumora-data.json')?.toString('utf8') ?? '';
  return { files, text, data: JSON.parse(text) as DataFile };
}

/**
 * The red value sets pictures apart: `world` uses 10 for the profile and 200 for the product, so a
 * mix-up of the two files would show in a byte comparison.
 */
const jpeg = (r: number) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r, g: 90, b: 40 } } })
    .jpeg()
    .toBuffer();

/**
 * Sends the file as a multipart form to the route for its kind and returns the answer's output,
 * which `world` hands on unchanged as a wish's `productImage`.
 */
async function uploadPicture(who: Account, name: 'product' | 'profile', r: number) {
  const { payload, contentType } = multipartBody([
    { name: 'userUUID', value: who.userId },
    { name: 'file', file: await jpeg(r) },
  ]);
  const answer = await t.app.inject({
    method: 'POST',
    url: `/1.1.2/actions/upload_${name}_photo.php`,
    headers: { 'content-type': contentType, authorization: `Bearer ${who.token}` },
    payload,
  });
  return uploadAnswer(answer).output as string;
}

const storedPictures = () => keptPictures(t.app.store, dataDir);

/**
 * Ann, whose data it is, with a bit of everything: pictures, wishes (one
 * secret), an idea for Bo, follows both ways with Bo, a mark on Bo's wish
 * (and Bo's on hers), Bo's idea for her, an invitation, a follow request to
 * Cy, and two devices signed in.
 */
async function world() {
  const ann = await confirmedAccount(t.app, { name: 'Ann', password: PASSWORD });
  const bo = await confirmedAccount(t.app, { name: 'Bo' });
  const cy = await confirmedAccount(t.app, { name: 'Cy' });
  // Ann and Bo follow each other from here on; Cy stays without a follow, so that the later
  // request to Cy is still pending when a test begins.
  await befriend(t.app, ann, bo);
  await uploadPicture(ann, 'profile', 10);
  // Uploaded before the wish, because the wish has to name the picture when it is added.
  const kitePicture = await uploadPicture(ann, 'product', 200);
  const kite = await addWish(t.app, ann, { productName: 'Kite', productImage: kitePicture });
  await addWish(t.app, ann, { productName: 'Diary', productSecret: '1' });
  await addWish(t.app, ann, { productName: 'Scarf', productGiftee: bo.userId });
  // The ids of Drum and Kite are kept because the marks below, and several tests, refer to the
  // wishes by id.
  const drum = await addWish(t.app, bo, { productName: 'Drum' });
  await addWish(t.app, bo, { productName: 'Socks for Ann', productGiftee: ann.userId });
  await output(t.app, ann, 'mark_product_purchased', { wantid: drum });
  await output(t.app, bo, 'mark_product_purchased', { wantid: kite });
  await output(t.app, ann, 'send_invite', { strInviteesEmail: 'dee@example.org' });
  await output(t.app, ann, 'send_invite', { userid: cy.userId });
  // A second sign-in to Ann's account with another device name and id. It gives a second token
  // beside `ann.token`, which lets the tests check that both sessions are listed and that both
  // end.
  const phone = await action(t.app, 'login', {
    ...device,
    deviceName: 'Second phone',
    deviceUUID: 'device-2',
    strEmail: ann.email,
    strPasswd: PASSWORD,
  });
  const secondToken = (phone.output as { strTPID: string }).strTPID;
  return { ann, bo, cy, kite, drum, secondToken };
}

describe('Download My Data', () => {
  it('holds exactly my data, with my pictures, and nothing secret', async () => {
    const { ann, secondToken } = await world();
    // One download serves all checks: `data` for the structure, `files` for the archive's entries,
    // and `text` for searches that must also catch a value in a field nobody thought of.
    const { files, text, data } = await downloaded(ann);

    expect(data).toMatchObject({
      format: 'plumora-data',
      version: 1,
      profile: { id: ann.userId, name: 'Ann', email: ann.email },
    });
    // Sorting makes the order irrelevant. The default sort compares the rows as joined text, so
    // "Diary,true,false" comes before "Kite,false,false". Ann's own secret wish belongs in her
    // download, while Scarf is an idea for Bo and is expected under `ideas`.
    expect(data.wishes.map((w) => [w.name, w.secret, w.markedPurchasedByMe]).sort()).toEqual([
      ['Diary', true, false],
      // Bo marked it: that stays a surprise.
      ['Kite', false, false],
    ]);
    expect(data.ideas.map((w) => [w.name, w.for.name])).toEqual([['Scarf', 'Bo']]);
    expect(data.following.map((p) => p.name)).toEqual(['Bo']);
    expect(data.followers.map((p) => p.name)).toEqual(['Bo']);
    expect(data.marks.map((m) => [m.wish.name, m.owner.name])).toEqual([['Drum', 'Bo']]);
    // Registering signed in once, then two sign-ins.
    expect(data.devices.map((d) => [d.name, d.kind]).sort()).toEqual([
      ['Second phone', 'Android'],
      ['Test phone', 'Android'],
      ['Test phone', 'Android'],
    ]);

    // Each picture of mine is in the download, byte for byte, and named where it is used.
    const own = await t.app.store.accountData.read(ann.userId, t.clock.now());
    // Exactly the two uploads made in `world`, one of each kind.
    expect(data.pictures.map((p) => p.kind).sort()).toEqual(['product', 'profile']);
    for (const upload of own!.uploads) {
      const file = `pictures/${upload.name}`;
      expect(files.get(file)).toEqual(
        (await pictureStorage(t.app.store, dataDir).read(upload.name))?.bytes,
      );
      // A picture has to be referred to by the profile or by a wish, under the same path it has in
      // the archive; otherwise the reader could not tell where it belongs.
      expect([data.profile.picture, ...data.wishes.map((w) => w.picture)]).toContain(file);
    }
    // Compares in both directions: a file the JSON does not list fails, and so does a listed
    // picture that is not in the archive.
    expect([...files.keys()].sort()).toEqual(
      ['plumora-data.json', ...data.pictures.map((p) => p.file)].sort(),
    );

    // Nobody else's wishes or ideas; no token, hash or secret of any kind.
    for (const foreign of ['Socks for Ann', 'Cy']) expect(text).not.toContain(foreign);
    const user = await t.app.store.users.findById(ann.userId);
    // The hashes are read straight from the table, since the tokens a client holds are not what
    // this column is searched for.
    const sessions = await sql<{ token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE user_id = $1',
      [ann.userId],
    );
    // Covers both forms of what could sign someone in: the values a client holds, and the hashes
    // kept of them. The session hashes come from the table, so they include every session of Ann's
    // at this moment.
    const secrets = [
      ann.token,
      secondToken,
      ann.deviceSecret ?? '',
      hashToken(ann.deviceSecret ?? ''),
      user!.passwordHash ?? '',
      PASSWORD,
      ...sessions.map((s) => s.token_hash),
    ];
    for (const secret of secrets) expect(text).not.toContain(secret);
    // The ids the devices sent at sign-in stay out of the download, although the devices' names
    // and kinds are in it.
    expect(text).not.toMatch(/device-1|device-2/);
  });

  it('holds the gifts I gave their owners leave to know of, and my notes of removed ones', async () => {
    const { ann, bo, drum } = await world();
    // Lamp is a second wish of Bo's, so that one mark stays in place while the other loses its
    // wish.
    const kept = await addWish(t.app, bo, { productName: 'Lamp', productCost: '30.00' });
    await output(t.app, ann, 'mark_product_purchased', { wantid: kept });
    await output(t.app, ann, 'set_gift_reveal', { wantid: kept, reveal: '1' });
    // Bo removes Drum after Ann has marked it. The gift therefore moves from `marks` to
    // `removedGifts`, and only Lamp is left among the marks.
    await output(t.app, bo, 'remove_product', { wantid: drum });

    const { data } = await downloaded(ann);
    expect(data.marks.map((m) => [m.wish.name, m.tellOwner])).toEqual([['Lamp', true]]);
    expect(data.removedGifts).toEqual([
      expect.objectContaining({ name: 'Drum', owner: { name: 'Bo' } }),
    ]);
  });

  it('is made afresh each time, never from a kept answer', async () => {
    const { ann } = await world();
    // Kept answers of the dashboard are there to be (wrongly) reused.
    await as(t.app, ann, 'get_dashboard_info');
    // Two are Kite and Diary; Scarf is kept as an idea for Bo and does not count here.
    expect((await downloaded(ann)).data.wishes).toHaveLength(2);
    await addWish(t.app, ann, { productName: 'Yo-yo' });
    expect((await downloaded(ann)).data.wishes.map((w) => w.name)).toContain('Yo-yo');
  });

  it('is limited per account, and says how long to wait', async () => {
    const me = await registerAndLogin(t.app);
    // Five downloads pass and the sixth is refused. The clock stands still in between unless a
    // test advances it, so all six fall into the same span.
    for (let i = 0; i < 5; i += 1) expect((await download(t.app, me)).statusCode).toBe(200);
    const refused = await download(t.app, me);
    expect(refused.statusCode).toBe(429);
    expect(json(refused).error).toMatch(/^Too many attempts\. Please wait \d+ seconds/);
    // Moves the test clock 61 seconds on, past the wait, without the test having to sleep.
    t.clock.advance(61_000);
    expect((await download(t.app, me)).statusCode).toBe(200);
  });

  // Each case maps the two accounts to the one whose token is sent, while the form names `me`
  // throughout. The signed-out case returns `me` unchanged, because what differs there is the
  // logout made before the download.
  it.each([
    ['no token', (me: Account, _other: Account) => ({ ...me, token: '' })],
    ['another account’s token', (me: Account, other: Account) => ({ ...me, token: other.token })],
    ['a signed-out token', (me: Account) => me],
  ])('is refused with %s, in words', async (kind, who) => {
    const me = await registerAndLogin(t.app);
    const other = await registerAndLogin(t.app);
    if (kind === 'a signed-out token') await as(t.app, me, 'logout');
    const answer = await download(t.app, me, who(me, other).token);
    // A refusal has to arrive as plain JSON without a file name, or a browser would save the error
    // as if it were the archive.
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['content-disposition']).toBeUndefined();
    expect(json(answer)).toEqual({ error: messages.signInAgain });
  });
});

/** Every table of the schema, with its columns. */
async function schemaColumns(): Promise<Map<string, string[]>> {
  // The tables are read from the database itself and not from a list kept here, so a table added
  // later is covered by the deletion checks without any change to them. SQLite and the other store
  // kind describe their schema differently; the aliases `t` and `c` give both queries the same row
  // shape.
  const rows =
    testStoreKind === 'sqlite'
      ? await sql<{ t: string; c: string }>(
          `SELECT m.name AS t, c.name AS c FROM sqlite_master m, pragma_table_xinfo(m.name) c
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
        )
      : await sql<{ t: string; c: string }>(
          `SELECT table_name AS t, column_name AS c FROM information_schema.columns
           WHERE table_schema = current_schema()`,
        );
  const tables = new Map<string, string[]>();
  // The query gives one row per column, so the columns are gathered under their table as they
  // come.
  for (const { t: table, c: column } of rows)
    tables.set(table, [...(tables.get(table) ?? []), column]);
  return tables;
}

/** Rows of any table with a value that names the account: its id or its address, anywhere in a value. */
async function rowsNaming(who: Account): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  const tables = await schemaColumns();
  // Guards against a schema query that finds little or nothing: the loop would then have no tables
  // to search, and an empty result would look like a complete deletion.
  expect(tables.size).toBeGreaterThan(15);
  for (const [table, columns] of tables) {
    // Each column is cast to text, so numbers and other types can be searched with LIKE as well.
    // The id is matched as written and the address in lower case. Joined with OR, a row counts
    // once even if several of its columns match.
    const terms = columns.map(
      (column) =>
        `CAST("${column}" AS TEXT) LIKE $1 OR lower(CAST("${column}" AS TEXT)) LIKE lower($2)`,
    );
    const [row] = await sql<{ n: number }>(
      `SELECT COUNT(*) AS n FROM "${table}" WHERE ${terms.join(' OR ')}`,
      [`%${who.userId}%`, `%${who.email}%`],
    );
    // Tables without a match are left out, so a deleted account gives exactly `{}`. `Number` evens
    // out whichever type the driver uses for a count.
    if (Number(row?.n) > 0) found[table] = Number(row?.n);
  }
  return found;
}

/** How many rows each table holds; the rate limits' counters count the attempts themselves. */
async function tableSizes(): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const table of (await schemaColumns()).keys()) {
    if (table === 'limit_counters') continue;
    const [row] = await sql<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`);
    sizes[table] = Number(row?.n);
  }
  return sizes;
}

/**
 * The form fields are left to the caller, so one helper serves the right password, a wrong one and
 * none at all.
 */
const deleteAccount = (who: Account, fields: Record<string, string>, token = who.token) =>
  action(t.app, 'delete_account', { userUUID: who.userId, ...fields }, token);

describe('Delete My Account', () => {
  it('leaves no row of the account in any table, and none of its pictures', async () => {
    // The names must be noted before the deletion, since afterwards the account can no longer be
    // asked for its uploads.
    const { ann, bo, drum, secondToken } = await world();
    const annPictures = (await t.app.store.accountData.read(ann.userId, 0))!.uploads.map(
      (u) => u.name,
    );
    // Shows first that the search does find Ann, in more than eight tables. Without this, the
    // empty result after the deletion would prove nothing.
    expect(Object.keys(await rowsNaming(ann)).length).toBeGreaterThan(8);
    expect(await storedPictures()).toEqual(expect.arrayContaining(annPictures));

    expect(await deleteAccount(ann, { strCurrentPasswd: PASSWORD })).toEqual({ output: true });

    expect(await rowsNaming(ann)).toEqual({});
    const left = await storedPictures();
    for (const name of annPictures) expect(left).not.toContain(name);
    // Bo's list has lost Ann's mark, his follows and ideas of her, and the rest is his.
    const [drumRow] = await sql<{ marked: unknown }>('SELECT marked FROM wishes WHERE id = $1', [
      drum,
    ]);
    // One store kind gives a boolean column back as 0 and the other as `false`; both mean that
    // Ann's mark is gone.
    expect([0, false]).toContain(drumRow?.marked);
    const dashboard = await output<{ nFollowCount: number; arrWantList: unknown[] }>(
      t.app,
      bo,
      'get_dashboard_info',
    );
    // The one wish left is Drum. Socks for Ann was an idea for the deleted account and is not
    // expected anywhere.
    expect(dashboard).toMatchObject({ nFollowCount: 0, arrWantList: [expect.anything()] });
    // Bo had marked Ann's kite: he keeps his note of it, with her name as it was.
    const giving = await output<{ arrGiftList: Record<string, unknown>[] }>(
      t.app,
      bo,
      'get_giving_info',
    );
    expect(giving.arrGiftList).toEqual([
      expect.objectContaining({ strProductName: 'Kite', strOwnerName: 'Ann', status: 'removed' }),
    ]);
    // Both of Ann's devices are signed out at once.
    for (const token of [ann.token, secondToken])
      expect(await action(t.app, 'check_user_requests', { userUUID: ann.userId }, token)).toEqual({
        error: messages.signInAgain,
      });
  });

  it('lets the address register again, as a new account', async () => {
    const { ann } = await world();
    await deleteAccount(ann, { strCurrentPasswd: PASSWORD });
    // Signing in with the old password gets the same answer as wrong credentials, so it does not
    // tell that an account was once there.
    expect(
      await action(t.app, 'login', { ...device, strEmail: ann.email, strPasswd: PASSWORD }),
    ).toEqual({ error: messages.credentialsWrong });
    // Written in capitals, the address must be free in any spelling. The new id and the empty
    // lists then show that nothing was carried over.
    const again = await registerAndLogin(t.app, { email: ann.email.toUpperCase() });
    expect(again.userId).not.toBe(ann.userId);
    const { data } = await downloaded(again);
    expect(data).toMatchObject({ wishes: [], ideas: [], following: [], marks: [] });
  });

  it('keeps the picture of a copy on someone else’s list, as theirs', async () => {
    const { ann, bo, kite } = await world();
    await output(t.app, bo, 'add_product_to_my_list_too', { wantid: kite });
    // The copy is looked up by name in Bo's own list, and the last part of its image address gives
    // the name under which the picture is stored.
    const copy = (await t.app.store.wishes.listOwn(bo.userId)).find((w) => w.name === 'Kite');
    const name = copy!.imageUrl!.split('/').pop()!;
    await deleteAccount(ann, { strCurrentPasswd: PASSWORD });
    // Three separate things must outlive Ann: the stored file, Bo's ownership of it, and the
    // address in his wish, which still has to answer.
    expect(await storedPictures()).toContain(name);
    expect(await t.app.store.uploads.ownedBy(name, bo.userId)).toBe(true);
    const served = await t.app.inject({ method: 'GET', url: copy!.imageUrl! });
    expect(served.statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', { strCurrentPasswd: 'not my password' }, messages.currentPasswordWrong],
    ['no password', {}, messages.currentPasswordMissing],
  ])('is refused with %s, and nothing is deleted', async (_case, fields, error) => {
    const { ann } = await world();
    // Counts are taken before and after the refusal, so a deletion that started and stopped
    // halfway would show in whichever table it touched.
    const sizes = await tableSizes();
    const pictures = await storedPictures();
    expect(await deleteAccount(ann, fields)).toEqual({ error });
    expect(await tableSizes()).toEqual(sizes);
    expect(await storedPictures()).toEqual(pictures);
    // Ann's session still works too. The count is 0 because her open request went out to Cy and
    // none is waiting for her.
    expect(await as(t.app, ann, 'check_user_requests')).toEqual({ output: 0 });
  });

  it('holds password guesses up, and the right password then waits too', async () => {
    const me = await registerAndLogin(t.app, { password: PASSWORD });
    const attempt = async (password: string) =>
      json(
        await post(
          t.app,
          'delete_account',
          { userUUID: me.userId, strCurrentPasswd: password },
          me.token,
        ),
      );
    // The five wrong guesses are answered as such; the sixth attempt has the right password and is
    // held up all the same. If it went through, guessing on would still tell someone when they had
    // hit it.
    for (let i = 0; i < 5; i += 1)
      expect(await attempt(`guess ${i}`)).toEqual({ error: messages.currentPasswordWrong });
    expect((await attempt(PASSWORD)).error).toMatch(/^Too many attempts\. Please wait \d+/);
    expect(await t.app.store.users.findById(me.userId)).not.toBeNull();
  });
});

describe('Delete My Account, for an account made through Facebook', () => {
  it('takes a grant of its own Facebook account, and no other', async () => {
    // Stands in for Facebook: each token leads to the person it belongs to, so Gus's token is a
    // valid one that names someone else.
    const graph = await fakeGraph({
      'fay-token': { id: 'fb-fay', name: 'Fay', email: 'fay@example.org' },
      'gus-token': { id: 'fb-gus', name: 'Gus', email: 'gus@example.org' },
    });
    // A separate app whose Graph address points at the fake server. The requests below must go to
    // `fb.app`, as `t.app` knows nothing of Fay.
    const fb = await buildTestApp({
      env: {
        FACEBOOK_APP_ID: APP_ID,
        FACEBOOK_APP_SECRET: APP_SECRET,
        FACEBOOK_GRAPH_URL: graph.base,
        PLUMORA_DATA_DIR: dataDir,
      },
    });
    try {
      const signIn = async () =>
        (await action(fb.app, 'loginFacebook', { ...device, fbAccessToken: 'fay-token' }))
          .output as { strUUID: string; strTPID: string };
      const session = await signIn();
      // Put together by hand from the sign-in's answer, because Fay did not register with a
      // password.
      const fay: Account = {
        userId: session.strUUID,
        token: session.strTPID,
        email: 'fay@example.org',
        password: '',
      };
      const remove = (fields: Record<string, string>) => as(fb.app, fay, 'delete_account', fields);
      // The refusals come first, and the account is looked up after them, so the last deletion is
      // known to be the one that removed it.
      expect(await remove({})).toEqual({ error: messages.facebookTokenMissing });
      expect(await remove({ fbAccessToken: 'gus-token' })).toEqual({
        error: messages.facebookIdMismatch,
      });
      expect(await fb.app.store.users.findById(fay.userId)).not.toBeNull();
      expect(await remove({ fbAccessToken: 'fay-token' })).toEqual({ output: true });
      expect(await fb.app.store.users.findById(fay.userId)).toBeNull();
      // Facebook's sign-in then makes a new account, with nothing of the old one.
      expect((await signIn()).strUUID).not.toBe(fay.userId);
    } finally {
      await fb.app.close();
      await graph.close();
    }
  });
});

describe('a deleted account’s tokens', () => {
  it('are refused at once by every gateway process', async () => {
    // Two stores on the same data, one for each app, play two gateway processes that share nothing
    // else but the picture folder.
    const shared = await openSharedTestStores(2);
    const one = await buildTestApp({ store: shared.stores[0], env: { PLUMORA_DATA_DIR: dataDir } });
    const other = await buildTestApp({
      store: shared.stores[1],
      env: { PLUMORA_DATA_DIR: dataDir },
    });
    try {
      const me = await registerAndLogin(one.app, { password: PASSWORD });
      const requests = (app: FastifyInstance) =>
        action(app, 'check_user_requests', { userUUID: me.userId }, me.token);
      // Both processes have just checked the session, so both remember it.
      for (const app of [one.app, other.app, one.app, other.app])
        expect(await requests(app)).toEqual({ output: 0 });
      expect(
        await action(
          one.app,
          'delete_account',
          { userUUID: me.userId, strCurrentPasswd: PASSWORD },
          me.token,
        ),
      ).toEqual({ output: true });
      // The process that did not carry out the deletion is asked first. It has to refuse at the
      // first request, although it accepted the same token a moment ago.
      for (const app of [other.app, one.app])
        expect(await requests(app)).toEqual({ error: messages.signInAgain });
      expect((await download(other.app, me)).json()).toEqual({ error: messages.signInAgain });
    } finally {
      // Both apps are closed before the stores they share, whether the checks passed or not.
      await Promise.all([one.app.close(), other.app.close()]);
      await shared.close();
    }
  });
});
