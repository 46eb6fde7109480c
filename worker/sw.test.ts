/*
 * Runs the service worker in Node against fake caches, a fake network and a fake worker scope, and
 * checks what it fetches, keeps, answers and leaves to the browser. A test serves a build on the
 * network, starts the worker for that build's list of files, then dispatches install, activate,
 * fetch or message events to it. The caches and the network belong to the test, not to a worker,
 * so a second worker started in the same test finds what the first one kept. An event's answer and
 * the work it leaves running are awaited separately, which matters wherever a test goes offline
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCacheStorage } from './testing/caches';
import {
  FakeExtendableEvent,
  FakeFetchEvent,
  FakeMessageEvent,
  navigation,
} from './testing/events';
import { createNetwork, type FakeNetwork } from './testing/network';
import { installScope, type BuildFile, type FakeScope } from './testing/scope';

/**
 * The worker cuts this address's path off a request's path before matching the page, and relative
 * addresses resolve under it, so it ends in a slash.
 */
const SCOPE = 'https://app.test/';
const at = (path: string) => new URL(path, SCOPE).href;

/**
 * The page stays first: tests take version1[0] as the page. A file with a revision is kept under a
 * key that carries it, such as index.html?__revision=page-1, and one without under its plain
 * address.
 */
const version1: BuildFile[] = [
  { url: 'index.html', revision: 'page-1' },
  { url: 'assets/index-AbCd1234.js', revision: null },
  { url: 'icon-192.png', revision: 'icon-1' },
  { url: '1.1.2/www/images/default-product-thumbnail.png', revision: 'picture-1' },
];
/** The next version: only the page changed. */
const version2 = version1.map((file) =>
  file.url === 'index.html' ? { ...file, revision: 'page-2' } : file,
);
/** The barcode reader's engine, kept on demand. */
const engine1: BuildFile[] = [
  { url: 'assets/ponyfill-Ef56Gh78.js', revision: null, onDemand: true },
  { url: 'assets/zxing_reader-Ij90Kl12.wasm', revision: null, onDemand: true },
];
/**
 * Different names from engine1's, so no key of the older engine matches and each file has to be
 * fetched anew.
 */
const engine2: BuildFile[] = [
  { url: 'assets/ponyfill-Mn34Op56.js', revision: null, onDemand: true },
  { url: 'assets/zxing_reader-Qr78St90.wasm', revision: null, onDemand: true },
];

/** What the server sends for a file of the build: different for each revision. */
const content = ({ url, revision }: BuildFile) => `${url}@${revision ?? 'hashed'}`;

/** Taken before any test fakes the clock. */
const realSetTimeout = setTimeout;

/**
 * Replaced before each test and shared by the workers a test starts, as versions of a real worker
 * share one origin's caches.
 */
let caches: FakeCacheStorage;
let network: FakeNetwork;

beforeEach(() => {
  caches = new FakeCacheStorage();
  network = createNetwork();
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', network.fetch);
});

// The settings tests leave the clock faked; without this, later tests would run on a clock that
// never moves by itself.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Runs a fresh copy of the worker for a build with these files. */
async function start(manifest: BuildFile[]): Promise<FakeScope> {
  // The scope comes before the import: while loading, the worker reads its registration and its
  // list of files from self and adds its listeners there.
  const scope = installScope(SCOPE, manifest);
  // Without the reset a second import would return the module already loaded, with the earlier
  // list of files and no listeners on the new scope.
  vi.resetModules();
  await import('./sw');
  return scope;
}

function serveBuild(manifest: BuildFile[]): void {
  for (const file of manifest) network.serve(at(file.url), content(file));
  // The gateway serves the page at the app's address too.
  const page = manifest.find((file) => file.url === 'index.html');
  // The worker fetches the page from the scope's own address, so this is the body that an install
  // stores under index.html's key.
  if (page) network.serve(SCOPE, content(page));
}

/**
 * Rejects when the work the worker handed to waitUntil fails, which is how a failed install shows.
 */
async function lifecycle(worker: FakeScope, type: 'install' | 'activate'): Promise<void> {
  await worker.dispatch(new FakeExtendableEvent(type)).finished();
}

