import { globals, run, type PageParams } from '../config/run';
import { isPageId, type PageId } from './pages';

// The browser's history mirrors the trail. Every visit that lengthens the
// trail is a new history entry; a visit that cuts it back (a root page, a
// page already in the trail) takes the place of the current entry. The
// browser's Back is the app's Back, and Back from the first screen stays in
// the app. Each entry keeps the page, the trail and the trail's page
// parameters, so that a reload can show the screen that was on show.

export interface SavedVisit {
  page: PageId;
  trail: PageId[];
  params: Record<string, PageParams>;
}

interface Entry extends SavedVisit {
  plumora: 1;
  seq: number;
}

/** The sequence number of the current history entry: lower ones lie behind it. */
let seq = 0;
/** No visit recorded yet: the first one takes the place of the entry the app opened in. */
let first = true;
/** Set while a Back or Forward of the browser is being followed. */
let following = false;
let listening = false;

function readEntry(state: unknown): Entry | undefined {
  const entry = state as Partial<Entry> | null;
  if (!entry || entry.plumora !== 1 || typeof entry.seq !== 'number') return undefined;
  if (!isPageId(entry.page) || !Array.isArray(entry.trail) || !entry.trail.every(isPageId))
    return undefined;
  const params = entry.params && typeof entry.params === 'object' ? entry.params : {};
  return { plumora: 1, seq: entry.seq, page: entry.page, trail: entry.trail, params };
}

function currentEntry(): Entry {
  const params: Record<string, PageParams> = {};
  for (const page of run.directoryTree) {
    const kept = run.pageData.get(page);
    if (kept) params[page] = { ...kept };
  }
  return {
    plumora: 1,
    seq,
    page: (globals.currentActivePageId ?? 'startPage') as PageId,
    trail: [...run.directoryTree] as PageId[],
    params,
  };
}

function write(push: boolean): void {
  try {
    const entry = currentEntry();
    const url = `#${entry.page}`;
    if (push) window.history.pushState(entry, '', url);
    else window.history.replaceState(entry, '', url);
  } catch {
    // A runtime without history: the trail alone serves Back.
  }
}

/** Records the visit just shown: a new entry when the trail grew, else in place. */
export function recordVisit(trailGrew: boolean): void {
  const push = trailGrew && !following && !first;
  first = false;
  if (push) seq++;
  write(push);
}

/** The visit kept in the entry the app opened in (a reload), if any. */
export function savedVisit(): SavedVisit | undefined {
  try {
    const entry = readEntry(window.history.state);
    if (!entry) return undefined;
    return { page: entry.page, trail: entry.trail, params: entry.params };
  } catch {
    return undefined;
  }
}

export interface HistoryMoves {
  /** The browser's Back: the app goes back one step, or changes nothing when it cannot. */
  back(): void;
  /** The browser's Forward to a visit left by Back: shown again as it was. */
  forward(visit: SavedVisit): void;
}

/** Follows the browser's Back and Forward; bound once. */
export function listenToHistory(moves: HistoryMoves): void {
  if (listening) return;
  listening = true;
  try {
    seq = readEntry(window.history.state)?.seq ?? 0;
  } catch {
    return;
  }
  window.addEventListener('popstate', (event) => {
    const entry = readEntry(event.state);
    const forward = entry !== undefined && entry.seq > seq;
    seq = entry?.seq ?? 0;
    following = true;
    try {
      if (forward) {
        moves.forward(entry);
        return;
      }
      const before = globals.currentActivePageId;
      const trailBefore = run.directoryTree.length;
      moves.back();
      // Nowhere to go back to: stay, with an entry above again for the next Back.
      if (globals.currentActivePageId === before && run.directoryTree.length === trailBefore) {
        seq++;
        write(true);
      }
    } finally {
      following = false;
    }
  });
}

/** Forgets the history position (tests). */
export function resetHistory(): void {
  seq = 0;
  first = true;
  following = false;
}
