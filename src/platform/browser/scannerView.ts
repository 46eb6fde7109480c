// The scanner's full-screen view over the app: the camera picture, an aiming
// frame in the middle, a hint and a Cancel button. While it is open the rest
// of the page is inert, and Escape or Back cancels like the button. The view
// announces itself to the app's overlay stack (shell/overlays.ts) with an
// "overlayopen" event carrying its Cancel, and fires "close" when it has gone.

export interface ScannerView {
  /** Shows the camera's picture. */
  show(stream: MediaStream): void;
  /** The element the detector reads the picture from. */
  readonly video: HTMLVideoElement;
  /** Removes the view and lets go of the picture; the caller stops the stream's tracks. */
  close(): void;
}

export function openScannerView(doc: Document, onCancel: () => void): ScannerView {
  const view = doc.createElement('div');
  view.className = 'scanner';
  view.dataset.name = 'scannerView';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', 'Barcode scanner');

  const video = doc.createElement('video');
  video.className = 'scanner-video';
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');

  const frame = doc.createElement('div');
  frame.className = 'scanner-frame';
  frame.setAttribute('aria-hidden', 'true');

  const hint = doc.createElement('p');
  hint.className = 'scanner-hint';
  hint.textContent = 'Hold the barcode inside the frame';

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'scanner-cancel';
  cancel.dataset.name = 'scannerCancel';
  cancel.textContent = 'Cancel';
  cancel.addEventListener('click', onCancel);

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onCancel();
  };

  // Everything else on the page leaves the focus order and the accessibility tree.
  const madeInert = [...doc.body.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.inert,
  );
  madeInert.forEach((el) => (el.inert = true));
  const focusedBefore = doc.activeElement;

  view.append(video, frame, hint, cancel);
  doc.body.append(view);
  doc.addEventListener('keydown', onKey);
  cancel.focus();
  view.dispatchEvent(new CustomEvent('overlayopen', { bubbles: true, detail: onCancel }));

  return {
    video,
    show(stream) {
      video.srcObject = stream;
      // Muted, so autoplay is allowed; a refused play leaves the picture still, not the scan.
      void Promise.resolve(video.play()).catch(() => undefined);
    },
    close() {
      doc.removeEventListener('keydown', onKey);
      video.pause();
      video.srcObject = null;
      view.remove();
      view.dispatchEvent(new Event('close'));
      madeInert.forEach((el) => (el.inert = false));
      if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) focusedBefore.focus();
    },
  };
}
