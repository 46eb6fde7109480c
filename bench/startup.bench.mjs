// Start-up with a valid session, from navigation to the first frame after
// the dashboard's list of wishes is rendered, for a user with 200 wishes who
// follows 50 people, as a ratio to its floor (the channel's two 100 ms waits
// plus two measured empty round trips), all in one Chromium against the
// local gateway. Two launches, in alternating rounds, each round against the
// floor measured in it:
//  - startup-first-visit: no service worker and a cold cache (the session
//    kept, as after the browser let the site's files go), so every file of
//    the app comes from the gateway;
//  - startup: a returning launch, the app's files kept by its worker.
// Each figure is the median of the rounds' medians. Beside them, what the
// browser itself takes before any code of the app runs (the reload of a
// blank page of the same origin, under the same worker, to the first line
// of its one module script), and where a launch's time goes.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { withCleanup } from './cleanup.mjs';
import { median, startGateway } from './gateway.mjs';
import { seedDashboard } from './seed.mjs';

const ROUNDS = 5;
/** Launches of each kind in a round; the first of each round warms up and is left out. */
const LAUNCHES = 5;
const TARGET = 1.2;
const BLANK = 'blank-page.html';

/** The built app: PLUMORA_APP_DIR (another build, to compare), or dist/app. */
const builtApp = process.env.PLUMORA_APP_DIR || new URL('../dist/app', import.meta.url).pathname;

/** A copy of the built app with the blank page beside it. */
function appWithBlankPage() {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-startup-app-'));
  cpSync(builtApp, dir, { recursive: true });
  writeFileSync(
    join(dir, BLANK),
    '<!doctype html><meta charset="utf-8"><title>Blank</title><script type="module" src="./blank-page.js"></script>',
  );
  writeFileSync(join(dir, 'blank-page.js'), "performance.mark('blank-page');\n");
  return dir;
}

/**
 * The page's window as the benchmark uses it: the device services the debug
 * hooks expose, and the time the dashboard was first on show.
 * @typedef {Window & typeof globalThis & {
 *   dashboardShownAt?: number;
 *   plumoraDevices: {
 *     store: { setItem(key: string, value: string): void };
 *     credentials: {
 *       set(key: string, value: string): Promise<void>;
 *       remove(key: string): Promise<void>;
 *     };
 *   };
 * }} BenchWindow
 */

/**
 * Where one launch's time went: when the session check and the dashboard's
 * request started and ended, and when the list was on show (ms from navigation).
 * @typedef {{ check: [number, number]; dashboard: [number, number]; shown: number }} Launch
 */

