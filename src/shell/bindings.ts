import { run } from '../config/run';
import { scanOptions } from './chrome';
import { closeTopOverlay } from './overlays';
import { addWantPage, type PageTarget } from './pages';
import { changePage, runBackAction, runGridToggleAction } from './router';

// The tap actions of the persistent chrome. Each is bound once per element,
// however many start-up runs ask for it, with one stable handler.

function bindOnce(el: HTMLElement | null, handler: (event: Event) => void): void {
  if (!el || el.dataset.bound) return;
  el.dataset.bound = 'true';
  el.addEventListener('click', handler);
}

const byId = (id: string) => document.getElementById(id);
const inChrome = (name: string) =>
  document.querySelector<HTMLElement>(`#appView [data-name="${name}"]`);

function onFooterTap(event: Event): void {
  const button = (event.target as Element).closest<HTMLElement>('[data-footer-target]');
  if (!button) return;
  event.preventDefault();
  const target = (button.dataset.footerTarget ?? '') as PageTarget;
  run.subpageEvents.clear();
  changePage(target);
  if (target === addWantPage) scanOptions.open();
}

function onScanOptionsTap(event: Event): void {
  const choice = (event.target as Element).closest<HTMLElement>('[data-scan-target]');
  scanOptions.close();
  if (choice) {
    event.preventDefault();
    changePage((choice.dataset.scanTarget ?? '') as PageTarget);
  }
}

/** Footer buttons and the scan options overlay with its choices. */
export function bindFooterAndScanOptions(): void {
  bindOnce(byId('footer'), onFooterTap);
  bindOnce(byId('scanOptionsOverlay'), onScanOptionsTap);
}

/**
 * Header buttons and the photo overlay, which a tap closes: while it shows,
 * it covers everything, so it is the topmost overlay.
 */
export function bindHeaderAndPhotoOverlay(): void {
  bindOnce(inChrome('headerBackButton'), runBackAction);
  bindOnce(inChrome('headerProfileBtn'), () => changePage('profilePage'));
  bindOnce(inChrome('headerNewUserBtn'), () => changePage('invitePage'));
  bindOnce(inChrome('headerToggleGrid'), runGridToggleAction);
  bindOnce(byId('photoOverlay'), () => void closeTopOverlay());
}