/**
 * A string becomes a plain GET that is no page load, so the worker looks it up by address. The
 * event is returned whole because a test may need its response, its remaining work, or the fact
 * that there is no response.
 */
function request(worker: FakeScope, input: Request | string): FakeFetchEvent {
  return worker.dispatch(
    new FakeFetchEvent(typeof input === 'string' ? new Request(input) : input),
  );
}

/**
 * Waits for the answer only. A test that relies on a copy stored through waitUntil must also await
 * the event's finished().
 */
async function answer(event: FakeFetchEvent): Promise<string> {
  if (!event.response) throw new Error(`The worker left ${event.request.url} to the browser`);
  return (await event.response).text();
}

/** A worker of the first version, installed, with the network gone. */
async function installedOffline(): Promise<FakeScope> {
  // Served before the install and cut off after it, so whatever this worker answers later comes
  // from its caches.
  serveBuild(version1);
  const worker = await start(version1);
  await lifecycle(worker, 'install');
  network.offline = true;
  return worker;
}

describe('install', () => {
  it('keeps every listed file, checking those without a hash in their name with the gateway', async () => {
    const worker = await installedOffline();

    // A hashed file the page has just loaded comes from the browser's HTTP
    // cache; the others are asked again, and unchanged cost no body.
    // The page is asked for at the app's address, where the page was loaded.
    const fetched = network.requests().map((request) => `${request.cache} ${request.url}`);
    expect(fetched.sort()).toEqual(
      version1
        .map((file) => file.url.replace(/^index\.html$/, ''))
        .map((url, i) => `${version1[i].revision ? 'no-cache' : 'default'} ${at(url)}`)
        .sort(),
    );
    for (const file of version1)
      expect(await answer(request(worker, at(file.url)))).toBe(content(file));
  });

  it('fetches only the files whose revision changed, beside the running version', async () => {
    const running = await installedOffline();
    network.offline = false;
    // Forgets the first install's requests, so that the list checked below holds the second
    // install's alone.
    network.fetch.mockClear();
    serveBuild(version2);

    const next = await start(version2);
    await lifecycle(next, 'install');

    // Three of the four keys are the same in both versions and already in the cache, so they are
    // skipped. Only the page's key changed, from __revision=page-1 to __revision=page-2.
    expect(network.requests().map((request) => request.url)).toEqual([SCOPE]);
    network.offline = true;
    // Both workers read the same cache, but each looks up its own page key. The older page is
    // still there because only activate deletes.
    expect(await answer(request(running, navigation(SCOPE)))).toBe(content(version1[0]));
    expect(await answer(request(next, navigation(SCOPE)))).toBe(content(version2[0]));
  });

  it('fails when a listed file is missing', async () => {
    serveBuild(version1);
    // Comes after serveBuild, to replace the good answer given there. One bad status rejects the
    // whole install, and the error names the address.
    network.serve(at('icon-192.png'), 'Not found', { status: 404 });
    const worker = await start(version1);

    await expect(worker.dispatch(new FakeExtendableEvent('install')).finished()).rejects.toThrow(
      /icon-192\.png/,
    );
  });
});

