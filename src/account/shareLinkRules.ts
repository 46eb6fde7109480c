import type { ShareLinkState } from '../gateway/actions/shareLink';

// What the profile says of the share link, and the end a typed date gives:
// pure, so that they are tested without a screen.

/**
 * The end of the day a date field gives ("2027-03-04"), in the device's own
 * time: the link works through that whole day. Empty: no end. A date that is
 * not one, or a day already over: 'invalid'.
 */
export function endOfDay(typed: string, now: Date): number | null | 'invalid' {
  if (typed.trim() === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typed.trim());
  if (!match) return 'invalid';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = new Date(year, month - 1, day);
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day)
    return 'invalid';
  const end = new Date(year, month - 1, day + 1).getTime();
  return end > now.getTime() ? end : 'invalid';
}

/** A date field's value for a day ("2027-03-04"), in the device's own time. */
export function dateValue(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The last day a link works, as the user reads dates. */
const lastDay = (endsAt: number) =>
  new Intl.DateTimeFormat(undefined, { dateStyle: 'long' }).format(new Date(endsAt - 1));

export const NOT_SHARED_TEXT =
  'Your list is not shared. A link lets people without an account see your public wishes and say "I\'ll get this". Your app never shows what they choose; opening the link yourself does.';

/** The line that says whether and until when the list is shared. */
export function shareStatusText(state: ShareLinkState): string {
  if (!state.shared) return NOT_SHARED_TEXT;
  if (state.endsAt === null) return 'Your list is shared by a link, with no end date.';
  if (state.ended)
    return `Your link ended on ${lastDay(state.endsAt)}. Make a new link to share your list again.`;
  return `Your list is shared by a link until ${lastDay(state.endsAt)}.`;
}

export const END_DATE_INVALID_TEXT = 'Please choose an end date from today on, or none.';
