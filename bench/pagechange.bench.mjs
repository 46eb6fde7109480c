// 1000 page changes between two list screens: median time of one change,
// and what stays after them (heap, DOM nodes, listeners) against after the
// first 10, measured after a full garbage collection.
import { withCleanup } from './cleanup.mjs';
import { median } from './gateway.mjs';
import { openBenchPage } from './harness.mjs';

/**
 * The benchmark page's window: its page-change hook (bench/pages/pagechange.ts).
 * @typedef {Window & typeof globalThis & { benchChanges(count: number): number[] }} ChangesWindow
 */

await withCleanup(async (defer) => {
  const bench = await openBenchPage('pagechange');
  defer(() => bench.close());
  const { page } = bench;
  await page.waitForFunction(
    () => typeof (/** @type {ChangesWindow} */ (window).benchChanges) === 'function',
  );
  const cdp = await page.context().newCDPSession(page);
  const settle = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    return { heap: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
  };
  await page.evaluate(() => /** @type {ChangesWindow} */ (window).benchChanges(10));
  const early = await settle();
  const times = await page.evaluate(() => /** @type {ChangesWindow} */ (window).benchChanges(1000));
  const late = await settle();
  const heapRatio = late.heap / early.heap;
  console.log(`median change ${median(times).toFixed(3)} ms over 1000`);
  console.log(`after 10: heap ${early.heap} B, ${early.nodes} nodes, ${early.listeners} listeners`);
  console.log(`after 1010: heap ${late.heap} B, ${late.nodes} nodes, ${late.listeners} listeners`);
  const ok = late.nodes <= early.nodes && late.listeners <= early.listeners;
  console.log(`DOM nodes and listeners no more than after the first 10: ${ok ? 'yes' : 'NO'}`);
  console.log(
    JSON.stringify({
      bench: 'pagechange',
      value: Math.round(heapRatio * 1000) / 1000,
      target: 1.2,
      better: 'lower',
      medianChangeMs: Math.round(median(times) * 1000) / 1000,
      nodesGrowth: late.nodes - early.nodes,
      listenersGrowth: late.listeners - early.listeners,
    }),
  );
});
