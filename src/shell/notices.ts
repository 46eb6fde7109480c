import { platform } from '../platform/installed';
import { contentArea } from './dom';

// What went wrong, said where the user is. A screen shows one banner at a
// time at its top: a new one takes the place of the one before, and each can
// be closed. The connection banner says why a request got no answer; a
// refusal banner carries the gateway's own words and names what was refused.

export const UNREACHABLE_TEXT =
  'Plumora could not be reached. Check your connection and try again.';
export const OFFLINE_TEXT = 'There is no network connection. Please try again once you are online.';
export const TIMEOUT_TEXT = 'Plumora took too long to answer. Please try again.';
export const UNREADABLE_TEXT = 'Plumora sent an answer the app could not read. Please try again.';
export const NOT_KEPT_TEXT = 'This is not available offline: it was not opened online before.';
export const UNSUPPORTED_TEXT = "Device doesn't support this action";

/** The descriptions the app hands to `showError`, and what each shows. */
const BANNER_TEXTS: Record<string, string> = {
  'Could not establish a network connection.': UNREACHABLE_TEXT,
  'There is no network connection.': OFFLINE_TEXT,
  'The request timed out.': TIMEOUT_TEXT,
  'Requested data was not found.': UNREADABLE_TEXT,
  'Internal server error has occurred.': UNREADABLE_TEXT,
  'Requested JSON parse failed.': UNREADABLE_TEXT,
  'An unknown error occurred.': UNREADABLE_TEXT,
  'This request does not have offline data.': NOT_KEPT_TEXT,
  'Your device does not support this feature.': UNSUPPORTED_TEXT,
};

/** The one banner of the screen on show, made when first needed. */
function banner(kind: 'connection' | 'refusal'): HTMLElement {
  const content = contentArea();
  let shown = content.querySelector<HTMLElement>(':scope > .error-banner');
  if (!shown) {
    shown = document.createElement('div');
    shown.className = 'error-banner';
    shown.setAttribute('role', 'alert');
    const text = document.createElement('p');
    text.className = 'banner-text';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'banner-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '×';
    close.addEventListener('click', () => shown?.remove());
    shown.append(text, close);
    content.prepend(shown);
  }
  shown.dataset.kind = kind;
  return shown;
}

function fill(element: HTMLElement, title: string | undefined, text: string): void {
  const line = element.querySelector<HTMLElement>('.banner-text')!;
  line.replaceChildren();
  if (title) {
    const strong = document.createElement('strong');
    strong.textContent = title;
    line.append(strong, ' ');
  }
  line.append(text);
}

/**
 * Shows why something could not be done without the gateway's word: a
 * request lost in transport, an answer that is not the gateway's, offline
 * mode without a kept answer, a device that lacks a service. The messages
 * above choose the text; any other is a connection that could not be made.
 */
export function showError(message?: unknown, _redirect?: unknown): void {
  if (message === 'loggout' || message === 'FaceBook Connect Error') return;
  const known = typeof message === 'string' ? BANNER_TEXTS[message] : undefined;
  fill(banner('connection'), undefined, known ?? UNREACHABLE_TEXT);
}

/**
 * Shows the gateway's refusal of an action in a banner that names the
 * action, for screens with no error field of their own.
 */
export function showRefusal(action: string, text: string): void {
  fill(banner('refusal'), `${action}:`, text);
  platform().log(`REFUSED: ${action}`);
}

/** Sets a notification bubble to a count; zero, negative or no number hides it. */
export function notifyHandler(bubble: HTMLElement | null, count: unknown): void {
  if (!bubble) return;
  const n =
    typeof count === 'number'
      ? count
      : typeof count === 'string' && count.trim() !== ''
        ? Number(count)
        : NaN;
  if (n > 0) {
    bubble.textContent = String(n);
    bubble.hidden = false;
  } else {
    bubble.textContent = '';
    bubble.hidden = true;
  }
}

/** Asks the user to confirm; the action runs only on yes. */
export function confirmAction(message: string, action: () => void): void {
  const { dialogs, plainConfirm } = platform();
  if (dialogs) {
    dialogs.confirm(message, (button) => {
      if (button === 1) action();
    });
  } else if (plainConfirm(message)) {
    action();
  }
}
