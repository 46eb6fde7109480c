/*
 * Puts several kinds of overlay through one routine of opening, focus and closing, then checks the
 * Tab cycle and a close made by the browser. Setup uses the browser platform's confirmation sheet,
 * binds the footer and shows a screen whose binder wires the photo view and the photo button. The
 * routine finds the open overlay through modalDialogs and closes it once by Escape and once by
 * closeTopOverlay, so both ways have to leave the same state behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfirmSheet } from '../platform/browser/confirmSheet';
import { openScannerView } from '../platform/browser/scannerView';
import { modalDialogs } from '../testing/dialog';
import { addTemplate, loadApp } from '../testing/shell';
import { el, tap } from '../testing/steps';
import { photoCaptureHandler } from '../toolkit/photo';
import { bindFooter } from './bindings';
import { closeTopOverlay } from './overlays';
import { confirmAction } from './notices';
import { thumbnailOverlayHandler } from './photoOverlay';
import { changePage, registerPage } from './router';

// Every overlay is a modal dialog: opened, it takes focus; Escape and Back
// close it through the overlay stack alike, and focus goes back to what
// opened it.

const key = (target: Element | null, name: string, type = 'keydown', shiftKey = false) =>
  target?.dispatchEvent(
    new KeyboardEvent(type, { key: name, shiftKey, bubbles: true, cancelable: true }),
  );
/**
 * Sent from the focused element and bubbling, so where focus is decides which elements the event
 * passes through.
 */
const escape = () => key(document.activeElement, 'Escape');
/**
 * Undefined while no dialog is modal, which is what the waiting below relies on.
 */
const topDialog = () => modalDialogs().at(-1);
const button = (root: ParentNode | undefined, label: string) =>
  Array.from(root?.querySelectorAll<HTMLElement>('a, button') ?? []).find(
    (b) => b.textContent?.trim() === label,
  );

beforeEach(() => {
  loadApp({ dialogs: createConfirmSheet() });
  bindFooter();
  addTemplate(
    'ideasPage',
    {},
    `<h1>Ideas</h1>
     <img data-name="thumb" alt="Their picture" src="https://img.test/p.jpg">
     <button type="button" data-name="photoButton">Click to Set Photo of Product</button>
     <button type="button" data-name="ask">Remove</button>
     <dialog class="overlay capture-overlay" data-name="captureOptions">
       <button type="button" data-name="fromAlbum">Choose From Photo Album</button>
       <button type="button" data-name="fromCamera">Take New Photo</button>
       <button type="button">Cancel</button>
     </dialog>`,
  );
  // Registered before changePage shows the screen, because the binder looks its controls up in the
  // live screen.
  registerPage('ideasPage', () => {
    thumbnailOverlayHandler({ thumbnailImage: el<HTMLImageElement>('thumb') });
    photoCaptureHandler({
      photoButton: el('photoButton'),
      captureOptionsOverlay: el<HTMLDialogElement>('captureOptions'),
      captureOptionAlbum: el('fromAlbum'),
      captureOptionCamera: el('fromCamera'),
      uploadDirectory: 'https://gateway.test/upload',
      onSuccess: () => {},
    });
  });
  changePage('startPage');
  changePage('ideasPage');
});

describe('an overlay', () => {
  // A row gives the opener, a way to open and the label of the control that must take focus.
  // Openers are functions because the table is built before beforeEach has made the elements.
  // Enter is sent as keydown and Space as keyup, the events on which a native button acts. For the
  // confirmation and the scanner, opened by a call, the opener just holds focus beforehand.
  it.each<[string, () => HTMLElement, () => void, string]>([
    [
      'the Add Wish sheet',
      () => document.querySelector<HTMLElement>('[data-footer-target="addWantPage"]')!,
      () => tap(document.activeElement),
      'Scan',
    ],
    ['the photo view, by Enter', () => el('thumb'), () => key(el('thumb'), 'Enter'), 'Close'],
    ['the photo view, by Space', () => el('thumb'), () => key(el('thumb'), ' ', 'keyup'), 'Close'],
    [
      "a photo button's choices",
      () => el('photoButton'),
      () => tap('photoButton'),
      'Choose From Photo Album',
    ],
    ['a confirmation', () => el('ask'), () => confirmAction('Sure?', () => {}), 'OK'],
    [
      'the scanner view',
      () => el('ask'),
      () => {
        // The callback reads view only when it runs, after the const has been set.
        const view = openScannerView(document, () => view.close());
      },
      'Cancel',
    ],
  ])('%s takes focus, and Escape or Back gives it back', async (_overlay, opener, open, first) => {
    // The second round opens the same overlay again, so anything the first close left behind would
    // show.
    for (const close of [escape, closeTopOverlay]) {
      opener().focus();
      open();
      // Retries until a dialog is there, so an overlay that opens asynchronously passes too.
      await vi.waitFor(() => expect(topDialog()).toBeDefined());
      const dialog = topDialog()!;
      expect(document.activeElement).toBe(button(dialog, first));
      close();
      expect(modalDialogs()).toEqual([]);
      // Accepts both ways of going: closed but kept in the page, or taken out of it.
      expect(dialog.open && dialog.isConnected).toBe(false);
      // Off the overlay stack too: the next Back has no overlay to close.
      expect(closeTopOverlay()).toBe(false);
      expect(document.activeElement).toBe(opener());
    }
  });

  it('Tab from its last control goes round to the first, Shift+Tab from the first to the last', () => {
    tap('photoButton');
    // The middle button is skipped, as only the two ends wrap round.
    const [album, , cancel] = Array.from(el('captureOptions').querySelectorAll('button'));
    cancel.focus();
    // A scripted Tab moves no focus by itself, so the move seen next is the dialog's own doing.
    key(cancel, 'Tab');
    expect(document.activeElement).toBe(album);
    key(album, 'Tab', 'keydown', true);
    expect(document.activeElement).toBe(cancel);
  });

  it('closed by the browser itself, it is cancelled once and off the stack', () => {
    const opener = el('photoButton');
    opener.focus();
    tap(opener);
    const dialog = el<HTMLDialogElement>('captureOptions');
    // A close request the browser does not let the page refuse.
    dialog.close();
    expect(closeTopOverlay()).toBe(false);
    expect(document.activeElement).toBe(opener);
    // A control from dialogOverlay ignores open while it still holds its stack report, so opening
    // again shows that the close cleared it.
    tap(opener);
    expect(dialog.open).toBe(true);
  });
});
