// Rendering 1000 wish rows (pictures, links, purchased variant) with the
// list renderer, against assigning one prebuilt escaped HTML string of the
// same rows; both timed up to the forced layout, side by side in one page.
import { withCleanup } from './cleanup.mjs';
import { median } from './gateway.mjs';
import { openBenchPage } from './harness.mjs';

/**
 * The benchmark page's window: its timing hook (bench/pages/list.ts).
 * @typedef {Window & typeof globalThis & {
 *   benchList(runs: number): { ours: number[]; baseline: number[]; oursBuild: number[]; baseBuild: number[] };
 * }} ListWindow
 */

await withCleanup(async (defer) => {
  const bench = await openBenchPage('list');
  defer(() => bench.close());
  await bench.page.waitForFunction(
    () => typeof (/** @type {ListWindow} */ (window).benchList) === 'function',
  );
  await bench.page.evaluate(() => /** @type {ListWindow} */ (window).benchList(5));
  const { ours, baseline, oursBuild, baseBuild } = await bench.page.evaluate(() =>
    /** @type {ListWindow} */ (window).benchList(40),
  );
  const o = median(ours);
  const b = median(baseline);
  console.log(
    `list renderer ${o.toFixed(2)} ms (building ${median(oursBuild).toFixed(2)} ms), prebuilt HTML ${b.toFixed(2)} ms (assigning ${median(baseBuild).toFixed(2)} ms); medians of 40`,
  );
  console.log(
    JSON.stringify({
      bench: 'list',
      value: Math.round((o / b) * 1000) / 1000,
      target: 1.0,
      better: 'lower',
    }),
  );
});
