/*
 * Drives the shared wish list end to end by injecting HTTP requests into apps built in the test
 * process. An owner makes a link through a signed-in action, a visitor with no account opens the
 * page at its path and posts forms to mark a wish or take the mark back, and the tests then
 * compare what owner, follower, visitor and store each see. The path from the share helper feeds
 * the browser helper, whose cookie ties a visitor's later requests to the earlier ones. The app
 * started last and the list of closers are module state, emptied after every test.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { hashToken } from '../src/auth/tokens.js';
import { messages } from '../src/messages.js';
import { addWish, as, befriend, output } from './social-helper.js';
import {
  buildTestApp,
  formEncode,
  registerAndLogin,
  testClock,
  testSettings,
  type Account,
  type Form,
  type TestApp,
} from './helper.js';
import { openSharedTestStores, openTestStoreWithSql } from './stores.js';

/**
 * Milliseconds in a day (24 × 60 × 60 × 1000), the unit of the test clock and of nEndsAt.
 */
const DAY = 86_400_000;

let t: TestApp;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Taking the closers out with splice(0) leaves the array empty for the next test. They run one
  // at a time, newest first, so an app closes before the store that was opened for it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
/**
 * Builds the test app and leaves it in t, where tests reach its clock even when they only
 * destructure the app.
 */
async function start(options: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp> {
  t = await buildTestApp(options);
  // The closer reads t when it runs, not when it is pushed, so it closes the app started last.
  // That holds as long as a test calls start no more than once, as the tests here do.
  cleanups.push(() => t.app.close());
  return t;
}

/** The owner's new link: its page path, and the token in it. */
async function share(app: FastifyInstance, owner: Account, fields: Form = {}) {
  // The output helper throws when the action is refused, so a test that expects a refusal has to
  // send create_share_link through the as helper instead.
  const made = await output<{ strShareLink: string; nEndsAt: number | null }>(
    app,
    owner,
    'create_share_link',
    fields,
  );
  // The URL is parsed only for its path, which is what inject is given: "/list/abc" splits into
  // "", "list" and "abc", and the last piece is the token. The link itself is returned as the app
  // sent it, because a parsed URL written out again would lose the default port ":80" that a test
  // expects to see.
  const url = new URL(made.strShareLink);
  const token = url.pathname.split('/').pop() ?? '';
  return { path: url.pathname, token, link: made.strShareLink, endsAt: made.nEndsAt };
}

/** A visitor's browser: its cookie, kept between requests as a browser keeps it. */
function browser(app: FastifyInstance, remoteAddress = '198.51.100.7') {
  // Each call to browser has its own cookie variable, so two calls stand for two visitors even at
  // the same address.
  let cookie: string | undefined;
  const keep = (response: LightMyRequestResponse) => {
    const set = response.headers['set-cookie'];
    const first = Array.isArray(set) ? set[0] : set;
    // Only the pair before the first semicolon is kept, since a request's Cookie header carries no
    // attributes: "plumora_visitor=abc; Path=/list/; HttpOnly" becomes "plumora_visitor=abc". An
    // answer that sets no cookie leaves the earlier one in place.
    if (first !== undefined) cookie = first.split(';')[0];
    return response;
  };
  // Both requests pass through keep, so a cookie set by either one goes out with the next. In send
  // the caller's headers are spread last and therefore replace the defaults, which lets a test
  // change the origin. A default can be replaced this way but not left out.
  return {
    open: async (path: string) =>
      keep(
        await app.inject({
          method: 'GET',
          url: path,
          remoteAddress,
          headers: cookie === undefined ? {} : { cookie },
        }),
      ),
    /** A form sent from the page itself, as a browser says it is. */
    send: async (path: string, fields: Form, headers: Record<string, string> = {}) =>
      keep(
        await app.inject({
          method: 'POST',
          url: path,
          remoteAddress,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            origin: 'http://localhost:80',
            'sec-fetch-site': 'same-origin',
            ...(cookie === undefined ? {} : { cookie }),
            ...headers,
          },
          payload: formEncode(fields),
        }),
      ),
    // A getter, because the variable changes with later answers; a plain property would hold the
    // undefined it had when the object was made.
    get cookie() {
      return cookie;
    },
  };
}

