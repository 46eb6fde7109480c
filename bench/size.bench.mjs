// What a first visit costs on the wire, as the gateway serves the app to
// Chromium (which asks for Brotli and gzip): every response's headers and
// body as received, from the network only (an answer of the browser's HTTP
// cache or of the service worker costs nothing). Three records:
//  - size-first-visit: from navigation until the service worker has
//    installed and taken control, the page's requests and the worker's;
//  - size: the sign-in screen alone, the page's requests started before it
//    was on show, each to its end;
//  - size-whole-app: every file of the app's code and documents as served.
// Beside them, on lines held to no target: the files the page links that
// Chromium did not ask for (a browser installing the app asks for them),
// the barcode reader's engine (fetched at a first scan where the browser
// has no detector of its own, and counted there), and the pictures.
import { readdirSync } from 'node:fs';
import { request as httpGet } from 'node:http';
import { join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { engineFiles } from '../scripts/engine.mjs';
import { withCleanup } from './cleanup.mjs';
import { startGateway } from './gateway.mjs';

const FIRST_VISIT_TARGET_KB = 130;
const SIGN_IN_TARGET_KB = 22;
/** Every file of the app's code and documents, as served: not met since the app grew past it. */
const WHOLE_APP_TARGET_KB = 40;
const FIRST_SCREEN = '#content [data-page-id="loginPage"]';
const UNREAD_BODY_MS = 2000;

/** The built app: PLUMORA_APP_DIR (another build, to compare), or dist/app. */
const app = process.env.PLUMORA_APP_DIR || new URL('../dist/app/', import.meta.url).pathname;
const engine = engineFiles(app);

/** @typedef {{ file: string; encoding: string | undefined; bytes: number }} Served */

/** @type {(bytes: number) => number} */
const kb = (bytes) => Math.round((bytes / 1024) * 100) / 100;
/** @type {(items: readonly { bytes: number }[]) => number} */
const sum = (items) => items.reduce((total, item) => total + item.bytes, 0);

/**
 * One GET as the browser sends it; resolves to the status, encoding and the
 * bytes received: the status line and headers, and the body.
 * @param {string} url
 * @returns {Promise<{ status: number | undefined; encoding: string | undefined; bytes: number }>}
 */
function served(url) {
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      const lines = [`HTTP/1.1 ${res.statusCode} ${res.statusMessage}`];
      for (let i = 0; i < res.rawHeaders.length; i += 2)
        lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
      let bytes = Buffer.byteLength(`${lines.join('\r\n')}\r\n\r\n`);
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({ status: res.statusCode, encoding: res.headers['content-encoding'], bytes }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The part of the app a file belongs to; anything not named counts as code.
 * @param {string} file
 */
function partOf(file) {
  if (/\.wasm$/.test(file) || engine.has(file)) return 'engine';
  if (/\.(png|svg|ico|jpe?g|webp|gif)$/.test(file)) return 'pictures';
  return 'code';
}

/**
 * Every file under the app a browser may fetch, as a path from the app's root.
 * @param {string} [dir]
 * @returns {string[]}
 */
function appFiles(dir = app) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.name.startsWith('.')) return [];
    if (entry.isDirectory()) return appFiles(path);
    return /\.(br|gz)$/.test(entry.name) ? [] : [relative(app, path)];
  });
}

/**
 * The page's window: when the first screen was on show.
 * @typedef {Window & typeof globalThis & { firstScreenAt?: number }} SizeWindow
 */

/**
 * @typedef {object} Fetched
 * @property {string} file
 * @property {'page' | 'worker'} by
 * @property {number} startTime when the request started (ms since the epoch)
 * @property {string | undefined} encoding
 * @property {number} bytes headers and body, as received from the network
 */

/**
 * A first visit in a fresh Chromium context, until the service worker is in
 * control and every request made by then has ended.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 */