/** @param {import('@playwright/test').BrowserContext} context */
async function watchDashboard(context) {
  // Records the first frame after the dashboard's list holds its 200 rows.
  await context.addInitScript(() => {
    let seen = false;
    new MutationObserver(() => {
      if (seen) return;
      const list = document.querySelector(
        '#content [data-page-id="dashboardPage"] [data-name="dashMyWantList"]',
      );
      if (list && list.children.length >= 200) {
        seen = true;
        const shown = /** @type {BenchWindow} */ (window);
        requestAnimationFrame(() => (shown.dashboardShownAt = performance.now()));
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Waits for the dashboard of the launch under way; its times.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<Launch>}
 */
async function launched(page) {
  await page.waitForFunction(
    () => /** @type {BenchWindow} */ (window).dashboardShownAt !== undefined,
    undefined,
    { timeout: 15000 },
  );
  const launch = await page.evaluate(() => {
    /** @type {(name: string) => [number, number]} */
    const span = (name) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes(`/actions/${name}.php`));
      return entry
        ? [entry.startTime, /** @type {PerformanceResourceTiming} */ (entry).responseEnd]
        : [0, 0];
    };
    return {
      check: span('login_check'),
      dashboard: span('get_dashboard_info'),
      shown: /** @type {BenchWindow} */ (window).dashboardShownAt ?? 0,
    };
  });
  // The rotated token must be at rest before the next launch reads it.
  await page.evaluate(() =>
    /** @type {BenchWindow} */ (window).plumoraDevices.credentials.remove('Plumora-Unused'),
  );
  return launch;
}

/**
 * A signed-in page of the app in a context of its own.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 * @param {{ uuid: string; token: string }} me
 */
async function signedInPage(browser, base, me) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await watchDashboard(context);
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => Boolean(/** @type {BenchWindow} */ (window).plumoraDevices));
  await page.evaluate(async ({ uuid, token }) => {
    const devices = /** @type {BenchWindow} */ (window).plumoraDevices;
    devices.store.setItem('Plumora-UserUUID', uuid);
    await devices.credentials.set('Plumora-UserTPID', token);
  }, me);
  return page;
}

/** @param {import('@playwright/test').Page} page */
async function emptyRoundTrips(page) {
  return page.evaluate(async () => {
    const result = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await fetch('1.1.2/actions/check_user_requests.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      }).then((r) => r.text());
      result.push(performance.now() - t);
    }
    return result;
  });
}

/** @type {(launches: readonly Launch[], pick: (launch: Launch) => number) => string} */
const at = (launches, pick) => median(launches.map(pick)).toFixed(1);

/** @type {(launches: readonly Launch[]) => string} */
const phases = (launches) =>
  `session check ${at(launches, (l) => l.check[0])}-${at(launches, (l) => l.check[1])}, ` +
  `dashboard request ${at(launches, (l) => l.dashboard[0])}-${at(launches, (l) => l.dashboard[1])}, ` +
  `list on show ${at(launches, (l) => l.shown)} ms`;

await withCleanup(async (defer) => {
  const appDir = appWithBlankPage();
  defer(() => rmSync(appDir, { recursive: true, force: true }));
  const gateway = await startGateway({
    PLUMORA_DEBUG_HOOKS: '1',
    PLUMORA_MAIL_DAILY_LIMIT: '100000',
    PLUMORA_APP_DIR: appDir,
  });
  defer(() => gateway.stop());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  defer(() => browser.close());

  // Two users alike, one for each kind of launch: each launch rotates its user's token.
  const me = await seedDashboard(gateway);
  const visitor = await seedDashboard(gateway);

  // The returning user's page: the service worker has installed and serves the app's files.
  const returning = await signedInPage(browser, gateway.base, me);
  await returning.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await returning.reload();
  await returning.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await launched(returning);

  // The first visitor's page: its own session (its own token), and before
  // each launch no worker and nothing kept of the app's files.
  const fresh = await signedInPage(browser, gateway.base, visitor);
  const cdp = await fresh.context().newCDPSession(fresh);
  const firstVisit = async () => {
    await cdp.send('Storage.clearDataForOrigin', {
      origin: gateway.base,
      storageTypes: 'service_workers,cache_storage',
    });
    await cdp.send('Network.clearBrowserCache');
    await fresh.goto(gateway.base);
    return launched(fresh);
  };
  const returningLaunch = async () => {
    await returning.reload();
    return launched(returning);
  };

  /** @type {{ first: number[]; returning: number[]; floors: number[] }} */
  const ratios = { first: [], returning: [], floors: [] };
  /** @type {{ first: Launch[]; returning: Launch[] }} */
  const all = { first: [], returning: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const trip = median(await emptyRoundTrips(returning));
    const floor = 200 + 2 * trip;
    ratios.floors.push(floor);
    // Alternating which goes first, so that neither always follows the other.
    const kinds =
      round % 2
        ? /** @type {const} */ (['returning', 'first'])
        : /** @type {const} */ (['first', 'returning']);
    for (const kind of kinds) {
      /** @type {Launch[]} */
      const launches = [];
      for (let i = 0; i < LAUNCHES; i++)
        launches.push(await (kind === 'first' ? firstVisit() : returningLaunch()));
      const kept = launches.slice(1);
      all[kind].push(...kept);
      ratios[kind].push(median(kept.map((l) => l.shown)) / floor);
    }
  }

  await returning.goto(`${gateway.base}/${BLANK}`);
  const blanks = [];
  for (let i = 0; i < 10; i++) {
    await returning.reload();
    await returning.waitForFunction(() => performance.getEntriesByName('blank-page').length > 0);
    blanks.push(
      await returning.evaluate(() => performance.getEntriesByName('blank-page')[0].startTime),
    );
  }
  const blank = median(blanks.slice(2));
  const floor = median(ratios.floors);

  const round3 = (/** @type {number} */ n) => Math.round(n * 1000) / 1000;
  /** @type {(ratios: readonly number[]) => string} */
  const spread = (values) => values.map((r) => r.toFixed(3)).join(', ');
  console.log(
    `floor median ${floor.toFixed(1)} ms (rounds: ${ratios.floors.map((f) => f.toFixed(1)).join(', ')})`,
  );
  console.log(`first visit, rounds ${spread(ratios.first)}; ${phases(all.first)}`);
  console.log(`returning launch, rounds ${spread(ratios.returning)}; ${phases(all.returning)}`);
  console.log(
    `a blank page's reload, to its first line of script: median ${blank.toFixed(1)} ms (the browser's own share of a launch, in the floor's terms ${(blank / floor).toFixed(3)})`,
  );
  const first = round3(median(ratios.first));
  const value = round3(median(ratios.returning));
  /** @type {(bench: string, value: number, extra?: object) => string} */
  const record = (bench, value, extra = {}) =>
    JSON.stringify({ bench, value, target: TARGET, better: 'lower', ...extra });
  console.log(record('startup-first-visit', first));
  console.log(record('startup', value, { blankPageMs: Math.round(blank * 10) / 10 }));
});
