import { platform } from '../platform/installed';
import { byName, contentArea, hide, show } from './dom';
import { overlayControl } from './overlays';

// The full-screen photo overlay opened by tapping a picture; a tap on the
// overlay (bindings.ts) or Back closes it and lets its picture go.

export interface ThumbnailOverlayOptions {
  /** Name of the image control that opens the overlay. */
  thumbnailImage: string;
}

const overlayElement = () => document.getElementById('photoOverlay');

function overlayImage(): HTMLImageElement | null {
  const overlay = overlayElement();
  return overlay ? byName<HTMLImageElement>(overlay, 'photoOverlayImage') : null;
}

const photoView = overlayControl(
  () => show(overlayElement()),
  () => {
    hide(overlayElement());
    const image = overlayImage();
    if (!image) return;
    image.className = '';
    image.removeAttribute('src');
    image.style.marginLeft = '';
    image.style.marginTop = '';
  },
);

/** Makes the named image open the full-screen photo overlay when tapped. */
export function thumbnailOverlayHandler(options: ThumbnailOverlayOptions): void {
  const thumb = byName<HTMLImageElement>(contentArea(), options.thumbnailImage);
  if (!thumb) return;
  thumb.addEventListener('click', () => {
    const image = overlayImage();
    if (!image) return;
    image.src = thumb.src;
    const w = window.innerWidth;
    const h = window.innerHeight;
    if (w > h) {
      platform().log('PHOTO DISPLAY METHOD: WIDE');
      image.className = 'photo-wide';
      image.style.marginLeft = `${-h / 2}px`;
    } else {
      platform().log('PHOTO DISPLAY METHOD: TALL');
      image.className = 'photo-tall';
      image.style.marginTop = `${-w / 2}px`;
    }
    photoView.open();
  });
}
