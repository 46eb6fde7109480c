import { keptChrome, type KeptChrome } from './chrome';
import { navigation } from './navigation';
import { closeOverlaysPast, giveOverlaysEntries } from './overlays';
import { isPageId, type PageId } from './pages';
import type { PageParams } from './trail';

// The browser's history mirrors the trail. Every visit that lengthens the
// trail is a new history entry; a visit that cuts it back (a root page, a
// page already in the trail) takes the place of the current entry. The
// browser's Back is the app's Back, and Back from the first screen stays in
// the app. Each entry keeps the page, the trail, the trail's page
// parameters and the title and highlight on show, so that a reload or a
// Forward can show the screen as it was. An overlay open over the screen
// has an entry of its own above the screen's, which Back leaves first,
// closing the overlay (overlays.ts).

export interface SavedVisit {
  page: PageId;
  trail: PageId[];
  params: Record<string, PageParams>;
  /** The header title and footer highlight on show, which a screen may have kept from the one before. */
  chrome?: KeptChrome;
}

interface Entry extends SavedVisit {
  plumora: 1;
  seq: number;
}

/** The sequence number of the current history entry: lower ones lie behind it. */
let seq = 0;
/**
 * The next visit takes the place of the current entry: the app's first one,
 * in the entry the app opened in, and the first one after the start page at
 * a reload.
 */
let inPlace = true;
/** Set while a Back or Forward of the browser is being followed. */
let following = false;
let listening = false;

function readEntry(state: unknown): Entry | undefined {
  const entry = state as Partial<Entry> | null;
  if (!entry || entry.plumora !== 1 || typeof entry.seq !== 'number') return undefined;
  if (!isPageId(entry.page) || !Array.isArray(entry.trail) || !entry.trail.every(isPageId))
    return undefined;
  const params = entry.params && typeof entry.params === 'object' ? entry.params : {};
  // A kept title is put back as text; a highlight that names no footer button changes nothing.
  const chrome = typeof entry.chrome?.title === 'string' ? entry.chrome : undefined;
  return { ...(entry as Entry), params, chrome };
}

function currentEntry(): Entry {
  const params: Record<string, PageParams> = {};
  for (const page of navigation.directoryTree) {
    const kept = navigation.pageData.get(page);
    if (kept) params[page] = { ...kept };
  }
  return {
    plumora: 1,
    seq,
    page: (navigation.currentActivePageId ?? 'startPage') as PageId,
    trail: [...navigation.directoryTree] as PageId[],
    params,
    chrome: keptChrome(),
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
  const push = trailGrew && !following && !inPlace;
  inPlace = false;
  if (push) seq++;
  write(push);
}

/**
 * Records the start page, shown at every launch. In a tab the app has just
 * opened in, it takes the entry the app opened in and the first screen
 * comes above it, so that Back from that screen finds an entry of the
 * app's and stays. Where the entry on show is one of a screen of the app's
 * (a reload, a launch again from the no-network page), the start page
 * writes none and the screen after it takes that entry's place: the
 * entries before and after it stay as they were, for Back and Forward.
 */
export function recordStart(): void {
  const kept = savedVisit();
  if (kept && kept.page !== 'startPage') inPlace = true;
  else recordVisit(false);
}

/** A new entry above the current one, for an overlay open over the screen; its number. */
function overlayEntry(): number {
  seq++;
  write(true);
  return seq;
}

/**
 * Shows what a Back or Forward of the browser led to: the visits it shows
 * take the place of the current entry. For a move followed later (a
 * screen's code fetched first).
 */
export function followHistory(show: () => void): void {
  const before = following;
  following = true;
  try {
    show();
  } finally {
    following = before;
  }
}

/** The visit kept in the entry the app opened in (a reload), if any. */
export function savedVisit(): SavedVisit | undefined {
  try {
    return readEntry(window.history.state);
  } catch {
    return undefined;
  }
}

export interface HistoryMoves {
  /** The browser's Back: true when the app goes back a step, false when it stays. */
  back(): boolean;
  /** The browser's Forward to a visit left by Back: shown again as it was. */
  forward(visit: SavedVisit): void;
}

/** Follows the browser's Back and Forward from the current entry on; the listener is bound once. */
export function listenToHistory(moves: HistoryMoves): void {
  try {
    seq = readEntry(window.history.state)?.seq ?? 0;
  } catch {
    return;
  }
  if (listening) return;
  listening = true;
  giveOverlaysEntries(overlayEntry);
  window.addEventListener('popstate', (event) => {
    const entry = readEntry(event.state);
    const to = entry?.seq ?? 0;
    const forward = entry !== undefined && to > seq;
    seq = to;
    // Back past the entry of an overlay closes it, and does nothing else.
    if (!forward && closeOverlaysPast(to)) return;
    // Forward onto an entry of the screen on show (an overlay's, closed since): nothing to show.
    if (forward && entry.page === navigation.currentActivePageId) {
      write(false);
      return;
    }
    followHistory(() => {
      if (forward) moves.forward(entry);
      // Nowhere to go back to: stay, with an entry above again for the next Back.
      else if (!moves.back()) {
        seq++;
        write(true);
      }
    });
  });
}

/** Forgets the history position (tests). */
export function resetHistory(): void {
  seq = 0;
  inPlace = true;
  following = false;
}
