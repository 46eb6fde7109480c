import { drawIcons } from './icons';
import { overlayOpened } from './overlays';

// Every overlay of the app (a sheet, the photo view, a confirmation, the
// scanner's view) is a <dialog> made modal here, whoever draws it. Shown
// with showModal(), it leaves the page behind inert to taps, Tab and screen
// readers, and its ::backdrop is the scrim. Focus goes into it, to its
// first control, and Tab and Shift+Tab go round inside it. Escape, which
// the browser turns into the dialog's cancel event, is the owner's Cancel:
// for an overlay on the overlay stack, the same close as Back's. When it
// closes, focus goes back to what had it before, the control that opened
// it, if that is still there.
//
// The shell's and the toolkit's overlays use it through `dialogOverlay`;
// those of the device services (platform/), which cannot reach the shell,
// are made modal by the bridge that puts them on the overlay stack
// (announcedOverlays.ts). Only the screens fetched on demand open
// overlays, so this comes with them (laterParts.ts).

interface Shown {
  cancel: () => void;
  /** What had focus before it opened. */
  before: Element | null;
  /** Its Cancel runs once the browser has closed it. */
  cancelled?: boolean;
}

const shown = new WeakMap<HTMLDialogElement, Shown>();

const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls Tab reaches inside the dialog, in order. */
function controls(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (el) => !el.matches(':disabled') && el.checkVisibility(),
  );
}

function onCancel(event: Event): void {
  event.preventDefault();
  shown.get(event.currentTarget as HTMLDialogElement)?.cancel();
}

/**
 * Closed by the browser (a close request it did not let the page refuse):
 * a Cancel too. An owner's own report that it has gone finds it still open.
 */
function onClose(event: Event): void {
  const dialog = event.currentTarget as HTMLDialogElement;
  const was = shown.get(dialog);
  if (!was || dialog.open || was.cancelled) return;
  was.cancelled = true;
  was.cancel();
}

/** Tab past the last control goes to the first, Shift+Tab before the first to the last. */
function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const dialog = event.currentTarget as HTMLDialogElement;
  const all = controls(dialog);
  const active = dialog.ownerDocument.activeElement;
  const [first, last] = [all[0], all.at(-1)];
  let next: HTMLElement | undefined;
  if (!first) next = dialog;
  else if (event.shiftKey) next = active === first || active === dialog ? last : undefined;
  else next = active === last ? first : undefined;
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/**
 * Shows the dialog modal, with `cancel` as what Escape does, and moves focus
 * into it: to its first control, or to the dialog itself when it has none.
 * The dialog must be in the document.
 */
export function openModal(dialog: HTMLDialogElement, cancel: () => void): void {
  // The same listener added again is no second listener.
  dialog.addEventListener('cancel', onCancel);
  dialog.addEventListener('close', onClose);
  dialog.addEventListener('keydown', onKey);
  if (!shown.has(dialog)) shown.set(dialog, { cancel, before: dialog.ownerDocument.activeElement });
  if (!dialog.open) dialog.showModal();
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  (controls(dialog)[0] ?? dialog).focus();
}

/** Closes the dialog and gives focus back to what had it before; closed already, nothing changes. */
export function closeModal(dialog: HTMLDialogElement): void {
  const was = shown.get(dialog);
  shown.delete(dialog);
  if (dialog.open) dialog.close();
  const before = was?.before;
  if (before instanceof HTMLElement && before.isConnected && before !== before.ownerDocument.body)
    before.focus({ preventScroll: true });
}

export interface OverlayControl {
  /** Opens the dialog and puts it on the overlay stack; nothing when it is open already. */
  open(): void;
  /** Closes it, as its own Cancel. */
  close(): void;
}

/**
 * An overlay drawn in the <dialog> `find` gives: modal while open, and on
 * the overlay stack, so that Back, Escape and its owner's close all close
 * it alike; `closed` runs after each closing, whichever it was.
 */
export function dialogOverlay(
  find: () => HTMLDialogElement | null,
  closed?: () => void,
): OverlayControl {
  let report: (() => void) | undefined;
  const shut = () => {
    report = undefined;
    const dialog = find();
    if (dialog) closeModal(dialog);
    closed?.();
  };
  const control: OverlayControl = {
    open() {
      const dialog = find();
      if (report || !dialog) return;
      openModal(dialog, () => control.close());
      report = overlayOpened(shut);
    },
    close() {
      const done = report;
      shut();
      done?.();
    },
  };
  return control;
}

/**
 * One of the page's own overlays (the Add Wish sheet, the photo view): the
 * <dialog> `id`, made from the template `template` at its first use and
 * kept in the page from then on, so that a first visit goes without it.
 */
export function pageDialog(id: string, template: string): HTMLDialogElement | null {
  const placed = document.getElementById(id);
  if (placed) return placed as HTMLDialogElement;
  const shape = document.querySelector<HTMLTemplateElement>(`template#${template}`);
  const dialog = shape?.content.querySelector('dialog');
  if (!dialog) return null;
  const copy = document.importNode(dialog, true);
  drawIcons(copy);
  document.body.append(copy);
  return copy;
}
