import { navigation } from './navigation';
import { addWantPage, type PageTarget } from './pages';
import { changePage, runBackAction, runGridToggleAction } from './router';

// The tap actions of the persistent chrome. Each is bound once per element,
// however many start-up runs ask for it, with one stable handler. (The
// overlays of the page bind theirs at their first opening.)

export function bindOnce(el: HTMLElement | null, handler: (event: Event) => void): void {
  if (!el || el.dataset.bound) return;
  el.dataset.bound = 'true';
  el.addEventListener('click', handler);
}

const byId = (id: string) => document.getElementById(id);
const inChrome = (name: string) =>
  document.querySelector<HTMLElement>(`#appView [data-name="${name}"]`);

/**
 * What opens the Add Wish sheet. The sheet comes with the screens fetched on
 * demand (addWishSheet.ts), the only ones that show the footer.
 */
let openAddWishSheet: (() => void) | undefined;

export function offerAddWishSheet(open: () => void): void {
  openAddWishSheet = open;
}

function onFooterTap(event: Event): void {
  const button = (event.target as Element).closest<HTMLElement>('[data-footer-target]');
  if (!button) return;
  event.preventDefault();
  const target = (button.dataset.footerTarget ?? '') as PageTarget;
  navigation.subpageEvents.clear();
  changePage(target);
  if (target === addWantPage) openAddWishSheet?.();
}

/** The footer buttons. */
export function bindFooter(): void {
  bindOnce(byId('footer'), onFooterTap);
}

/** The header buttons. */
export function bindHeader(): void {
  bindOnce(inChrome('headerBackButton'), runBackAction);
  bindOnce(inChrome('headerProfileBtn'), () => changePage('profilePage'));
  bindOnce(inChrome('headerNewUserBtn'), () => changePage('invitePage'));
  bindOnce(inChrome('headerToggleGrid'), runGridToggleAction);
}
