// Controls are found by name: form fields by their name, other controls by
// data-name.

function selector(name: string): string {
  const n = CSS.escape(name);
  return `[data-name="${n}"], [name="${n}"]`;
}

export function byName<T extends HTMLElement = HTMLElement>(
  root: ParentNode,
  name: string,
): T | null {
  return root.querySelector<T>(selector(name));
}

/**
 * A control the screen cannot work without, found once by its binder: a
 * template that lacks it fails at once, naming it, instead of a screen that
 * quietly does nothing.
 */
export function requireByName<T extends HTMLElement = HTMLElement>(
  root: ParentNode,
  name: string,
): T {
  const el = byName<T>(root, name);
  if (!el) throw new Error(`The screen has no control named "${name}"`);
  return el;
}

export function allByName<T extends HTMLElement = HTMLElement>(
  root: ParentNode,
  name: string,
): T[] {
  return Array.from(root.querySelectorAll<T>(selector(name)));
}

export function show(el: HTMLElement | null | undefined): void {
  if (el) el.hidden = false;
}

export function hide(el: HTMLElement | null | undefined): void {
  if (el) el.hidden = true;
}

/** The region between header and footer where pages are shown. */
export function contentArea(): HTMLElement {
  const el = document.getElementById('content');
  if (!el) throw new Error('The page has no content area');
  return el;
}

/** Sets a named control's text, as text; a screen without the control is left as it is. */
export function setText(root: ParentNode, name: string, value: string | number): void {
  const el = byName(root, name);
  if (el) el.textContent = String(value);
}
