// Two or more tabs over subpages of one screen, as the tabs of assistive
// technology: each tab names and controls its subpage (a tab panel named by
// its tab). The chosen tab's subpage shows and the others hide; the chosen
// tab is selected and is the one tab stop of the row, and the arrow keys,
// Home and End move along the row, choosing as they go.

import { requireByName } from '../shell/dom';

/** A tab's button and the subpage it shows, found by the screen's binder. */
export interface SubpageTab {
  button: HTMLElement;
  subpage: HTMLElement;
}

/** A screen's tabs by their keys, in their order along the row. */
export type SubpageTabs<K extends string> = Record<K, SubpageTab>;

/** The names of each tab's button and subpage on its screen. */
export type SubpageTabNames<K extends string> = Record<K, { button: string; subpage: string }>;

/** The tabs' controls, found once by the screen's binder; a missing one throws, naming it. */
export function subpageTabsOf<K extends string>(
  screen: ParentNode,
  names: SubpageTabNames<K>,
): SubpageTabs<K> {
  const tabs = {} as SubpageTabs<K>;
  for (const key of Object.keys(names) as K[])
    tabs[key] = {
      button: requireByName(screen, names[key].button),
      subpage: requireByName(screen, names[key].subpage),
    };
  return tabs;
}

/** The keys that move along a row of tabs, and where each leads from `at` of `count`. */
const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** The tabs bound on each screen, for `showSubpage`. */
const bound = new WeakMap<ParentNode, SubpageTabs<string>>();

const keysOf = <K extends string>(tabs: SubpageTabs<K>) => Object.keys(tabs) as K[];

/**
 * Makes the screen's tabs work as tabs: each tied to its subpage, and chosen
 * by a tap or by the keys. `choose` shows the chosen tab's subpage (with
 * `showSubpage`) and does what the screen does besides.
 */
export function bindSubpageTabs<K extends string>(
  screen: ParentNode,
  tabs: SubpageTabs<K>,
  choose: (key: K) => void,
): void {
  bound.set(screen, tabs);
  const keys = keysOf(tabs);
  for (const key of keys) {
    const { button, subpage } = tabs[key];
    button.id ||= `${button.dataset.name ?? key}Tab`;
    subpage.id ||= `${subpage.dataset.name ?? key}Panel`;
    button.setAttribute('role', 'tab');
    button.setAttribute('aria-controls', subpage.id);
    subpage.setAttribute('role', 'tabpanel');
    subpage.setAttribute('aria-labelledby', button.id);
    button.addEventListener('click', () => choose(key));
    button.addEventListener('keydown', (event) => {
      const move = MOVES[event.key];
      if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      const next = keys[move(keys.indexOf(key), keys.length)];
      choose(next);
      tabs[next].button.focus();
    });
  }
}

/** Shows the chosen tab's subpage on a screen whose tabs are bound, and hides the others. */
export function showSubpage<K extends string>(screen: ParentNode, chosen: K): void {
  const tabs = bound.get(screen);
  if (!tabs) return;
  for (const [key, { button, subpage }] of Object.entries(tabs)) {
    const on = key === chosen;
    subpage.hidden = !on;
    button.classList.toggle('is-selected', on);
    button.setAttribute('aria-selected', String(on));
    button.tabIndex = on ? 0 : -1;
  }
}
