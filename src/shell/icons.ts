import { Mail, WifiOff, createElement, type IconNode } from 'lucide';

// Icons come from the Lucide set; an element asks for one with data-icon.
// Those of the screens a first visit shows are here; the persistent chrome
// (shown only with the screens fetched on demand) and those screens get
// theirs with them (laterIcons.ts).
const icons: Record<string, IconNode> = { Mail, WifiOff };

/** Makes more icons known by name. */
export function addIcons(more: Record<string, IconNode>): void {
  Object.assign(icons, more);
}

/** Puts the named icon in front of each [data-icon] element's content; an unknown name draws nothing. */
export function drawIcons(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[data-icon]').forEach((el) => {
    const icon = icons[el.dataset.icon ?? ''];
    if (!icon || el.querySelector(':scope > svg')) return;
    const svg = createElement(icon, { 'aria-hidden': 'true', 'stroke-width': 1.75 });
    el.prepend(svg);
  });
}
