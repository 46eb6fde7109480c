import { platform } from '../platform/installed';
import { ui } from './chrome';
import { byName, contentArea } from './dom';

// The full-screen photo overlay opened by tapping a picture; a tap on the
// overlay closes it (bindings.ts).

export interface ThumbnailOverlayOptions {
  /** Name of the image control that opens the overlay. */
  thumbnailImage: string;
}

function overlayImage(): HTMLImageElement | null {
  const overlay = document.getElementById('photoOverlay');
  return overlay ? byName<HTMLImageElement>(overlay, 'photoOverlayImage') : null;
}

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
    ui.showPhotoOverlay();
  });
}
