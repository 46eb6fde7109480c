import { ui } from '../shell/chrome';
import type { Visit } from '../shell/visit';

// On a phone the keyboard takes half the screen: while a field of a form has
// the focus, header and footer make way, and come back when it is left. They
// come back too when the screen is left with a field still focused.

const FIELDS = 'input:not([type="hidden"]), select, textarea';

/** Set while a screen itself puts the focus in a field: the user is not typing yet. */
let placing = false;

/**
 * Focuses a field for the user on arrival, keeping header and footer (the
 * screen's title and Back) in place until the user takes the field.
 */
export function focusOnArrival(field: HTMLElement): void {
  placing = true;
  try {
    field.focus();
  } finally {
    placing = false;
  }
}

/**
 * Header and footer come back a moment after a field is left, so that the
 * tap that left it (on a button below) lands before the layout moves.
 */
export const CHROME_RETURN_MS = 250;

export function hideChromeWhileTyping(root: HTMLElement, visit: Visit): void {
  let hidden = false;
  let returning: ReturnType<typeof setTimeout> | undefined;
  const isField = (target: EventTarget | null) =>
    target instanceof HTMLElement && target.matches(FIELDS) && root.contains(target);
  const hide = () => {
    clearTimeout(returning);
    hidden = true;
    ui.hideHeader();
    ui.hideFooter();
  };
  const show = () => {
    clearTimeout(returning);
    if (!hidden) return;
    hidden = false;
    ui.showHeader();
    ui.showFooter();
  };
  root.addEventListener('focusin', (event) => {
    if (isField(event.target) && !placing) hide();
  });
  // A field the screen focused is taken by the user's first tap or key in it.
  root.addEventListener('pointerdown', (event) => {
    if (isField(event.target) && event.target === document.activeElement) hide();
  });
  root.addEventListener('keydown', (event) => {
    if (isField(event.target) && !hidden) hide();
  });
  root.addEventListener('focusout', (event) => {
    // Moving from one field to the next keeps them out of the way.
    if (isField(event.target) && !isField(event.relatedTarget))
      returning = visit.setTimeout(show, CHROME_RETURN_MS);
  });
  visit.onEnd(show);
}
