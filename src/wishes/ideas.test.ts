/*
 * Drives the trending ideas screen inside a loaded app over a fake platform. A test sets the
 * gateway's answers by action, opens the page with `visit`, taps buttons in the page and then
 * checks two things: the form fields that were sent and how the controls look. What an answer
 * changes can be read only after `settle`; a check before it sees the screen still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { chrome, fields, live, loadApp } from '../testing/shell';
import { actionOf, answers, banners, settle, tap } from '../testing/steps';
import { NO_TRENDS } from './ideasPage';

let p: FakePlatform;
beforeEach(() => {
  // The clock is faked before the app loads, so that timers set during loading are fake too.
  vi.useFakeTimers();
  p = loadApp();
});
afterEach(() => vi.useRealTimers());

/**
 * `bOnMyList` is text here, while the screen only tests it for truth, where 'false' would count as
 * true. That t1 stays inactive shows the text became a boolean on the way.
 */
const trends = [
  {
    strWantId: 't1',
    strProductName: 'Board game',
    strProductThumbnail: null,
    nCost: '39.99',
    strCurrencyCode: 'USD',
    bOnMyList: 'false',
  },
  {
    strWantId: 't2',
    strProductName: 'Scarf',
    strProductThumbnail: 'https://i/s.jpg',
    nCost: '49.99',
    strCurrencyCode: 'USD',
    bOnMyList: 'true',
  },
];
/**
 * One entry per request, in sending order: `[[]]` is a single request without fields, `[]` no
 * request.
 */
const sent = (action: string) =>
  p.requests.filter((r) => actionOf(r) === action).map((r) => fields(r.body));
const visit = async () => {
  changePage('ideasPage');
  await settle();
};
const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('#content .row-button'));
const tab = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#content .filter-tab')).find(
    (t) => t.textContent?.trim() === label,
  )!;
/** The filters that say they are chosen. */
const pressed = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>('#content .filter-tab[aria-pressed="true"]'),
    (t) => t.textContent?.trim(),
  );

describe('trending ideas', () => {
  it('lists the trends with their add buttons; a row on my list shows it active and sends nothing', async () => {
    p.respond = answers({ get_trends: { output: { arrWantList: trends } } });
    await visit();
    expect(chrome('dashFullName').textContent).toBe('Trending Wishes!');
    expect(sent('get_trends')).toEqual([[]]);
    expect(buttons().map((b) => [b.dataset.id, b.dataset.look])).toEqual([
      ['t1', undefined],
      ['t2', 'active'],
    ]);
    expect(document.querySelector('#content .row img')!.getAttribute('src')).toContain(
      'default-product-thumbnail.png',
    );
    // The first tap meets a button that is already active. The last one meets a button made active
    // before its answer came, so three taps send one request.
    tap(buttons()[1]);
    tap(buttons()[0]);
    tap(buttons()[0]);
    await settle();
    expect(sent('add_product_to_my_list_too')).toEqual([[['wantid', 't1']]]);
    expect(buttons()[0].dataset.look).toBe('active');
  });

  it('a refused copy makes the button inactive again with the banner', async () => {
    p.respond = answers({
      get_trends: { output: { arrWantList: trends } },
      add_product_to_my_list_too: { error: 'That is already on your list.' },
    });
    await visit();
    tap(buttons()[0]);
    await settle();
    expect(buttons()[0].dataset.look).toBeUndefined();
    expect(banners()).toBe(1);
  });

  it('filters send their category, All an empty one, the chosen one pressed, and the next visit starts on All', async () => {
    p.respond = answers({ get_trends: { output: { arrWantList: [] } } });
    await visit();
    expect(live('ideasSubpageListMessage')!.textContent).toBe(NO_TRENDS);
    tap(tab('Kids'));
    await settle();
    expect(pressed()).toEqual(['Kids']);
    tap(tab('All'));
    await settle();
    // The opening visit sends no filter field, whereas a tap on All sends an empty one.
    expect(sent('get_trends')).toEqual([[], [['filter', 'kidsFilter']], [['filter', '']]]);
    tap(tab('Kids'));
    changePage('dashboardPage');
    await visit();
    expect(pressed()).toEqual(['All']);
    expect(tab('All').classList.contains('is-selected')).toBe(true);
    expect(tab('Kids').classList.contains('is-selected')).toBe(false);
  });
});
