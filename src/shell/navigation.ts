import type { PageParams } from './trail';

// The router's records for the run: the trail, the pages on show, what each
// page was handed and what it opened, and what a screen keeps for its next
// visit. The router and the history write them; flows that leave the trail
// and come back (sign-out, Facebook connect, the terms) read them too.

export interface Navigation {
  /** The navigation trail; its first entry is the first page shown. */
  directoryTree: string[];
  currentActivePageId?: string;
  lastActivePageId?: string;
  pageData: Map<string, PageParams>;
  /** The row each page of the trail opened the next one from, by its key ('' for none): Back focuses it again. */
  openedRows: Map<string, string>;
  /** Restores the subpage tab last chosen on a page; emptied by every footer tap. */
  subpageEvents: Map<string, () => void>;
  /** The trail from before a holding screen (sign-out, Facebook connect). */
  keptTrail?: string[];
  /** Values a screen keeps for its next visit (a form left for the terms). */
  kept: Map<string, unknown>;
}

function fresh(): Navigation {
  return {
    directoryTree: [],
    currentActivePageId: undefined,
    lastActivePageId: undefined,
    pageData: new Map(),
    openedRows: new Map(),
    subpageEvents: new Map(),
    keptTrail: undefined,
    kept: new Map(),
  };
}

export const navigation: Navigation = fresh();

/** No page shown yet, as at a fresh launch (tests). */
export function resetNavigation(): void {
  Object.assign(navigation, fresh());
}