async function firstVisit(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((selector) => {
      const page = /** @type {SizeWindow} */ (window);
      new MutationObserver(() => {
        if (!page.firstScreenAt && document.querySelector(selector))
          page.firstScreenAt = performance.timeOrigin + performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, FIRST_SCREEN);
    // Each request, of the page or of its worker, settled when it ends either way.
    /** @typedef {import('@playwright/test').Request} Request */
    /** @type {Map<Request, Promise<Request>>} */
    const ends = new Map();
    /** @type {Map<Request, () => void>} */
    const settle = new Map();
    context.on('request', (request) =>
      ends.set(request, new Promise((resolve) => settle.set(request, () => resolve(request)))),
    );
    context.on('requestfinished', (request) => settle.get(request)?.());
    // A body nobody reads (the page's one look at the settings, for its
    // worker to keep) never finishes: it has come a moment after its headers.
    context.on('response', (response) =>
      setTimeout(() => settle.get(response.request())?.(), UNREAD_BODY_MS),
    );
    context.on('requestfailed', (request) => settle.get(request)?.());
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(
      () => /** @type {SizeWindow} */ (window).firstScreenAt !== undefined,
      undefined,
      { timeout: 15000 },
    );
    const shownAt = await page.evaluate(
      () => /** @type {SizeWindow} */ (window).firstScreenAt ?? 0,
    );
    // Installed, activated and in control: the worker's own downloads are over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30000,
    });
    /** @type {Request[]} */
    let requests = [];
    // Until no request is left that has not ended.
    while (requests.length < ends.size) requests = await Promise.all([...ends.values()]);
    const links = await page.$$eval(
      'link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
      (elements) => elements.map((element) => /** @type {HTMLLinkElement} */ (element).href),
    );
    /** @type {Fetched[]} */
    const fetched = [];
    for (const request of requests.filter((r) => r.url().startsWith(base))) {
      const response = await request.response();
      if (!response) throw new Error(`${request.url()} failed: ${request.failure()?.errorText}`);
      // Answered by the worker: nothing on the wire (the worker's own fetch is counted apart).
      const sizes = response.fromServiceWorker()
        ? { responseHeadersSize: 0, responseBodySize: 0 }
        : await request.sizes();
      fetched.push({
        file: new URL(request.url()).pathname,
        by: request.serviceWorker() ? 'worker' : 'page',
        startTime: request.timing().startTime,
        encoding: (await response.headerValue('content-encoding')) ?? undefined,
        // Chromium gives an answer of its HTTP cache a body of minus its headers: nothing.
        bytes: Math.max(0, sizes.responseHeadersSize + sizes.responseBodySize),
      });
    }
    return { fetched, shownAt, links };
  } finally {
    await context.close();
  }
}

/** @type {(files: readonly Served[]) => string} */
const list = (files) =>
  files
    .map((f) => `${f.file} ${kb(f.bytes).toFixed(2)}${f.encoding ? ` ${f.encoding}` : ''}`)
    .join(', ');

/** @type {(label: string, files: readonly Served[]) => string} */
const line = (label, files) =>
  `${label}: ${kb(sum(files)).toFixed(2)} KB on the wire (${files.length} files: ${list(files)})`;

await withCleanup(async (defer) => {
  const gateway = await startGateway({ PLUMORA_APP_DIR: app });
  defer(() => gateway.stop());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  defer(() => browser.close());

  const { fetched, shownAt, links } = await firstVisit(browser, gateway.base);
  const onWire = fetched.filter((f) => f.bytes > 0);
  const signIn = onWire.filter((f) => f.by === 'page' && f.startTime <= shownAt);
  const asked = new Set(fetched.map((f) => f.file));

  /** @type {Served[]} */
  const notAsked = [];
  for (const link of links) {
    const url = new URL(link);
    if (url.origin !== new URL(gateway.base).origin || asked.has(url.pathname)) continue;
    asked.add(url.pathname);
    const { status, encoding, bytes } = await served(link);
    if (status !== 200)
      throw new Error(`${url.pathname}, linked from the page, answered ${status}`);
    notAsked.push({ file: url.pathname, encoding, bytes });
  }

  /** @type {Served[]} */
  const whole = [];
  for (const file of appFiles()) {
    const { status, encoding, bytes } = await served(`${gateway.base}/${file}`);
    if (status !== 200) throw new Error(`${file} answered ${status}`);
    whole.push({ file, encoding, bytes });
  }
  whole.sort((a, b) => b.bytes - a.bytes);
  /** @type {(name: string) => Served[]} */
  const part = (name) => whole.filter((f) => partOf(f.file) === name);

  const firstVisitKb = kb(sum(onWire));
  const signInKb = kb(sum(signIn));
  /** @type {(by: string) => Served[]} */
  const of = (by) => onWire.filter((f) => f.by === by);
  console.log(line('first visit, the page', of('page')));
  console.log(line('first visit, the service worker', of('worker')));
  console.log(line('  of which the sign-in screen', signIn));
  console.log(line('linked, not asked for by Chromium', notAsked));
  console.log(line("the barcode reader's engine, as a first scan fetches it", part('engine')));
  console.log(line('every file of the app: code and documents', part('code')));
  console.log(line('  the pictures', part('pictures')));
  /** @type {(bench: string, value: number, target: number) => string} */
  const record = (bench, value, target) =>
    JSON.stringify({ bench, value, target, better: 'lower', unit: 'KB' });
  console.log(record('size-first-visit', firstVisitKb, FIRST_VISIT_TARGET_KB));
  console.log(record('size', signInKb, SIGN_IN_TARGET_KB));
  const wholeAppKb = kb(sum(part('code')));
  console.log(record('size-whole-app', wholeAppKb, WHOLE_APP_TARGET_KB));
  if (
    firstVisitKb > FIRST_VISIT_TARGET_KB ||
    signInKb > SIGN_IN_TARGET_KB ||
    wholeAppKb > WHOLE_APP_TARGET_KB
  )
    process.exitCode = 1;
});
