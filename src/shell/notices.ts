import { platform } from '../platform/installed';
import { contentArea } from './dom';

const CONNECTION_TEXT = 'Lost Internet Connection. Trying Again...';
const UNSUPPORTED_TEXT = "Device doesn't support this action";

/** Shows the error banner the message selects; the message itself is never shown. */
export function showError(message?: unknown, _redirect?: unknown): void {
  if (message === 'loggout' || message === 'FaceBook Connect Error') return;
  const content = contentArea();
  const banner = document.createElement('div');
  banner.className = 'error-banner';
  banner.setAttribute('role', 'alert');
  banner.textContent = CONNECTION_TEXT;
  content.prepend(banner);
  const banners = content.querySelectorAll<HTMLElement>('.error-banner');
  if (message === 'Your device does not support this feature.') {
    banners.forEach((b) => (b.textContent = UNSUPPORTED_TEXT));
  }
  banners.forEach((b) => b.classList.add('is-shown'));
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
