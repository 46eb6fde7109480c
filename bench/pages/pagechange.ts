/*
 * Registers two pages that each fill a list with the same 50 records, and offers
 * window.benchChanges to switch between them. Each change is timed on its own, from the changePage
 * call through the forced layout, and the times come back in order.
 */
import { registerPage, changePage } from '../../src/shell/router';
import { listArea, listViewHandler } from '../../src/toolkit/listView';
import { loadShell, wishes } from './app';

// Page changes between two list screens, built from templates each time.

loadShell();

function listTemplate(pageId: string): void {
  const template = document.createElement('template');
  template.dataset.page = pageId;
  template.innerHTML = `<section class="page-section"><h2 class="section-title">${pageId}</h2><p class="loading" data-name="loading" hidden>Loading</p><ul class="list" data-name="${pageId}List"></ul><p class="list-message" data-name="${pageId}ListMessage" hidden></p></section>`;
  document.body.append(template);
}

const records = wishes(50);
for (const pageId of ['dashboardPage', 'followingPage'] as const) {
  listTemplate(pageId);
  registerPage(pageId, (screen) => {
    listViewHandler({
      list: listArea(screen, `${pageId}List`),
      listItemsArray: records,
      listItemHtml: {
        picture: '{strProductThumbnail}',
        title: '{strProductName}',
        subtitle: '${nCost} {strCurrencyCode}',
        link: { page: 'followingPage', params: { wantid: '{strWantId}' } },
      },
      listItemMethods: ['wantid'],
    });
  });
}

declare global {
  interface Window {
    benchChanges: (count: number) => number[];
  }
}

/**
 * Kept outside the function so that a later call goes on alternating: after 10 changes the last
 * page is followingPage, and the next call starts with dashboardPage.
 */
let flip = false;
window.benchChanges = (count) => {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    flip = !flip;
    const t = performance.now();
    // The parameter cycles through w-0 to w-6; as 7 is odd, a page and wantid pair recurs only
    // after 14 changes within a call.
    changePage(flip ? 'dashboardPage' : 'followingPage', { wantid: `w-${i % 7}` });
    void document.body.offsetHeight;
    times.push(performance.now() - t);
  }
  return times;
};