describe('the barcode reader’s engine', () => {
  const build = [...version1, ...engine1];

  /** A worker of the build with the engine, installed. */
  async function installed(files = build): Promise<FakeScope> {
    // Unlike installedOffline, the network stays up, since the engine is fetched only after the
    // install.
    serveBuild(files);
    const worker = await start(files);
    await lifecycle(worker, 'install');
    return worker;
  }

  it('is not fetched at install', async () => {
    await installed();

    const fetched = network.requests().map((r) => r.url);
    expect(fetched.sort()).toEqual(
      version1.map((file) => at(file.url.replace(/^index\.html$/, ''))).sort(),
    );
  });

  it('is kept at the first scan and serves the next scans without a network', async () => {
    const worker = await installed();
    for (const file of engine1) {
      const event = request(worker, at(file.url));
      expect(await answer(event)).toBe(content(file));
      // The copy is stored after the answer has been handed over; going offline without this wait
      // could come before the copy is in place.
      await event.finished();
    }

    network.offline = true;

    for (const file of engine1)
      expect(await answer(request(worker, at(file.url)))).toBe(content(file));
  });

  it('is not kept when the gateway does not give it', async () => {
    const worker = await installed();
    // Only a 200 is kept. The 503 reaches the page as it is, and the same request offline then
    // finds no copy and fails.
    network.serve(at(engine1[1].url), 'Unavailable', { status: 503 });
    const event = request(worker, at(engine1[1].url));
    expect((await event.response)?.status).toBe(503);
    await event.finished();

    network.offline = true;

    await expect(answer(request(worker, at(engine1[1].url)))).rejects.toThrow();
  });

  it.each([
    { used: true, fetched: engine2.map((file) => at(file.url)) },
    { used: false, fetched: [] },
  ])(
    'is kept at the next version’s install when it was used before: $used',
    async ({ used, fetched }) => {
      const running = await installed();
      // One engine file is enough: the next install asks only whether the on-demand cache holds
      // anything, and then fetches both files of the new engine.
      if (used) await request(running, at(engine1[1].url)).finished();
      const next = [...version1, ...engine2];
      serveBuild(next);
      network.fetch.mockClear();

      const worker = await start(next);
      await lifecycle(worker, 'install');
      // Activation removes the older engine's copy, whose key the new build does not list, leaving
      // the new engine's files or nothing.
      await lifecycle(worker, 'activate');

      expect(network.requests().map((r) => r.url)).toEqual(fetched);
      // The worker exports nothing, so cache names are written out here and must match its own.
      const kept = await (await caches.open('plumora-on-demand')).keys();
      expect(kept.map((r) => r.url).sort()).toEqual(fetched.sort());
    },
  );
});

describe('static routes, where the browser has them', () => {
  it('send the actions to the network, hashed files to their kept copies and the engine to the handler', async () => {
    const build = [...version1, ...engine1];
    serveBuild(build);
    const worker = await start(build);
    const install = new FakeExtendableEvent('install');
    // Being async, the fake turns its throw into a rejected promise, as a browser would for a
    // condition it does not know. The worker must absorb it, or the install below would fail.
    const addRoutes = vi.fn(async (rules: Array<{ condition: { requestMethod?: string } }>) => {
      if (rules.some((rule) => rule.condition.requestMethod))
        throw new TypeError('unknown condition');
    });
    // The worker looks for addRoutes on the install event itself; the other tests' events are not
    // given one here, and this test adds it.
    Object.assign(install, { addRoutes });

    await worker.dispatch(install).finished();

    // A condition the browser does not know leaves the other routes in place.
    expect(addRoutes.mock.calls.map(([rules]) => rules)).toEqual([
      [{ condition: { urlPattern: at('1.1.2/actions/*') }, source: 'network' }],
      [{ condition: { requestMethod: 'POST' }, source: 'network' }],
      [
        ...engine1.map((file) => ({
          condition: { urlPattern: at(file.url) },
          source: 'fetch-event',
        })),
        { condition: { urlPattern: at('assets/*') }, source: { cacheName: 'plumora-app' } },
      ],
    ]);
  });
});

describe('activate', () => {
  it('drops what only earlier versions kept and keeps the settings and pictures', async () => {
    await (
      await caches.open('workbox-precache-v2-https://app.test/')
    ).put(at('index.html'), new Response('old'));
    await (await caches.open('plumora-settings')).put(at('settings.json'), new Response('{}'));
    await (
      await caches.open('plumora-pictures')
    ).put(at('1.1.2/www/uploads/a.jpg'), new Response('a'));
    serveBuild(version1);
    await lifecycle(await start(version1), 'install');
    // After this second install the app cache holds five entries: the first version's four and the
    // new page. Activation removes the old page and leaves four.
    serveBuild(version2);
    const next = await start(version2);
    await lifecycle(next, 'install');

    await lifecycle(next, 'activate');

    expect(next.claim).toHaveBeenCalled();
    // The on-demand cache is listed although nothing was put in it, because the install opens it
    // to see whether it was used. The workbox cache is gone by its name's prefix.
    expect((await caches.keys()).sort()).toEqual([
      'plumora-app',
      'plumora-on-demand',
      'plumora-pictures',
      'plumora-settings',
    ]);
    const app = await caches.open('plumora-app');
    const kept = await Promise.all(
      (await app.keys()).map(async (key) => (await app.match(key))!.text()),
    );
    expect(kept.sort()).toEqual(version2.map(content).sort());
    expect(
      await caches.match(at('settings.json'), { cacheName: 'plumora-settings' }),
    ).toBeDefined();
    expect(
      await caches.match(at('1.1.2/www/uploads/a.jpg'), { cacheName: 'plumora-pictures' }),
    ).toBeDefined();
  });
});

