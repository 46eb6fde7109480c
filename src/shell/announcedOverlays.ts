import { closeModal, openModal } from './dialogs';
import { overlayOpened } from './overlays';

// The overlays the device services draw (the confirmation sheet, the
// scanner's view) live in platform/, which cannot reach the shell: each is
// a <dialog> that announces itself with an event, and the bridge here makes
// it modal as every overlay is (dialogs.ts) and puts it on the overlay
// stack. Only the screens fetched on demand open them, so the bridge comes
// with those (laterParts.ts).

/**
 * The event such an overlay fires on its <dialog> once it is in the
 * document, its Cancel as the detail; it fires `close` on the same element
 * when it has closed, as a dialog element does.
 */
export const OVERLAY_OPEN = 'overlayopen';

let listening = false;

/** Takes the announced overlays onto the stack; bound once. */
export function listenToOverlays(doc: Document = document): void {
  if (listening) return;
  listening = true;
  doc.addEventListener(OVERLAY_OPEN, (event) => {
    const cancelIt: unknown = (event as CustomEvent<unknown>).detail;
    const dialog = event.target;
    if (typeof cancelIt !== 'function' || !(dialog instanceof HTMLDialogElement)) return;
    const cancel = () => void (cancelIt as () => unknown)();
    openModal(dialog, cancel);
    const closed = overlayOpened(cancel);
    dialog.addEventListener(
      'close',
      () => {
        closed();
        closeModal(dialog);
      },
      { once: true },
    );
  });
}
