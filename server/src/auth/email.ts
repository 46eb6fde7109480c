import { hasFormatCharacters } from '../text/format-characters.js';

const MAX_EMAIL_LENGTH = 254;
// One @, a non-empty local part, and a domain of dot-separated labels; none
// of the characters that mail headers quote or separate addresses with
// (quotes, angle brackets, commas and the like), so an address is one
// unquoted address wherever it is written.
const EMAIL = /^[^\s@"<>()[\]\\,;:]+@[^\s@."<>()[\]\\,;:]+(?:\.[^\s@."<>()[\]\\,;:]+)+$/u;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/u;

/** The address as it is stored (trimmed), or null when it is not a valid e-mail address. */
export function normaliseEmail(raw: string): string | null {
  const email = raw.trim();
  // Invisible characters and text-direction marks would let it read as another person's address.
  if (hasFormatCharacters(email)) return null;
  if (email.length > MAX_EMAIL_LENGTH || CONTROL.test(email) || !EMAIL.test(email)) return null;
  return email;
}
