/// <reference lib="webworker" />

// The app's service worker. It keeps every file of the build (page, scripts,
// styles, icons, the default pictures) under one version, so that a start
// without a network shows the version last loaded, whole. The barcode
// reader's engine (the reader's WebAssembly and the code that loads it,
// only used where the browser has no barcode detector of its own) is kept
// when a first scan fetches it, and from then on serves scans offline too.
// A new version installs beside the running one and waits until the app
// asks it to take over (the user's Reload). Gateway actions never pass
// through it (a route straight to the network, where the browser has
// routes, as the hashed files have one straight to their kept copies): the
// app keeps its own offline answers. Besides the build's files
// it keeps the settings (fresh when the gateway answers, the last copy when
// it does not) and the uploaded pictures seen last, which never change under
// their random names.

export {};

declare let self: ServiceWorkerGlobalScope;

/**
 * A file of the build; `revision` is the hash of its content when its name
 * does not carry one. A file `onDemand` is kept the first time it is asked
 * for, not at install.
 */
interface BuildFile {
  url: string;
  revision: string | null;
  onDemand?: boolean;
}

/** A route the browser follows without running the worker's code (static routing). */
interface RouterRule {
  condition: { urlPattern?: string; requestMethod?: string };
  source: 'network' | 'fetch-event' | { cacheName: string };
}

declare global {
  interface ServiceWorkerGlobalScope {
    /** The build writes its list of files here. */
    __WB_MANIFEST: BuildFile[];
  }
  interface InstallEvent extends ExtendableEvent {
    /** Where the browser has static routing (Chromium 123 on). */
    addRoutes?(rules: RouterRule | RouterRule[]): Promise<void>;
  }
}

/** Where the build's files are kept, each under its address and revision. */
const APP_CACHE = 'plumora-app';
/** Where the files kept on demand are, apart, so that a new version knows they were used. */
const ON_DEMAND_CACHE = 'plumora-on-demand';
const SETTINGS_CACHE = 'plumora-settings';
const PICTURES_CACHE = 'plumora-pictures';
/** The caches an earlier version of the worker kept the build's files in. */
const EARLIER_APP_CACHE = /^workbox-precache/;

const SETTINGS_WAIT_MS = 5000;
const PICTURES_KEPT = 100;
const PICTURE_DAYS = 30;

const scope = new URL(self.registration.scope);
/** A visit of the app's address (or of index.html), with a query or without. */
const APP_PAGE = /^(?:index\.html)?$/;
const SETTINGS = /\/settings\.json$/;
const UPLOADS = /\/1\.1\.2\/www\/uploads\//;
/** The gateway's actions, every one a POST under this address. */
const ACTIONS = new URL('1.1.2/actions/*', scope).href;
/** The build's files whose names carry their hash, kept under their own address. */
const HASHED_ASSETS = new URL('assets/*', scope).href;

/** The cache key of each file of the build, by its address without a query. */
const keys = new Map<string, string>();
/** The keys of the files kept the first time they are asked for, not at install. */
const onDemand = new Set<string>();
for (const file of self.__WB_MANIFEST) {
  const address = new URL(file.url, scope).href;
  const key = new URL(address);
  if (file.revision) key.searchParams.set('__revision', file.revision);
  keys.set(address, key.href);
  if (file.onDemand) onDemand.add(key.href);
}

/** The address of the app's page, whose kept copy answers every visit of the app. */
const pageKey = keys.get(new URL('index.html', scope).href);

/**
 * Fetches and keeps a file of the build, unless this version's copy is kept
 * already. What the page has just loaded is taken from the browser's HTTP
 * cache rather than downloaded again: a file whose name carries its hash
 * (no revision) is the build's own wherever it comes from; any other is
 * checked with the gateway first (an unchanged file costs an answer
 * without a body).
 */
async function keep(cache: Cache, address: string, key: string): Promise<void> {
  if (await cache.match(key)) return;
  const hashed = key === address;
  // The page was loaded at the app's own address: the same file, and the copy the HTTP cache holds.
  const from = key === pageKey ? scope.href : address;
  const response = await fetch(
    new Request(from, { cache: hashed ? 'default' : 'no-cache', credentials: 'same-origin' }),
  );
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  await cache.put(key, response);
}

/**
 * Where the browser has static routing, the gateway's actions go straight
 * to the network without waking the worker, and the hashed files of the
 * build come straight from the kept copies (the network when one is
 * missing); the files kept on demand still go through the fetch handler,
 * which keeps them. Elsewhere the fetch handler does all of it.
 */
