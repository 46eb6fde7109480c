/*
 * Times two ways of filling a list with the same 1000 records and offers the run as
 * window.benchList. Each run builds its list, reads the clock, forces layout, reads the clock
 * again and empties the list. Build-only times gather in the shared split object, the totals are
 * returned, so one call yields four arrays with an entry per run.
 */
import { listArea, listViewHandler } from '../../src/toolkit/listView';
import { purchasedWishRow as purchased, wishRow as plain } from '../../src/toolkit/wishRows';
import { loadShell, wishes, type WishRecord } from './app';

// listViewHandler against one prebuilt, escaped HTML string of the same rows,
// both timed up to the forced layout, alternating in one page.

loadShell();
const content = document.getElementById('content')!;
const screen = document.createElement('div');
screen.className = 'page';
screen.innerHTML =
  '<ul class="list" data-name="dashMyWantList"></ul><ul class="list" data-name="baselineList"></ul>';
content.append(screen);
const ours = screen.querySelector<HTMLElement>('[data-name="dashMyWantList"]')!;
const baseline = screen.querySelector<HTMLElement>('[data-name="baselineList"]')!;

const records = wishes(1000);
/**
 * The ampersand goes first; later, it would escape again the ampersands the other replacements put
 * in.
 */
const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const rowHtml = (r: WishRecord) =>
  `<li class="row" data-look="${r.bPurchased ? 'purchased' : 'plain'}"><a class="row-link" href="#productPage"><img class="row-picture" alt="" loading="lazy" decoding="async" src="${escape(r.strProductThumbnail)}"><span class="row-texts"><span class="row-title">${escape(r.strProductName)}</span><span class="row-subtitle"><span class="row-subtitle-text">$${escape(r.nCost)} ${escape(r.strCurrencyCode)}</span></span></span></a></li>`;
/**
 * Joined once, outside the timed code, so the baseline pays for parsing and inserting but not for
 * escaping.
 */
const prebuilt = records.map(rowHtml).join('');

const split = { oursBuild: [] as number[], baseBuild: [] as number[] };

function runOurs(): number {
  const t = performance.now();
  listViewHandler({
    list: listArea(screen, 'dashMyWantList'),
    listItemsArray: records,
    listItemHtml: plain,
    listItemMethods: ['wantid'],
    onEach: (r: WishRecord) => (r.bPurchased ? { listItemHtml: purchased } : undefined),
  });
  split.oursBuild.push(performance.now() - t);
  void ours.offsetHeight;
  const spent = performance.now() - t;
  ours.replaceChildren();
  // Lays out the emptied list after the clock was read, so that work doesn't fall into the next
  // timed run.
  void ours.offsetHeight;
  return spent;
}

function runBaseline(): number {
  const t = performance.now();
  baseline.innerHTML = prebuilt;
  split.baseBuild.push(performance.now() - t);
  void baseline.offsetHeight;
  const spent = performance.now() - t;
  baseline.replaceChildren();
  void baseline.offsetHeight;
  return spent;
}

declare global {
  interface Window {
    benchList: (runs: number) => {
      ours: number[];
      baseline: number[];
      oursBuild: number[];
      baseBuild: number[];
    };
  }
}

window.benchList = (runs) => {
  split.oursBuild = [];
  split.baseBuild = [];
  const result = { ours: [] as number[], baseline: [] as number[], ...split };
  for (let i = 0; i < runs; i++) {
    // Even runs start with the baseline, odd ones with ours, so neither is always second: 3 runs
    // start with baseline, ours, baseline.
    if (i % 2) {
      result.ours.push(runOurs());
      result.baseline.push(runBaseline());
    } else {
      result.baseline.push(runBaseline());
      result.ours.push(runOurs());
    }
  }
  return { ...result, ...split };
};