describe('fetch', () => {
  // A query is not part of the path, so "?x=1" leaves an empty path, the same as the bare address,
  // and all three reach the page's key.
  it.each(['', 'index.html', '?x=1'])(
    'answers a page load of /%s with the kept page',
    async (path) => {
      const worker = await installedOffline();

      expect(await answer(request(worker, navigation(at(path))))).toBe(content(version1[0]));
    },
  );

  it.each(version1)('answers $url from the kept copy', async (file) => {
    const worker = await installedOffline();

    expect(await answer(request(worker, at(file.url)))).toBe(content(file));
  });

  // Each row fails a different test in the handler or shows that an early one wins: the reset path
  // is not the page's, a POST is turned away first, robots.txt has no key, and the other origins
  // are refused although their paths would match.
  it.each([
    ['a page load elsewhere in the app', navigation(at('1.1.2/reset?token=abc'))],
    ['a form sent to the page', navigation(SCOPE, { method: 'POST', body: 'x=1' })],
    ['a gateway action', new Request(at('1.1.2/wishes'), { method: 'POST', body: '{}' })],
    ['an unlisted file of the app', new Request(at('robots.txt'))],
    ['a file of another origin', new Request('https://cdn.test/assets/index-AbCd1234.js')],
    ['settings of another origin', new Request('https://other.test/settings.json')],
    ['a picture of another origin', new Request('https://other.test/1.1.2/www/uploads/a.jpg')],
  ])('leaves %s to the browser', async (_name, input) => {
    const worker = await installedOffline();

    // The handler decides synchronously whether to respond, so an undefined response right after
    // the dispatch means it declined.
    expect(request(worker, input).response).toBeUndefined();
  });
});

describe('settings.json', () => {
  const SETTINGS = at('settings.json');
  /** As the app asks for them. */
  const settingsRequest = () => new Request(SETTINGS, { cache: 'no-store', credentials: 'omit' });
  // Returns a function rather than a promise, so the delay starts when the file is requested, and
  // it runs on the fake clock.
  const after = (ms: number, body: string) => () =>
    new Promise<Response>((resolve) => setTimeout(() => resolve(new Response(body)), ms));
  const keptSettings = async () =>
    (await caches.match(SETTINGS, { cacheName: 'plumora-settings' }))?.text();

  /** The promise's outcome once every pending step has run (a turn of the real clock), or 'pending'. */
  const settled = <T>(promise: Promise<T>) =>
    Promise.race([
      promise,
      new Promise<'pending'>((resolve) => realSetTimeout(resolve, 0, 'pending')),
    ]);

  let worker: FakeScope;

  beforeEach(async () => {
    // Comes before any request, so that the worker's 5 s wait is set on the fake clock.
    vi.useFakeTimers();
    worker = await start(version1);
    network.serve(SETTINGS, 'kept');
    const first = request(worker, settingsRequest());
    // Waits until "kept" is stored; every case below starts from that copy.
    await first.finished();
  });

  it.each([
    {
      when: 'the network answers',
      setUp: () => network.serve(SETTINGS, 'fresh'),
      shown: 'fresh',
      keptAfter: 'fresh',
    },
    {
      when: 'the network answers within 5 s',
      setUp: () => network.serve(SETTINGS, after(4000, 'fresh')),
      shown: 'fresh',
      keptAfter: 'fresh',
    },
    {
      when: 'there is no network',
      setUp: () => (network.offline = true),
      shown: 'kept',
      keptAfter: 'kept',
    },
    {
      when: 'a proxy answers for a gateway that is down',
      // The 502 arrives in time but is not a 200, so the worker shows the kept copy and does not
      // overwrite it.
      setUp: () => network.serve(SETTINGS, 'Bad Gateway', { status: 502 }),
      shown: 'kept',
      keptAfter: 'kept',
    },
    {
      when: 'the network takes longer than 5 s',
      // At 5000 ms the wait ends and the kept copy is shown; at 6000 ms the answer arrives and is
      // stored by the work given to waitUntil.
      setUp: () => network.serve(SETTINGS, after(6000, 'fresh')),
      shown: 'kept',
      // The late answer is still kept, for the next start.
      keptAfter: 'fresh',
    },
  ])(
    'shows the $shown copy and keeps the $keptAfter one when $when',
    async ({ setUp, shown, keptAfter }) => {
      setUp();

      const event = request(worker, settingsRequest());
      // Far enough for the 4000 ms answer and the worker's own limit, but not for the 6000 ms
      // answer.
      await vi.advanceTimersByTimeAsync(5000);

      // A response still open at this point gives 'pending', so the comparison fails at once
      // instead of the test hanging.
      const response = await settled(event.response!);
      expect(response === 'pending' ? response : await response.text()).toBe(shown);
      // Brings the clock to 6000 ms, when the late answer comes; without it finished() would wait
      // forever in that case.
      await vi.advanceTimersByTimeAsync(1000);
      await event.finished();
      expect(await keptSettings()).toBe(keptAfter);
    },
  );
});

