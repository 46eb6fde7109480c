import { currentVisit } from './visit';

// What is open over a screen (a sheet, a full-screen view, a confirmation)
// is known here only by the callback that closes it, whatever draws it
// (each is a modal dialog: dialogs.ts). The
// open ones form a stack: Back, the browser's or the header's, closes the
// topmost before any Back leaves the screen. The browser's history gives
// each an entry of its own above the screen's (history.ts), so that its
// Back reaches it. An overlay lasts at most as long as the visit it opened
// over: leaving the screen closes it.

interface Layer {
  close: () => void;
  /** The number of its history entry; none without a browser history. */
  entry?: number;
}

const stack: Layer[] = [];
/** Adds the history entry of an overlay just opened, and gives its number. */
let addEntry: (() => number) | undefined;

/** From now on every overlay that opens gets a history entry from `add`. */
export function giveOverlaysEntries(add: () => number): void {
  addEntry = add;
}

function remove(layer: Layer): boolean {
  const at = stack.indexOf(layer);
  if (at >= 0) stack.splice(at, 1);
  return at >= 0;
}

/** Out of the stack first, so that the overlay's own report of its closing finds it gone. */
function close(layer: Layer): void {
  if (remove(layer)) layer.close();
}

/**
 * Registers an overlay that has just opened over the screen; `closeIt`
 * closes it as its own Cancel would. Returns what its owner calls when it
 * closed otherwise (a choice, a tap beside it, the end of what it showed);
 * after a Back closed it, that call does nothing.
 */
export function overlayOpened(closeIt: () => void): () => void {
  const layer: Layer = { close: closeIt };
  stack.push(layer);
  layer.entry = addEntry?.();
  currentVisit().onEnd(() => close(layer));
  return () => void remove(layer);
}

/** The app's own Back: closes the topmost overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = stack.at(-1);
  if (top) close(top);
  return top !== undefined;
}

/**
 * The browser's Back to the entry numbered `entry`: closes the overlays
 * whose entries lie past it, topmost first; false when there were none.
 */
export function closeOverlaysPast(entry: number): boolean {
  const past = stack.filter((layer) => layer.entry !== undefined && layer.entry > entry);
  past.reverse().forEach(close);
  return past.length > 0;
}
