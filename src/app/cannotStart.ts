import { byName } from '../shell/dom';

// The start page with a message, when the app cannot start at all; its code
// is fetched only then.

/** Shown when the app cannot start at all (storage or cryptography refused by the browser). */
export const CANNOT_START =
  'Plumora cannot start in this browser: it needs to keep your sign-in on this device, and the browser refuses site storage or secure storage here. Allow site data for this address, or open Plumora over https, then reload.';

/** Puts the start page up with a message, without any device service. */
export function showCannotStart(): void {
  const content = document.getElementById('content');
  const template = document.querySelector<HTMLTemplateElement>('template[data-page="startPage"]');
  if (!content || !template) return;
  const screen = document.createElement('div');
  screen.className = 'page';
  screen.dataset.pageId = 'startPage';
  screen.append(document.importNode(template.content, true));
  byName(screen, 'startSpinner')?.setAttribute('hidden', '');
  const retry = byName(screen, 'startRetry');
  const text = retry?.querySelector('p');
  if (text) text.textContent = CANNOT_START;
  byName(screen, 'startRetryButton')?.addEventListener('click', () => window.location.reload());
  if (retry) retry.hidden = false;
  content.replaceChildren(screen);
}
