import { followingBubble } from './chrome';

// The footer's Following button says its bubble's count in words. The
// footer shows only with the screens fetched on demand, so this comes with
// them.

/** "Following, 1 request": the footer's Following button with its bubble's count in words. */
function followingName(label: string, count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return `${label}, ${count} ${count === 1 ? 'request' : 'requests'}`;
}

/**
 * The Following button says the count of follow requests its bubble shows,
 * whichever part of the app sets the bubble (to a count, or hidden).
 */
export function nameFollowingByCount(): void {
  const bubble = followingBubble();
  const button = bubble?.closest<HTMLElement>('[data-footer-target]');
  if (!bubble || !button || bubble.dataset.watched) return;
  bubble.dataset.watched = 'true';
  const label = button.querySelector('span')?.textContent?.trim() ?? '';
  const name = () => {
    const named = followingName(label, bubble.hidden ? 0 : Number(bubble.textContent));
    if (named) button.setAttribute('aria-label', named);
    else button.removeAttribute('aria-label');
  };
  new MutationObserver(name).observe(bubble, {
    attributeFilter: ['hidden'],
    characterData: true,
    childList: true,
    subtree: true,
  });
  name();
}
