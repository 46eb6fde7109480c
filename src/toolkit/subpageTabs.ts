import { byName } from '../shell/dom';

// Two or more tabs over subpages of one screen, as the tabs of assistive
// technology: each tab names and controls its subpage (a tab panel named by
// its tab). The chosen tab's subpage shows and the others hide; the chosen
// tab is selected and is the one tab stop of the row, and the arrow keys,
// Home and End move along the row, choosing as they go.

export interface SubpageTab {
  button: string;
  subpage: string;
}

/** The keys that move along a row of tabs, and where each leads from `at` of `count`. */
const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** Each tab with its button and subpage on the screen; those missing are left out. */
function partsOf(screen: ParentNode, tabs: readonly SubpageTab[]) {
  return tabs.flatMap((tab) => {
    const button = byName(screen, tab.button);
    const subpage = byName(screen, tab.subpage);
    return button && subpage ? [{ tab, button, subpage }] : [];
  });
}

/**
 * Makes the screen's tabs work as tabs: each tied to its subpage, and chosen
 * by a tap or by the keys. `choose` shows the chosen tab's subpage (with
 * `showSubpage`) and does what the screen does besides.
 */
export function bindSubpageTabs(
  screen: ParentNode,
  tabs: readonly SubpageTab[],
  choose: (tab: SubpageTab) => void,
): void {
  const parts = partsOf(screen, tabs);
  for (const { tab, button, subpage } of parts) {
    button.id ||= `${tab.button}Tab`;
    subpage.id ||= `${tab.subpage}Panel`;
    button.setAttribute('role', 'tab');
    button.setAttribute('aria-controls', subpage.id);
    subpage.setAttribute('role', 'tabpanel');
    subpage.setAttribute('aria-labelledby', button.id);
    button.addEventListener('click', () => choose(tab));
    button.addEventListener('keydown', (event) => {
      const move = MOVES[event.key];
      if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      const next =
        parts[
          move(
            parts.findIndex((p) => p.tab === tab),
            parts.length,
          )
        ];
      choose(next.tab);
      next.button.focus();
    });
  }
}

export function showSubpage(
  screen: ParentNode,
  tabs: readonly SubpageTab[],
  chosen: SubpageTab,
): void {
  for (const { tab, button, subpage } of partsOf(screen, tabs)) {
    const on = tab === chosen;
    subpage.hidden = !on;
    button.classList.toggle('is-selected', on);
    button.setAttribute('aria-selected', String(on));
    button.tabIndex = on ? 0 : -1;
  }
}
