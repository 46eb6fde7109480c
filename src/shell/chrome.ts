import type { ScreenChrome } from './screen';
import { byName, hide, show } from './dom';

// The persistent chrome: header and footer (the overlays of the page: the
// Add Wish sheet, addWishSheet.ts, and the photo view, photoOverlay.ts).
// Their elements live for the whole run; each keeps one action per button.

const el = (id: string) => document.getElementById(id);

export const ui = {
  showHeader: () => show(el('header')),
  hideHeader: () => hide(el('header')),
  showFooter: () => show(el('footer')),
  hideFooter: () => hide(el('footer')),
};

/** Header and footer controls by name. */
export function chromeControl<T extends HTMLElement = HTMLElement>(name: string): T | null {
  const root = el('appView');
  return root ? byName<T>(root, name) : null;
}

export function headerTitle(text: string): void {
  const title = chromeControl('dashFullName');
  if (title) title.textContent = text;
}

export function followingBubble(): HTMLElement | null {
  return chromeControl('followingNotification');
}

/** Highlights the footer button whose target is `key`; an unknown key changes nothing. */
export function changeFooterActiveState(key: string): void {
  const footer = el('footer');
  if (!footer) return;
  const buttons = Array.from(footer.querySelectorAll<HTMLElement>('[data-footer-target]'));
  const match = buttons.find((b) => b.dataset.footerTarget === key);
  if (!match) return;
  buttons.forEach((b) => {
    b.classList.remove('is-active');
    b.removeAttribute('aria-current');
  });
  match.classList.add('is-active');
  match.setAttribute('aria-current', 'page');
}

/**
 * What a screen may keep from the one before it: the header title and the
 * lit footer button (the target of it, if one is lit).
 */
export interface KeptChrome {
  title: string;
  highlight?: string;
}

/** The header title and the lit footer button on show. */
export function keptChrome(): KeptChrome {
  const lit = el('footer')?.querySelector<HTMLElement>('[data-footer-target].is-active');
  return {
    title: chromeControl('dashFullName')?.textContent ?? '',
    highlight: lit?.dataset.footerTarget,
  };
}

/** Puts back a title and highlight kept earlier; an unknown highlight changes nothing. */
export function restoreKeptChrome(kept: KeptChrome): void {
  headerTitle(kept.title);
  if (kept.highlight) changeFooterActiveState(kept.highlight);
}

/** Clears and hides both footer arrows (every page change). */
export function resetFooterArrows(): void {
  for (const name of ['footerArrowAddWant', 'footerArrowInvite']) {
    const arrow = chromeControl(name);
    arrow?.classList.remove('is-active');
    hide(arrow);
  }
}

export type FooterArrow = 'footerArrowAddWant' | 'footerArrowInvite';

/** Puts the active mark on a footer arrow; it shows when its screen asks. */
export function markFooterArrow(name: FooterArrow): void {
  chromeControl(name)?.classList.add('is-active');
}

/** Shows the arrow if it carries the active mark, or hides it. */
export function showFooterArrowIfMarked(name: FooterArrow, wanted: boolean): void {
  const arrow = chromeControl(name);
  if (arrow) arrow.hidden = !(wanted && arrow.classList.contains('is-active'));
}

/** Shows or hides a header button; 'keep' leaves it as it is. */
function setShown(name: string, shown: boolean | 'keep'): void {
  if (shown === 'keep') return;
  const control = chromeControl(name);
  if (control) control.hidden = !shown;
}

const APP_NAME = 'Plumora';

/** The browser's title for a screen: its name first, where it tells screens apart, then the app's. */
export function applyScreenName(name: string | undefined): void {
  document.title = name ? `${name} – ${APP_NAME}` : APP_NAME;
}

/** The declared chrome of a screen, applied at the start of its visit. */
export function applyChrome(chrome: ScreenChrome, setGridAction: (a?: () => void) => void): void {
  if (chrome.header !== undefined && chrome.header !== 'keep')
    (chrome.header ? ui.showHeader : ui.hideHeader)();
  if (chrome.footer !== undefined && chrome.footer !== 'keep')
    (chrome.footer ? ui.showFooter : ui.hideFooter)();
  const title = chrome.title ?? 'keep';
  if (title !== 'keep') headerTitle(typeof title === 'function' ? title() : title);
  const grid = chrome.gridToggle;
  if (grid !== 'keep') {
    setGridAction(grid);
    setShown('headerToggleGrid', grid !== undefined);
  }
  setShown('headerProfileBtn', chrome.profile ?? false);
  setShown('headerNewUserBtn', chrome.addUser ?? false);
}
