// The notice that a new version of the app is ready. It says so once and
// stays until the user taps Reload: the app never reloads by itself, so
// nothing half-typed in a form is lost. It is a status beside the screen,
// which stays in use, not an overlay: no modal dialog, and off the overlay
// stack.

const UPDATE_TEXT = 'A new version of Plumora is ready.';

/** Shows the notice, unless it is on show already; Reload runs `reload` once. */
export function showUpdateNotice(reload: () => void): void {
  if (document.querySelector('.update-notice')) return;
  const notice = document.createElement('div');
  notice.className = 'update-notice';
  notice.setAttribute('role', 'status');
  const text = document.createElement('p');
  text.textContent = UPDATE_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button button-primary';
  button.textContent = 'Reload';
  button.addEventListener(
    'click',
    () => {
      button.disabled = true;
      reload();
    },
    { once: true },
  );
  notice.append(text, button);
  document.body.append(notice);
}
