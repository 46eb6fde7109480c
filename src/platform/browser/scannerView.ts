// The scanner's full-screen view over the app: the camera picture, an aiming
// frame in the middle, a hint and a Cancel button. It is a <dialog> that
// announces itself to the app's overlay stack with an "overlayopen" event
// carrying its Cancel, and fires "close" when it has gone; the shell's
// bridge (shell/announcedOverlays.ts) makes it modal as it does every
// overlay: the rest of the page inert, focus on Cancel, Escape or Back a
// Cancel like the button, focus back where it was.

export interface ScannerView {
  /** Shows the camera's picture. */
  show(stream: MediaStream): void;
  /** The element the detector reads the picture from. */
  readonly video: HTMLVideoElement;
  /** Removes the view and lets go of the picture; the caller stops the stream's tracks. */
  close(): void;
}

export function openScannerView(doc: Document, onCancel: () => void): ScannerView {
  const view = doc.createElement('dialog');
  view.className = 'overlay scanner';
  view.dataset.name = 'scannerView';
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

  view.append(video, frame, hint, cancel);
  doc.body.append(view);
  view.dispatchEvent(new CustomEvent('overlayopen', { bubbles: true, detail: onCancel }));

  return {
    video,
    show(stream) {
      video.srcObject = stream;
      // Muted, so autoplay is allowed; a refused play leaves the picture still, not the scan.
      void Promise.resolve(video.play()).catch(() => undefined);
    },
    close() {
      video.pause();
      video.srcObject = null;
      view.remove();
      view.dispatchEvent(new Event('close'));
    },
  };
}
