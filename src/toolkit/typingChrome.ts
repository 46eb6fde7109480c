import { ui } from '../shell/chrome';
import type { Visit } from '../shell/visit';

// On a phone the on-screen keyboard takes half the screen: while a field
// taken by touch has the focus, header and footer make way, and come back
// when it is left. A field reached by the keyboard (Tab) or focused by the
// screen itself keeps them, so that a keyboard user can always reach the
// title, Back and the footer. They come back too when the screen is left
// with a field still focused.

const FIELDS = 'input:not([type="hidden"]), select, textarea';

/**
 * Header and footer come back a moment after a field is left, so that the
 * tap that left it (on a button below) lands before the layout moves.
 */
export const CHROME_RETURN_MS = 250;

export function hideChromeWhileTyping(root: HTMLElement, visit: Visit): void {
  let hidden = false;
  let returning: ReturnType<typeof setTimeout> | undefined;
  /** The field a finger just touched, which its focus brings the on-screen keyboard to. */
  let touched: EventTarget | null = null;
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
  root.addEventListener('pointerdown', (event) => {
    if (!(event instanceof PointerEvent) || event.pointerType !== 'touch') return;
    if (!isField(event.target)) return;
    // Already focused (by the screen): the touch brings the keyboard up now.
    if (event.target === document.activeElement) hide();
    else touched = event.target;
  });
  root.addEventListener('focusin', (event) => {
    if (isField(event.target) && (event.target === touched || hidden)) hide();
    touched = null;
  });
  root.addEventListener('focusout', (event) => {
    // Moving from one field to the next keeps them out of the way.
    if (isField(event.target) && !isField(event.relatedTarget))
      returning = visit.setTimeout(show, CHROME_RETURN_MS);
  });
  visit.onEnd(show);
}
