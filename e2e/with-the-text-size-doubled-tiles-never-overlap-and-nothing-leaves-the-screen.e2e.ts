import { expect, test, type Page } from '@playwright/test';
import { sidewaysScrolling, visitEverySignedInScreen } from './helpers';

// The browser's text size doubled (its default font size 32 px instead of
// 16 px, as a user sets it in the settings), on a 390 px phone.

/** Tiles side by side: the product's action tiles, grid and trend tiles, the count tabs. */
const TILES = '.tile, .list.is-grid .row, .ideas-list .row, .dash-tab';

/** Shown tiles that overlap another, or whose content reaches out of them. */
async function tileFaults(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const name = (el: Element) => `"${(el.textContent ?? '').replace(/\s+/g, ' ').trim()}"`;
    const tiles = [...document.querySelectorAll(selector)].filter((el) =>
      el.checkVisibility({ checkVisibilityCSS: true }),
    );
    const boxes = tiles.map((el) => el.getBoundingClientRect());
    const faults: string[] = [];
    boxes.forEach((a, i) => {
      boxes.slice(i + 1).forEach((b, j) => {
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
        if (overlap) faults.push(`${name(tiles[i])} overlaps ${name(tiles[i + 1 + j])}`);
      });
      for (const inner of tiles[i].querySelectorAll('*')) {
        const box = inner.getBoundingClientRect();
        if (box.width === 0 || !inner.checkVisibility({ checkVisibilityCSS: true })) continue;
        if (box.left < a.left - 0.5 || box.right > a.right + 0.5)
          faults.push(`${name(inner)} reaches out of ${name(tiles[i])}`);
      }
    });
    return faults;
  }, TILES);
}

test('with the text size doubled a user sees every signed-in screen whole: tiles never overlap, nothing leaves the screen sideways', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });

  await visitEverySignedInScreen(page, request, 'Beatrice Okonkwo', async (name) => {
    if (name === 'dashboard') {
      // The text follows the browser's size: a row's title is 1rem.
      const title = page.locator('[data-name="dashMyWantList"] .row-title').first();
      await expect(title).toHaveCSS('font-size', '32px');
    }
    expect.soft(await sidewaysScrolling(page), `${name} scrolls sideways`).toEqual([]);
    expect.soft(await tileFaults(page), `${name}: tiles`).toEqual([]);
  });
});
