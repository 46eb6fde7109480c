import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from '../config/identity';
import type { FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { loadApp } from '../testing/shell';
import { answers, el, settle, tap } from '../testing/steps';

// The tabs of the dashboard and of a friend's lists, as assistive technology
// meets them: each tab tied to its panel, one selected, one tab stop, and the
// keys that move along the row.

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = loadApp();
  identity.userUUID = 'u-1';
  identity.userTPID = 't-1';
});
afterEach(() => vi.useRealTimers());

const lists = { arrWantList: [], arrIdeaList: [], arrFriendsList: [] };

const SCREENS = [
  {
    page: 'dashboardPage',
    read: { get_dashboard_info: { output: { strUserName: 'Ann', ...lists } } },
    tabs: [
      ['dashMyWantsButton', 'dashMyWantsSubpage'],
      ['dashFriendsFamilyButton', 'dashFriendsFamilySubpage'],
    ],
  },
  {
    page: 'userPage',
    read: { get_user_info: { output: { strUserName: 'Maya', ...lists } } },
    tabs: [
      ['userTheirWantsButton', 'userTheirWantsSubpage'],
      ['userYourIdeasButton', 'userYourIdeasSubpage'],
    ],
  },
] as const;

const press = (target: HTMLElement, key: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe.each(SCREENS)('the tabs of $page', ({ page, read, tabs }) => {
  const open = async () => {
    p.respond = answers(read);
    changePage(page, { userid: 'u-maya' });
    await settle();
  };
  const tab = (i: number) => el(tabs[i][0]);
  const panel = (i: number) => el(tabs[i][1]);
  /** Which tab is selected, which is the tab stop, which panel shows: one index each. */
  const chosen = () => ({
    selected: tabs.findIndex((_t, i) => tab(i).getAttribute('aria-selected') === 'true'),
    stop: tabs.findIndex((_t, i) => tab(i).tabIndex === 0),
    shown: tabs.findIndex((_t, i) => !panel(i).hidden),
    others: tabs.filter((_t, i) => tab(i).tabIndex === -1).length,
  });
  const on = (i: number) => ({ selected: i, stop: i, shown: i, others: tabs.length - 1 });

  it('ties each tab to its panel, in a tablist, the first selected', async () => {
    await open();
    const list = tab(0).parentElement!;
    expect(list.getAttribute('role')).toBe('tablist');
    tabs.forEach((_t, i) => {
      expect(tab(i).parentElement).toBe(list);
      expect(tab(i).getAttribute('role')).toBe('tab');
      expect(tab(i).getAttribute('aria-controls')).toBe(panel(i).id);
      expect(panel(i).getAttribute('role')).toBe('tabpanel');
      expect(panel(i).getAttribute('aria-labelledby')).toBe(tab(i).id);
    });
    expect(new Set(tabs.flatMap((_t, i) => [tab(i).id, panel(i).id])).size).toBe(4);
    expect(list.children).toHaveLength(tabs.length);
    expect(chosen()).toEqual(on(0));
  });

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 1, 0],
    ['ArrowLeft', 0, 1],
    ['ArrowLeft', 1, 0],
    ['End', 0, 1],
    ['Home', 1, 0],
    ['End', 1, 1],
    ['Home', 0, 0],
  ])('%s on tab %i chooses and focuses tab %i', async (key, from, to) => {
    await open();
    // A tap reaches the starting tab.
    tap(tab(from));
    tab(from).focus();
    press(tab(from), key);
    expect(chosen()).toEqual(on(to));
    expect(document.activeElement).toBe(tab(to));
  });

  it.each(['ArrowDown', 'Enter', 'a'])('%s leaves the tabs as they are', async (key) => {
    await open();
    tab(0).focus();
    press(tab(0), key);
    expect(chosen()).toEqual(on(0));
    expect(document.activeElement).toBe(tab(0));
  });
});
