/*
 * Builds the HTML pages of the address confirmation flow as strings, without touching the store or
 * the request. Two of them carry forms that post to the same path: one sends a hidden `token`, the
 * other an `email` asking for a new link, so the field name tells the two posts apart. Callers
 * pass plain text, which is escaped here as it is put into the markup.
 */
import { messages } from '../messages.js';
import { escapeHtml, htmlPage } from '../reset/html.js';
import { STYLESHEET_PATH } from '../reset/pages.js';
import { CONFIRM_PATH, LINK_DAYS } from './link.js';

const TITLE = 'Confirm your e-mail address';
/**
 * `body` is markup already, so outside text must go through `paragraph`, `error` or `escapeHtml`
 * before it gets here.
 */
const page = (body: string, title = TITLE) => htmlPage(STYLESHEET_PATH, title, body);
const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>\n`;
const error = (text: string | null) =>
  text === null ? '' : `<p class="error" role="alert">${escapeHtml(text)}</p>\n`;

/** The button that confirms a live link: opening the link alone changes nothing. */
export function confirmPage(token: string, email: string): string {
  // `paragraph` escapes the whole sentence, so `email` goes in raw; escaping it first would show
  // an `&` as `&amp;`. The token sits in an attribute outside `paragraph` and needs its own call.
  return page(
    `${paragraph(`Confirm that ${email} is the address of your Plumora account. The people who invited it can then share wish lists with you.`)}<form method="post" action="${CONFIRM_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Confirm my address</button>
</form>`,
  );
}

export function confirmedPage(email: string, requests: number): string {
  // Only zero or not matters: 1 and 5 requests give the same sentence, and the number is not
  // shown.
  const next =
    requests > 0
      ? 'People who invited you have asked to share wish lists: answer them on your Following list in the app.'
      : 'You can go on in the app.';
  return page(
    `${paragraph(`Thank you: ${email} is confirmed.`)}${paragraph(next)}`,
    'Address confirmed',
  );
}

/** Asks for the account's address to mail a new link; `lead` says why. */
export function requestPage(
  lead: string | null = null,
  problem: string | null = null,
  email = '',
): string {
  // A null `lead` or `problem` adds nothing to the page. `email` refills the field, so an address
  // refused with a `problem` can be corrected instead of typed again.
  return page(
    `${lead === null ? '' : paragraph(lead)}${paragraph('Enter the e-mail address of your Plumora account. We will send you a new link to confirm it.')}${error(problem)}<form method="post" action="${CONFIRM_PATH}">
<label>E-mail address <input type="email" name="email" autocomplete="email" required value="${escapeHtml(email)}"></label>
<button type="submit">Send a new link</button>
</form>`,
  );
}

export const deadLinkPage = (): string => requestPage(messages.confirmLinkDead);

/** The same answer whether or not the address has an account that waits for confirmation. */
export function sentPage(): string {
  // The days come from the constant that also sets the link's expiry, so text and deadline change
  // together.
  return page(
    `${paragraph('If that address has an account that is not confirmed yet, we have sent a new link.')}${paragraph(`The link works once, for ${LINK_DAYS} days. Check your spam folder if it does not arrive.`)}`,
  );
}

export function problemPage(text: string): string {
  return page(paragraph(text), 'Something went wrong');
}
