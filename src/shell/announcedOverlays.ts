import { overlayOpened } from './overlays';

// The overlays the device services draw (the confirmation sheet, the
// scanner's view) live in platform/, which cannot reach the shell: each
// announces itself with an event, and the bridge here puts it on the
// overlay stack. Only the screens fetched on demand open them, so the
// bridge comes with those (laterParts.ts).

/**
 * The event such an overlay fires on its element once it is in the
 * document, its close callback as the detail; it fires `close` on the same
 * element when it has closed, as a dialog element does.
 */
export const OVERLAY_OPEN = 'overlayopen';

let listening = false;

/** Takes the announced overlays onto the stack; bound once. */
export function listenToOverlays(doc: Document = document): void {
  if (listening) return;
  listening = true;
  doc.addEventListener(OVERLAY_OPEN, (event) => {
    const closeIt: unknown = (event as CustomEvent<unknown>).detail;
    if (typeof closeIt !== 'function' || !event.target) return;
    const closed = overlayOpened(() => void closeIt());
    event.target.addEventListener('close', closed, { once: true });
  });
}
