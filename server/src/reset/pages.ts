/*
 * Builds the HTML of the password-reset pages as plain strings, without reading a request or
 * touching the store. Each exported function puts a body together from the small helpers, adds a
 * form where input is needed, and passes it to `page`, which wraps it with the shared title and
 * stylesheet. Both forms post to `RESET_PATH`; the hidden `token` field tells the route which of
 * the two was sent.
 */
import { messages } from '../messages.js';
import { escapeHtml, htmlPage } from './html.js';

export const RESET_PATH = '/1.1.2/www/reset-password';
export const STYLESHEET_PATH = '/1.1.2/www/reset-password.css';

const TITLE = 'Reset your password';
/**
 * `htmlPage` escapes the title but inserts `body` as it is, so text must be escaped before it gets
 * here.
 */
const page = (body: string, title = TITLE) => htmlPage(STYLESHEET_PATH, title, body);
/**
 * Null adds no markup, so one function serves both the first showing of a form and its return
 * after a refusal.
 */
const error = (text: string | null) =>
  text === null ? '' : `<p class="error" role="alert">${escapeHtml(text)}</p>\n`;
const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>\n`;

/** Asks for the account's e-mail address. */
export function requestPage(problem: string | null = null, email = ''): string {
  return page(
    `${paragraph('Enter the e-mail address of your Plumora account. We will send you a link to choose a new password.')}${error(problem)}<form method="post" action="${RESET_PATH}">
<label>E-mail address <input type="email" name="email" autocomplete="email" required value="${escapeHtml(email)}"></label>
<button type="submit">Send the link</button>
</form>`,
  );
}

/** The same answer whether or not the address has an account. */
export function sentPage(): string {
  return page(
    `${paragraph('If that address has an account, we have sent a link.')}${paragraph('The link works once, for one hour. Check your spam folder if it does not arrive.')}`,
  );
}

/** The new-password form for a live link. */
export function passwordPage(token: string, problem: string | null = null): string {
  // The token goes round through the form, so a refused password can be tried again on the same
  // link. Typed passwords are not put back into the page. The `minlength` check is the browser's;
  // the route judges the password again.
  return page(
    `${paragraph('Choose a new password of at least 8 characters.')}${error(problem)}<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>New password <input type="password" name="password" autocomplete="new-password" required minlength="8"></label>
<label>New password again <input type="password" name="confirm" autocomplete="new-password" required minlength="8"></label>
<button type="submit">Set the new password</button>
</form>`,
  );
}

/**
 * The link carries no token, so it leads back to the address form.
 */
export function deadLinkPage(): string {
  return page(
    `${paragraph(messages.resetLinkDead)}<p><a href="${RESET_PATH}">Ask for a new link</a></p>\n`,
  );
}

export function donePage(): string {
  return page(
    paragraph(
      'Your password has been changed, and you have been signed out everywhere. You can now sign in with it in the app.',
    ),
    'Password changed',
  );
}

export function problemPage(text: string): string {
  return page(paragraph(text), 'Something went wrong');
}
