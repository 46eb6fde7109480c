import { chromeControl } from '../shell/chrome';
import { contentArea } from '../shell/dom';

// The wish lists' layout, list or grid: one choice for the whole run. The
// header's Grid Toggle says which it is (pressed: grid).

const layout = { grid: false };

/** Lists marked as wish lists on the screen shown follow the current layout, and so does the toggle. */
export function applyWishLayout(root: ParentNode = contentArea()): void {
  root
    .querySelectorAll<HTMLElement>('[data-wish-list]')
    .forEach((list) => list.classList.toggle('is-grid', layout.grid));
  chromeControl('headerToggleGrid')?.setAttribute('aria-pressed', String(layout.grid));
}

/** The grid toggle: flips the layout and redraws the wish lists on show. */
export function toggleWishLayout(): void {
  layout.grid = !layout.grid;
  applyWishLayout();
}

export function isGridLayout(): boolean {
  return layout.grid;
}

/** Back to list layout, as at the start of a run (tests). */
export function resetWishLayout(): void {
  layout.grid = false;
}