/**
 * Returns the first two arguments of send, to be spread into the call. The const assertion keeps
 * the type a fixed pair; as an ordinary array it could not be spread into those parameters.
 */
const markFor = (path: string, wantid: string, name = 'Grandma Rose') =>
  [`${path}/mark`, { wantid, name }] as const;

/** The wish's purchase flag in a list answer. */
const purchased = (list: readonly { strWantId: string; bPurchased: string }[], id: string) =>
  list.find((row) => row.strWantId === id)?.bPurchased;

describe('the owner shares a list by a link', () => {
  it('keeps only the hash of the token, shows the public wishes alone, and says so in the headers', async () => {
    // The store is opened here and handed to the app so that the same data can also be read as raw
    // rows, past everything the app's own answers might leave out.
    const { store, sql } = await openTestStoreWithSql();
    const { app } = await start({ store });
    const owner = await registerAndLogin(app, { name: 'Maya Lind' });
    const friend = await registerAndLogin(app);
    await befriend(app, owner, friend);
    await addWish(app, owner, { productName: 'Blue teapot' });
    await addWish(app, owner, { productName: 'Secret diary', productSecret: '1' });
    await addWish(app, owner, { productName: 'Idea for my friend', productGiftee: friend.userId });

    expect(await output(app, owner, 'get_share_link')).toEqual({
      bShared: 'false',
      nEndsAt: null,
      bEnded: 'false',
    });
    const { token, path, link } = await share(app, owner);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(link).toBe(`http://localhost:80/list/${token}`);
    const rows = await sql('SELECT * FROM share_links');
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toBe(hashToken(token));
    // Searches the whole row as text, so the token fails the test in whichever column it turns up,
    // not just in token_hash.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(await output(app, owner, 'get_share_link')).toMatchObject({ bShared: 'true' });

    const page = await browser(app).open(path);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>Maya Lind&#39;s wish list</h1>');
    expect(page.body).toContain('Blue teapot');
    expect(page.body).not.toContain('Secret diary');
    expect(page.body).not.toContain('Idea for my friend');
    expect(page.body).not.toContain(owner.email);
    expect(page.body).not.toMatch(/<script/i);
    expect(page.body).toContain('<meta name="robots" content="noindex">');
    expect(page.headers['x-robots-tag']).toBe('noindex');
    expect(page.headers['cache-control']).toBe('no-store');
    // The token stays on this site: no other site is told the page's address.
    expect(page.headers['referrer-policy']).toBe('same-origin');
    // The app's own policy: scripts and styles of its own origin only, no frames.
    const appAnswer = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(page.headers['content-security-policy']).toBe(
      appAnswer.headers['content-security-policy'],
    );
    // Needed beside the comparison above, which would also pass if both answers had no policy at
    // all.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('escapes every value of the owner as text', async () => {
    const { app } = await start();
    const owner = await registerAndLogin(app, { name: 'Eve <b>"Bold"</b>' });
    const id = await addWish(app, owner, { productName: '<script>alert(1)</script>' });
    // Written straight to the store, so these values reach the page whatever add_product does with
    // its input, and the test rests on the page's own escaping.
    await app.store.wishes.update(
      id,
      { link: 'https://shop.example/item?a="><script>x</script>', reseller: '<i>Shop</i>' },
      t.clock.now(),
    );
    const { path } = await share(app, owner);
    const { body } = await browser(app).open(path);
    expect(body).not.toMatch(/<script/i);
    expect(body).not.toContain('<b>');
    expect(body).not.toContain('<i>');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).toContain('Eve &lt;b&gt;&quot;Bold&quot;&lt;/b&gt;');
    // The quote inside the link is the critical character here: left as it is, it would end the
    // href attribute and turn the rest of the address into markup.
    expect(body).toContain(
      'href="https://shop.example/item?a=&quot;&gt;&lt;script&gt;x&lt;/script&gt;" target="_blank" rel="noopener noreferrer"',
    );
  });

  it('shows no link that is not a web address', async () => {
    const { app } = await start();
    const owner = await registerAndLogin(app);
    const id = await addWish(app, owner, { productName: 'Odd link' });
    // Goes around add_product for the same reason as in the escaping test. The wish must still be
    // listed by name; only its link is left out.
    await app.store.wishes.update(id, { link: 'javascript:alert(1)' }, t.clock.now());
    const { path } = await share(app, owner);
    const { body } = await browser(app).open(path);
    expect(body).toContain('Odd link');
    expect(body).not.toContain('javascript:');
  });

  it('describes itself to link previews with the owner and the first picture, absolute', async () => {
    const { app } = await start({ env: { PLUMORA_GATEWAY_URL: 'https://plumora.example/' } });
    const owner = await registerAndLogin(app, { name: 'Maya Lind' });
    const older = await addWish(app, owner, { productName: 'Older' });
    await app.store.wishes.update(older, { imageUrl: '/1.1.2/www/uploads/old.jpg' }, 0);
    // Moves the clock so the two wishes are not added at the same reading. The later one has no
    // picture, so the preview has to pass over it and use the picture of the older wish.
    t.clock.advance(1000);
    await addWish(app, owner, { productName: 'Newest, no picture' });
    const { path, link } = await share(app, owner);
    expect(link.startsWith('https://plumora.example/list/')).toBe(true);
    const { body } = await browser(app).open(path);
    expect(body).toContain('<meta property="og:title" content="Maya Lind&#39;s wish list">');
    // The stored picture is a path from the root and the configured gateway address ends in a
    // slash; joined, they must give one slash between host and path, not two.
    expect(body).toContain(
      '<meta property="og:image" content="https://plumora.example/1.1.2/www/uploads/old.jpg">',
    );
    expect(body).toMatch(/<meta name="description" content="2 wishes on Maya Lind&#39;s list\./);
  });

  it('refuses an end that has passed or is too far, and ends the link at its end', async () => {
    const { app, clock } = await start();
    const owner = await registerAndLogin(app);
    // Three ways to be refused: one millisecond in the past, 6 × 366 = 2196 days ahead, and text
    // that is not a number. All get the same message on the same field.
    for (const end of [String(clock.now() - 1), String(clock.now() + 6 * 366 * DAY), 'soon'])
      expect(await as(app, owner, 'create_share_link', { nEndsAt: end })).toEqual({
        error: messages.shareEndInvalid,
        field: 'nEndsAt',
      });
    const { path, endsAt } = await share(app, owner, { nEndsAt: String(clock.now() + DAY) });
    expect(endsAt).toBe(clock.now() + DAY);
    const visitor = browser(app);
    expect((await visitor.open(path)).statusCode).toBe(200);
    // Lands exactly on nEndsAt, not after it, so the link must already be closed at the very
    // instant of its end.
    clock.advance(DAY);
    const ended = await visitor.open(path);
    expect(ended.statusCode).toBe(404);
    expect(ended.body).toContain(messages.shareGone);
    // A link that ran out still counts as shared, with bEnded set, whereas stop_sharing turns
    // bShared to false. The owner's side can tell the two apart by this.
    expect(await output(app, owner, 'get_share_link')).toMatchObject({
      bShared: 'true',
      bEnded: 'true',
    });
  });

  it('stops at once, in every gateway process, and a new link replaces the old one', async () => {
    const shared = await openSharedTestStores(2);
    // Pushed before the apps' closers, so it runs after them and the stores outlive the apps that
    // use them.
    cleanups.push(() => shared.close());
    const [one, two] = await Promise.all(
      shared.stores.map(async (store) => {
        const app = await buildApp(testSettings(), {
          store,
          now: testClock().now,
          securityLog: { record: () => undefined },
        });
        cleanups.push(() => app.close());
        return app;
      }),
    );
    const owner = await registerAndLogin(one);
    await addWish(one, owner, { productName: 'Blue teapot' });
    const first = await share(one, owner);
    const visitor = browser(two);
    // The second app serves the page once before the link is replaced through the first. If it
    // kept its own copy of the link or the page, the next request would still show the teapot.
    expect((await visitor.open(first.path)).body).toContain('Blue teapot');

    const second = await share(one, owner);
    expect((await visitor.open(first.path)).body).toContain(messages.shareGone);
    expect((await visitor.open(second.path)).statusCode).toBe(200);

    expect(await output(one, owner, 'stop_sharing')).toBe(true);
    const stopped = await visitor.open(second.path);
    expect(stopped.statusCode).toBe(404);
    expect(stopped.body).toContain(messages.shareGone);
    expect(stopped.body).not.toContain('Blue teapot');
    expect(await output(one, owner, 'get_share_link')).toMatchObject({ bShared: 'false' });
    // Stopping again changes nothing.
    expect(await output(one, owner, 'stop_sharing')).toBe(true);
  });

  it.each(['nope', 'a'.repeat(43), '../../etc/passwd'])(
    'answers an unknown link "%s" as no longer shared',
    async (token) => {
      // Encoding turns the slashes of "../../etc/passwd" into %2F, so the value arrives as a
      // single path segment and reaches the lookup as a token. The 43 letters have the shape of a
      // real token but match no link.
      const { app } = await start();
      const page = await browser(app).open(`/list/${encodeURIComponent(token)}`);
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain(messages.shareGone);
      expect(page.headers['x-robots-tag']).toBe('noindex');
    },
  );
});

