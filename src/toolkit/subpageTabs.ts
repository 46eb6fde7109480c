import { byName } from '../shell/dom';

// Two or more tabs over subpages of one screen: the chosen tab's subpage
// shows, the others hide, and the chosen tab is marked selected.

export interface SubpageTab {
  button: string;
  subpage: string;
}

export function showSubpage(
  screen: ParentNode,
  tabs: readonly SubpageTab[],
  chosen: SubpageTab,
): void {
  for (const tab of tabs) {
    const on = tab === chosen;
    const subpage = byName(screen, tab.subpage);
    if (subpage) subpage.hidden = !on;
    const button = byName(screen, tab.button);
    button?.classList.toggle('is-selected', on);
    button?.setAttribute('aria-selected', String(on));
  }
}