describe('uploaded pictures', () => {
  const picture = (name: string | number) => at(`1.1.2/www/uploads/${name}.jpg`);

  it('answers a kept picture without the network', async () => {
    const worker = await start(version1);
    network.serve(picture('a'), 'a');
    // No finished() is needed here: the worker stores a picture before it returns the answer.
    await answer(request(worker, picture('a')));

    network.offline = true;

    expect(await answer(request(worker, picture('a')))).toBe('a');
  });

  it('keeps the 100 pictures fetched last', async () => {
    const worker = await start(version1);
    // From 0 to 100 is 101 pictures, one over the limit. After the last is stored, the worker
    // deletes the first 101 - 100 = 1 key, which is picture 0.
    for (let n = 0; n <= 100; n += 1) {
      network.serve(picture(n), `picture ${n}`);
      await answer(request(worker, picture(n)));
    }

    network.offline = true;

    await expect(answer(request(worker, picture(0)))).rejects.toThrow();
    expect(await answer(request(worker, picture(1)))).toBe('picture 1');
    expect(await answer(request(worker, picture(100)))).toBe('picture 100');
  });

  it('asks again for a picture kept over 30 days, and shows it still without a network', async () => {
    const worker = await start(version1);
    // The age is read from the answer's date header: 31 days is past the limit of 30, so the copy
    // is asked for again on each request.
    const old = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000).toUTCString();
    network.serve(picture('a'), 'old', { headers: { date: old } });
    await answer(request(worker, picture('a')));

    network.offline = true;
    // The refetch fails and the old copy is returned after all; it is deleted only once a 200 has
    // arrived.
    expect(await answer(request(worker, picture('a')))).toBe('old');

    network.offline = false;
    network.serve(picture('a'), 'new');
    expect(await answer(request(worker, picture('a')))).toBe('new');
  });

  it.each([404, 500])('passes on an answer %i without keeping it', async (status) => {
    const worker = await start(version1);
    network.serve(picture('a'), 'no picture', { status });

    expect((await request(worker, picture('a')).response)?.status).toBe(status);
    network.offline = true;
    await expect(answer(request(worker, picture('a')))).rejects.toThrow();
  });
});

describe('messages', () => {
  // Only an object whose type is SKIP_WAITING counts. The bare string has no type property, and
  // null must not make the listener throw.
  it.each([
    { data: { type: 'SKIP_WAITING' }, takesOver: true },
    { data: { type: 'CLAIM' }, takesOver: false },
    { data: 'SKIP_WAITING', takesOver: false },
    { data: null, takesOver: false },
  ])('takes over at once: $takesOver, for $data', async ({ data, takesOver }) => {
    const worker = await start(version1);

    worker.dispatch(new FakeMessageEvent(data));

    expect(worker.skipWaiting).toHaveBeenCalledTimes(takesOver ? 1 : 0);
  });
});