describe('a visitor says "I\'ll get this"', () => {
  // The common starting point: a follower who is already connected, one public wish and a live
  // link. Some tests count on that wish being the only one on the list.
  async function sharedList() {
    const { app } = await start();
    const owner = await registerAndLogin(app, { name: 'Maya' });
    const follower = await registerAndLogin(app);
    await befriend(app, owner, follower);
    const wish = await addWish(app, owner, { productName: 'Blue teapot' });
    const { path } = await share(app, owner);
    return { app, owner, follower, wish, path };
  }

  it('marks a wish that followers then see purchased and the owner never does', async () => {
    const { app, owner, follower, wish, path } = await sharedList();
    // Answers the owner's phone keeps, read before the mark.
    const dashboard = async () =>
      (
        await output<{ arrWantList: { strWantId: string; bPurchased: string }[] }>(
          app,
          owner,
          'get_dashboard_info',
        )
      ).arrWantList;
    expect(purchased(await dashboard(), wish)).toBe('false');

    const visitor = browser(app);
    const marked = await visitor.send(...markFor(path, wish));
    // A 303 makes the browser fetch the list with GET, so reloading does not send the form again,
    // and the fragment brings it back to the same wish. The inject call does not follow the
    // redirect, so the test can read its headers.
    expect(marked.statusCode).toBe(303);
    expect(marked.headers.location).toBe(`${path}#wish-${wish}`);
    const cookie = String(marked.headers['set-cookie']);
    expect(cookie).toMatch(/^plumora_visitor=[A-Za-z0-9_-]{43}; Path=\/list\/;/);
    expect(cookie).toContain('HttpOnly; SameSite=Lax');
    expect(cookie).not.toContain('Secure');

    // The wish is marked in the store by now, yet both of the owner's answers must still say
    // "false" while the follower's says "true". Any new answer that shows a wish has to make the
    // same distinction by who is asking.
    expect(purchased(await dashboard(), wish)).toBe('false');
    expect(await output(app, owner, 'get_product_info', { wantid: wish })).toMatchObject({
      bPurchased: 'false',
    });
    const friendsView = await output<{ arrWantList: { strWantId: string; bPurchased: string }[] }>(
      app,
      follower,
      'get_user_info',
      { userid: owner.userId },
    );
    expect(purchased(friendsView.arrWantList, wish)).toBe('true');

    const mine = await visitor.open(path);
    expect(mine.body).toContain("Purchased: you said you'll get this.");
    const someoneElse = await browser(app, '203.0.113.9').open(path);
    expect(someoneElse.body).not.toContain('Grandma Rose');
    expect(someoneElse.body).toContain('<p class="purchased">Purchased</p>');
    // The list holds this single wish, so finding no wantid field anywhere in the page means that
    // the marked wish offers a stranger no form.
    expect(someoneElse.body).not.toContain('name="wantid"');
  });

  it('keeps its cookie to https when the page came over https', async () => {
    const { app } = await start({ env: { PLUMORA_TRUST_PROXY: 'on' } });
    const owner = await registerAndLogin(app);
    const wish = await addWish(app, owner);
    const { path } = await share(app, owner);
    // The forwarded scheme makes the request count as https once the proxy is trusted. The origin
    // is changed along with it so that the form still claims to come from the page's own origin.
    const marked = await browser(app).send(...markFor(path, wish), {
      'x-forwarded-proto': 'https',
      origin: 'https://localhost:80',
    });
    expect(marked.statusCode).toBe(303);
    expect(String(marked.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Lax; Secure$/);
  });

  it("starts the same browser's next mark with the name it gave", async () => {
    const { app, owner, wish, path } = await sharedList();
    await addWish(app, owner, { productName: 'Red scarf' });
    const visitor = browser(app);
    // Checked before the mark, so the name found later can only have come from it.
    expect((await visitor.open(path)).body).not.toContain('value="Grandma Rose"');
    await visitor.send(...markFor(path, wish));
    const scarf = /<li class="wish"[^]*?Red scarf[^]*?<\/li>/.exec((await visitor.open(path)).body);
    expect(scarf?.[0]).toContain(
      'name="name" required maxlength="100" autocomplete="name" value="Grandma Rose"',
    );
  });

  it('is taken back from the same browser only', async () => {
    const { app, follower, owner, wish, path } = await sharedList();
    const visitor = browser(app);
    await visitor.send(...markFor(path, wish));

    const stranger = browser(app, '203.0.113.9');
    // This visitor keeps any cookie the visit hands out, while the next one has sent nothing
    // before and holds none. Someone else's cookie and no cookie must both be refused.
    await stranger.open(path);
    const refused = await stranger.send(`${path}/undo`, { wantid: wish });
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain(messages.shareNotYours);
    const noCookie = await browser(app).send(`${path}/undo`, { wantid: wish });
    expect(noCookie.statusCode).toBe(403);
    // Looks at the store as well as the status, since a 403 alone would not show that the mark
    // survived both attempts.
    expect((await app.store.wishes.findById(wish))?.marked).toBe(true);

    const undone = await visitor.send(`${path}/undo`, { wantid: wish });
    expect(undone.statusCode).toBe(303);
    expect((await app.store.wishes.findById(wish))?.marked).toBe(false);
    const friendsView = await output<{ arrWantList: { strWantId: string; bPurchased: string }[] }>(
      app,
      follower,
      'get_user_info',
      { userid: owner.userId },
    );
    expect(purchased(friendsView.arrWantList, wish)).toBe('false');
  });

  it('cannot mark a wish someone already marked, a visitor or a follower', async () => {
    const { app, follower, owner, path } = await sharedList();
    const byFollower = await addWish(app, owner, { productName: 'Red scarf' });
    await output(app, follower, 'mark_product_purchased', { wantid: byFollower });
    const teapot = (await app.store.wishes.listOwn(owner.userId)).find(
      (w) => w.name === 'Blue teapot',
    )!.id;
    await browser(app).send(...markFor(path, teapot));

    // One wish was taken by a visitor and the other by a follower's action; a later visitor gets
    // the same 409 for both and cannot tell which it was.
    for (const wish of [teapot, byFollower]) {
      const second = await browser(app, '203.0.113.9').send(...markFor(path, wish, 'Uncle Tom'));
      expect(second.statusCode).toBe(409);
      expect(second.body).toContain(messages.shareTaken);
    }
  });

  // The form's own limit is maxlength 100, which only a browser applies. A posted name of 101
  // characters is the shortest that the server has to turn down itself.
  it.each([
    ['no name', '', messages.shareVisitorName, 400],
    ['a name too long', 'x'.repeat(101), messages.shareVisitorNameTooLong, 400],
  ])('refuses %s beside the form, keeping what was typed', async (_case, name, text, status) => {
    const { app, wish, path } = await sharedList();
    const answer = await browser(app).send(...markFor(path, wish, name));
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(text);
    expect(answer.body).toContain(`value="${name}"`);
    expect((await app.store.wishes.findById(wish))?.marked).toBe(false);
  });

  it('refuses a wish the list does not show: hidden, an idea, or none', async () => {
    const { app, owner, follower, path } = await sharedList();
    const hidden = await addWish(app, owner, { productName: 'Hidden', productSecret: '1' });
    const idea = await addWish(app, owner, { productGiftee: follower.userId });
    // A secret wish, an idea for someone else and an id that does not exist all get the same
    // status and text, so the answer does not reveal that the first two exist.
    for (const wish of [hidden, idea, 'no-such-wish']) {
      const answer = await browser(app).send(...markFor(path, wish));
      expect(answer.statusCode).toBe(404);
      expect(answer.body).toContain(messages.shareWishGone);
    }
    expect((await app.store.wishes.findById(hidden))?.marked).toBe(false);
    expect((await app.store.wishes.findById(idea))?.marked).toBe(false);
  });

  // The two middle cases are judged by the origin alone. The last one carries the app's own origin
  // and is still refused, so a sec-fetch-site that names another site outweighs a matching origin.
  it.each([
    ['another site says so', { 'sec-fetch-site': 'cross-site' }],
    ['another origin', { origin: 'https://evil.example', 'sec-fetch-site': '' }],
    ['a hidden origin', { origin: 'null', 'sec-fetch-site': '' }],
    [
      'another site, whatever its origin says',
      { origin: 'http://localhost:80', 'sec-fetch-site': 'same-site' },
    ],
  ])('refuses a form sent from %s', async (_case, headers) => {
    const { app, wish, path } = await sharedList();
    const sent = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== ''));
    const visitor = browser(app);
    // Sent with inject directly because the browser helper always adds an origin and a
    // sec-fetch-site, and some of these cases need one of them to be absent.
    const answer = await app.inject({
      method: 'POST',
      url: `${path}/mark`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...sent,
      },
      payload: formEncode({ wantid: wish, name: 'Mallory' }),
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toContain(messages.shareCrossSite);
    expect(visitor.cookie).toBeUndefined();
    expect((await app.store.wishes.findById(wish))?.marked).toBe(false);
  });

  it('limits the marks of one address, not of others', async () => {
    const { app, owner, path } = await sharedList();
    const wishes = [];
    // Every mark needs a wish of its own: a second mark on the same wish would be answered 409 and
    // would hide the limit.
    for (let i = 0; i < 11; i += 1)
      wishes.push(await addWish(app, owner, { productName: `Gift ${i}` }));
    const visitor = browser(app, '198.51.100.20');
    for (const wish of wishes.slice(0, 10))
      expect((await visitor.send(...markFor(path, wish))).statusCode).toBe(303);
    // Ten marks have gone through from this address, so the eleventh is held back with 429 and
    // must leave the wish unmarked. The other address then marks that same wish, which shows that
    // the wish was free and only the address was limited.
    const held = await visitor.send(...markFor(path, wishes[10]));
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBeDefined();
    expect((await app.store.wishes.findById(wishes[10]))?.marked).toBe(false);
    const other = browser(app, '198.51.100.21');
    expect((await other.send(...markFor(path, wishes[10]))).statusCode).toBe(303);
  });
});

describe("a wish's purchase flag", () => {
  it("stays set by a visitor's mark when a follower's mark goes", async () => {
    const { store, sql } = await openTestStoreWithSql();
    const { app } = await start({ store });
    const owner = await registerAndLogin(app);
    const follower = await registerAndLogin(app);
    await befriend(app, owner, follower);
    const wish = await addWish(app, owner);
    const { path } = await share(app, owner);
    const visitor = browser(app);
    await visitor.send(...markFor(path, wish));
    // Unlike a visitor, who gets 409 for a wish already taken, a follower can still mark one that
    // a visitor has marked. The wish now carries two marks at once.
    await output(app, follower, 'mark_product_purchased', { wantid: wish });

    // Removes the follower's mark in the database itself, without any app code running. The flag
    // has to stay true because the visitor's mark remains, and it may turn false only when the
    // undo below takes away the last one.
    await sql('DELETE FROM purchase_marks WHERE wish_id = $1', [wish]);
    expect(await store.wishes.findById(wish)).toMatchObject({ marked: true, markedByOwner: false });
    await visitor.send(`${path}/undo`, { wantid: wish });
    expect(await store.wishes.findById(wish)).toMatchObject({ marked: false });
  });
});