async function addStaticRoutes(event: InstallEvent): Promise<void> {
  if (typeof event.addRoutes !== 'function') return;
  const add = (rules: RouterRule[]) =>
    event.addRoutes!(rules).then(
      () => true,
      () => false,
    );
  // One by one: a browser that knows routes but not one of these conditions keeps the other.
  await add([{ condition: { urlPattern: ACTIONS }, source: 'network' }]);
  await add([{ condition: { requestMethod: 'POST' }, source: 'network' }]);
  // At once: the files kept on demand must never be served past the handler.
  await add([
    ...[...onDemand].map((key): RouterRule => ({
      condition: { urlPattern: key },
      source: 'fetch-event',
    })),
    { condition: { urlPattern: HASHED_ASSETS }, source: { cacheName: APP_CACHE } },
  ]);
}

/**
 * Keeps this version's files: every file but those kept on demand, and
 * those too once an earlier version kept its own (the user scans with them,
 * offline as well).
 */
async function keepBuild(): Promise<void> {
  const [app, later] = await Promise.all([caches.open(APP_CACHE), caches.open(ON_DEMAND_CACHE)]);
  const used = (await later.keys()).length > 0;
  await Promise.all(
    [...keys].flatMap(([address, key]) => {
      if (!onDemand.has(key)) return [keep(app, address, key)];
      return used ? [keep(later, address, key)] : [];
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([addStaticRoutes(event), keepBuild()]));
});

/** Once this version is in control: the files only earlier versions listed go. */
async function dropEarlierVersions(): Promise<void> {
  const current = new Set(keys.values());
  for (const name of [APP_CACHE, ON_DEMAND_CACHE]) {
    const cache = await caches.open(name);
    for (const request of await cache.keys())
      if (!current.has(request.url)) await cache.delete(request);
  }
  for (const name of await caches.keys())
    if (EARLIER_APP_CACHE.test(name)) await caches.delete(name);
}

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), dropEarlierVersions()]));
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

/**
 * The kept copy of a file of the build, or the network's answer when there
 * is none; a file kept on demand is kept then, for the next time offline.
 */
async function fromBuild(event: FetchEvent, key: string): Promise<Response> {
  const { request } = event;
  const cacheName = onDemand.has(key) ? ON_DEMAND_CACHE : APP_CACHE;
  const kept = await caches.match(key, { cacheName });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.status === 200 && cacheName === ON_DEMAND_CACHE) {
    const copy = response.clone();
    event.waitUntil(
      caches
        .open(ON_DEMAND_CACHE)
        .then((cache) => cache.put(key, copy))
        .catch(() => undefined),
    );
  }
  return response;
}

/**
 * The gateway's answer when it comes in time and is good, kept; else the
 * copy kept last (or, without one, whatever the network said).
 */
async function settingsFirstFromNetwork(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const fresh = fetch(request);
  // The copy is taken before the page reads the answer, and kept even when
  // the answer comes after the wait: the worker stays up until it is.
  event.waitUntil(
    fresh.then(
      async (response) => {
        if (response.status !== 200) return;
        const copy = response.clone();
        await (await caches.open(SETTINGS_CACHE)).put(request, copy);
      },
      () => undefined,
    ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, SETTINGS_WAIT_MS);
  });
  let answer: Response | undefined;
  try {
    answer = await Promise.race([fresh, late]);
    if (answer?.status === 200) return answer;
  } catch {
    // No network: the kept copy below.
  } finally {
    clearTimeout(timer);
  }
  const kept = await caches.match(request, { cacheName: SETTINGS_CACHE });
  return kept ?? answer ?? fresh;
}

/** Whether a kept picture is still young enough to show. */
function young(response: Response, now: number): boolean {
  const date = Date.parse(response.headers.get('date') ?? '');
  return Number.isNaN(date) || now - date <= PICTURE_DAYS * 24 * 60 * 60 * 1000;
}

/**
 * A kept picture, else the network's, kept with the newest ones. A picture
 * kept too long is asked for again, and still shown without a network.
 */
async function pictureFromCache(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURES_CACHE);
  const kept = await cache.match(request);
  if (kept && young(kept, Date.now())) return kept;
  let response: Response;
  try {
    response = await fetch(request);
  } catch (failure) {
    if (kept) return kept;
    throw failure;
  }
  if (response.status !== 200) return response;
  await cache.delete(request);
  await cache.put(request, response.clone());
  const held = await cache.keys();
  for (const old of held.slice(0, Math.max(0, held.length - PICTURES_KEPT)))
    await cache.delete(old);
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  const inScope = url.pathname.startsWith(scope.pathname);
  const path = inScope ? url.pathname.slice(scope.pathname.length) : undefined;

  if (request.mode === 'navigate' && path !== undefined && APP_PAGE.test(path) && pageKey) {
    event.respondWith(fromBuild(event, pageKey));
    return;
  }
  const key = url.search === '' ? keys.get(url.href.replace(/#.*$/, '')) : undefined;
  if (key) event.respondWith(fromBuild(event, key));
  else if (SETTINGS.test(url.pathname)) event.respondWith(settingsFirstFromNetwork(event));
  else if (UPLOADS.test(url.pathname)) event.respondWith(pictureFromCache(request));
});
