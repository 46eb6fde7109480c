import type { Browser } from '../services';

/** A web page has no in-app browser: both open a new tab without an opener. */
export function createWindowBrowser(win: Window = window): Browser {
  const open = (url: string) => void win.open(url, '_blank', 'noopener,noreferrer');
  return { openInApp: open, openSystem: open };
}
