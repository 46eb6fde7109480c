// Shipped app size as the gateway serves it, compressed, to a browser that
// accepts Brotli and gzip: the bytes on the wire (response bodies) of
//  - the first screen: a first visit in Chromium, from navigation until the
//    sign-in page is on show (every request started by then, to its end),
//    plus the icon, touch icon and manifest the page links at start when the
//    browser did not ask for them itself (headless Chromium leaves them out);
//  - the whole app: every file of dist/app that a browser may ask for (not
//    the .br/.gz copies the gateway picks from), fetched one by one. Its
//    figure is the app's code and documents (HTML, JS, CSS, the web
//    manifest, the terms); the barcode reader's engine (the WebAssembly
//    reader and the code that loads it, fetched only where the browser has
//    no barcode detector of its own) and the pictures (icons) are shown on
//    lines of their own, held to no target.
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpGet } from 'node:http';
import { join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { withCleanup } from './cleanup.mjs';
import { startGateway } from './gateway.mjs';

const FIRST_SCREEN_TARGET_KB = 20;
const WHOLE_APP_TARGET_KB = 40;
const ACCEPT_ENCODING = 'br, gzip';
const FIRST_SCREEN = '#content [data-page-id="loginPage"]';

const app = new URL('../dist/app/', import.meta.url).pathname;
/** @typedef {{ file: string; encoding: string | undefined; bytes: number }} Served */

/** @type {(bytes: number) => number} */
const kb = (bytes) => Math.round((bytes / 1024) * 100) / 100;
/** @type {(items: readonly { bytes: number }[]) => number} */
const sum = (items) => items.reduce((total, item) => total + item.bytes, 0);

/**
 * One GET as a browser sends it; resolves to the status, encoding and the body's length as received.
 * @param {string} url
 * @returns {Promise<{ status: number | undefined; encoding: string | undefined; bytes: number }>}
 */
function served(url) {
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      let bytes = 0;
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
 * The files built from the barcode reader's packages (the ponyfill of the
 * browser's barcode detector and the WebAssembly reader it loads), as the
 * build's manifest names them.
 */
function engineFiles() {
  /** @type {Record<string, { file: string }>} */
  const manifest = JSON.parse(readFileSync(join(app, '.vite', 'manifest.json'), 'utf8'));
  return new Set(
    Object.entries(manifest)
      .filter(([source]) => /node_modules\/(?:barcode-detector|zxing-wasm)\//.test(source))
      .map(([, chunk]) => chunk.file),
  );
}

const engine = engineFiles();

/**
 * The part of the whole app a file belongs to; anything not named counts as code.
 * @param {string} file
 */
function partOf(file) {
  if (/\.wasm$/.test(file) || engine.has(file)) return 'engine';
  if (/\.(png|svg|ico|jpe?g|webp|gif)$/.test(file)) return 'pictures';
  return 'code';
}

/**
 * Every file under dist/app a browser may fetch, as a path from the app's root.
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
 * The first visit in Chromium: each response started before the first screen showed.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 */
async function firstVisit(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    extraHTTPHeaders: { 'accept-encoding': ACCEPT_ENCODING },
  });
  try {
    await context.addInitScript((selector) => {
      const page = /** @type {SizeWindow} */ (window);
      new MutationObserver(() => {
        if (!page.firstScreenAt && document.querySelector(selector))
          page.firstScreenAt = performance.timeOrigin + performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, FIRST_SCREEN);
    const page = await context.newPage();
    // Each request the page makes, settled when it ends either way.
    /** @typedef {import('@playwright/test').Request} Request */
    /** @type {Map<Request, Promise<Request>>} */
    const ends = new Map();
    /** @type {Map<Request, () => void>} */
    const settle = new Map();
    page.on('request', (request) =>
      ends.set(request, new Promise((resolve) => settle.set(request, () => resolve(request)))),
    );
    page.on('requestfinished', (request) => settle.get(request)?.());
    page.on('requestfailed', (request) => settle.get(request)?.());
    await page.goto(base);
    await page.waitForFunction(
      () => /** @type {SizeWindow} */ (window).firstScreenAt !== undefined,
      undefined,
      { timeout: 15000 },
    );
    const shownAt = await page.evaluate(
      () => /** @type {SizeWindow} */ (window).firstScreenAt ?? 0,
    );
    const requests = (await Promise.all([...ends.values()])).filter(
      (request) => request.timing().startTime <= shownAt && request.url().startsWith(base),
    );
    const links = await page.$$eval(
      'link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
      (elements) => elements.map((element) => /** @type {HTMLLinkElement} */ (element).href),
    );
    /** @type {Served[]} */
    const responses = [];
    for (const request of requests) {
      const response = await request.response();
      if (!response) throw new Error(`${request.url()} failed: ${request.failure()?.errorText}`);
      responses.push({
        file: new URL(request.url()).pathname,
        encoding: (await response.headerValue('content-encoding')) ?? undefined,
        bytes: (await request.sizes()).responseBodySize,
      });
    }
    return { responses, links };
  } finally {
    await context.close();
  }
}

/** @type {(files: readonly Served[]) => string} */
const list = (files) =>
  files
    .map((f) => `${f.file} ${kb(f.bytes).toFixed(2)}${f.encoding ? ` ${f.encoding}` : ''}`)
    .join(', ');

await withCleanup(async (defer) => {
  const gateway = await startGateway();
  defer(() => gateway.stop());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  defer(() => browser.close());

  const { responses, links } = await firstVisit(browser, gateway.base);
  const seen = new Set(responses.map((r) => r.file));
  for (const link of links) {
    const file = new URL(link).pathname;
    if (seen.has(file)) continue;
    seen.add(file);
    const { status, encoding, bytes } = await served(link);
    if (status !== 200) throw new Error(`${file}, linked from the page, answered ${status}`);
    responses.push({ file: `${file} (linked)`, encoding, bytes });
  }

  /** @type {Served[]} */
  const whole = [];
  for (const file of appFiles()) {
    const { status, encoding, bytes } = await served(`${gateway.base}/${file}`);
    if (status !== 200) throw new Error(`${file} answered ${status}`);
    whole.push({ file, encoding, bytes });
  }
  whole.sort((a, b) => b.bytes - a.bytes);

  const first = kb(sum(responses));
  /** @type {(name: string) => Served[]} */
  const part = (name) => whole.filter((f) => partOf(f.file) === name);
  const [code, reader, pictures] = [part('code'), part('engine'), part('pictures')];
  const all = kb(sum(code));
  /** @type {(label: string, files: readonly Served[]) => string} */
  const line = (label, files) =>
    `${label}: ${kb(sum(files)).toFixed(2)} KB as served (${files.length} files: ${list(files)})`;
  console.log(`first screen: ${first.toFixed(2)} KB as served (${list(responses)})`);
  console.log(line('whole app, code and documents', code));
  console.log(line("  beside it, the barcode reader's engine", reader));
  console.log(line('  beside it, the pictures', pictures));
  /** @type {(bench: string, value: number, target: number) => string} */
  const record = (bench, value, target) =>
    JSON.stringify({ bench, value, target, better: 'lower', unit: 'KB' });
  console.log(record('size-whole-app', all, WHOLE_APP_TARGET_KB));
  console.log(record('size', first, FIRST_SCREEN_TARGET_KB));
  if (first > FIRST_SCREEN_TARGET_KB || all > WHOLE_APP_TARGET_KB) process.exitCode = 1;
});
