// Start-up with a valid session, the app's files kept by its service worker:
// from navigation to the first frame after
// the dashboard's list of wishes is rendered, for a user with 200 wishes who
// follows 50 people, as a ratio to its floor (the channel's two 100 ms waits
// plus two measured empty round trips), all in one Chromium against the
// local gateway. Beside it, what the browser itself takes before any code of
// the app runs: the reload of a blank page of the same origin, under the same
// worker, to the first line of its one module script.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { withCleanup } from './cleanup.mjs';
import { median, startGateway } from './gateway.mjs';
import { seedDashboard } from './seed.mjs';

const RUNS = 15;
const BLANK = 'blank-page.html';

/** A copy of the built app with the blank page beside it. */
function appWithBlankPage() {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-startup-app-'));
  cpSync(new URL('../dist/app', import.meta.url).pathname, dir, { recursive: true });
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

  const me = await seedDashboard(gateway);
  const output = { strUUID: me.uuid, strTPID: me.token };

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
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
  const page = await context.newPage();
  await page.goto(gateway.base);
  await page.waitForFunction(() => Boolean(/** @type {BenchWindow} */ (window).plumoraDevices));
  await page.evaluate(
    async ({ uuid, token }) => {
      const devices = /** @type {BenchWindow} */ (window).plumoraDevices;
      devices.store.setItem('Plumora-UserUUID', uuid);
      await devices.credentials.set('Plumora-UserTPID', token);
    },
    { uuid: output.strUUID, token: output.strTPID },
  );
  // Launches as a returning user's: the service worker has installed and
  // serves the app's files.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    await page.waitForFunction(
      () => /** @type {BenchWindow} */ (window).dashboardShownAt !== undefined,
      undefined,
      { timeout: 10000 },
    );
    times.push(
      await page.evaluate(() => /** @type {BenchWindow} */ (window).dashboardShownAt ?? 0),
    );
    // The rotated token must be at rest before the next launch reads it.
    await page.evaluate(() =>
      /** @type {BenchWindow} */ (window).plumoraDevices.credentials.remove('Plumora-Unused'),
    );
  }

  const trips = await page.evaluate(async () => {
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
  await page.goto(`${gateway.base}/${BLANK}`);
  const blanks = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('blank-page').length > 0);
    blanks.push(await page.evaluate(() => performance.getEntriesByName('blank-page')[0].startTime));
  }

  const startup = median(times.slice(2));
  const blank = median(blanks.slice(2));
  const trip = median(trips);
  const floor = 200 + 2 * trip;
  console.log(
    `startup median ${startup.toFixed(1)} ms, round trip ${trip.toFixed(2)} ms, floor ${floor.toFixed(1)} ms`,
  );
  console.log(
    `a blank page's reload, to its first line of script: median ${blank.toFixed(1)} ms (the browser's own share of a launch, in the floor's terms ${(blank / floor).toFixed(3)})`,
  );
  const value = Math.round((startup / floor) * 1000) / 1000;
  console.log(
    JSON.stringify({
      bench: 'startup',
      value,
      target: 1.2,
      better: 'lower',
      blankPageMs: Math.round(blank * 10) / 10,
    }),
  );
});
