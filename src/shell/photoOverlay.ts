import { platform } from '../platform/installed';
import { bindOnce } from './bindings';
import { dialogOverlay, pageDialog } from './dialogs';
import { byName } from './dom';

// The full-screen photo view, opened by a picture: the picture is a button
// (a tap, Enter or Space). A tap anywhere on the view, its Close button,
// Escape or Back closes it and lets its picture go. Its markup
// (photoView.html) goes into the page at its first opening, and stays.

export interface ThumbnailOverlayOptions {
  /** The image that opens the overlay. */
  thumbnailImage: HTMLImageElement;
}

const overlayElement = () => pageDialog('photoOverlay', 'photoView');

function overlayImage(): HTMLImageElement | null {
  const overlay = overlayElement();
  return overlay ? byName<HTMLImageElement>(overlay, 'photoOverlayImage') : null;
}

const photoView = dialogOverlay(overlayElement, () => {
  const image = overlayImage();
  if (!image) return;
  image.className = '';
  image.alt = '';
  image.removeAttribute('src');
  image.style.marginLeft = '';
  image.style.marginTop = '';
});

const closeView = () => photoView.close();

function openView(thumb: HTMLImageElement): void {
  const image = overlayImage();
  if (!image) return;
  image.src = thumb.src;
  image.alt = thumb.alt;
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
  bindOnce(overlayElement(), closeView);
  photoView.open();
}

/**
 * Makes the image a button that opens the full-screen photo view: a
 * tap, Enter (as it goes down) or Space (as it comes up, as a button's).
 */
export function thumbnailOverlayHandler(options: ThumbnailOverlayOptions): void {
  const thumb = options.thumbnailImage;
  thumb.setAttribute('role', 'button');
  thumb.tabIndex = 0;
  thumb.addEventListener('click', () => openView(thumb));
  thumb.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.repeat) openView(thumb);
    if (event.key === 'Enter' || event.key === ' ') event.preventDefault();
  });
  thumb.addEventListener('keyup', (event) => {
    if (event.key === ' ') openView(thumb);
  });
}
