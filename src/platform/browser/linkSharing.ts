import type { LinkShareOutcome, LinkSharing } from '../services';

/**
 * The Web Share API where the browser has it (phones, mostly), else the
 * clipboard; neither, or both refused: 'unavailable', and the screen shows
 * the link to copy by hand.
 */
export function browserLinkSharing(): LinkSharing {
  return {
    async share(link): Promise<LinkShareOutcome> {
      if (typeof navigator.share === 'function' && navigator.canShare?.(link) !== false) {
        try {
          await navigator.share(link);
          return 'shared';
        } catch (error) {
          // Closing the sheet is no failure; a refused share tries the clipboard.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        }
      }
      try {
        if (!navigator.clipboard) return 'unavailable';
        await navigator.clipboard.writeText(link.url);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  };
}
