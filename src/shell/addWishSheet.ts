import { bindOnce } from './bindings';
import { dialogOverlay, pageDialog } from './dialogs';
import type { PageTarget } from './pages';
import { changePage } from './router';

// The Add Wish sheet, which the footer's Add Wish opens over the screen on
// show: its four ways to add a wish and Cancel. A tap anywhere on it closes
// it, and a choice then opens its screen; Escape and Back close it too. It
// comes with the screens fetched on demand, the only ones that show the
// footer: its markup (addWishSheet.html) goes into the page at its first
// opening, and stays.

const sheetElement = () => pageDialog('scanOptionsOverlay', 'addWishSheet');

export const scanOptions = dialogOverlay(sheetElement);

function onSheetTap(event: Event): void {
  const choice = (event.target as Element).closest<HTMLElement>('[data-scan-target]');
  scanOptions.close();
  if (choice) {
    event.preventDefault();
    changePage((choice.dataset.scanTarget ?? '') as PageTarget);
  }
}

/** Opens the sheet, its taps bound at its first opening. */
export function openAddWishSheet(): void {
  bindOnce(sheetElement(), onSheetTap);
  scanOptions.open();
}
