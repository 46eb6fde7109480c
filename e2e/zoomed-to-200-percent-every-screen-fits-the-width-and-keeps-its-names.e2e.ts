import { expect, test } from '@playwright/test';
import { roomInCharacters, sidewaysScrolling, visitEverySignedInScreen } from './helpers';

// A 390 px phone zoomed to 200 %: the page lays out in 195 CSS px at four
// device pixels each.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

const FRIEND = 'Beatrice Okonkwo';

test('zoomed to 200 %, a user reads every signed-in screen without scrolling sideways, names and the price in full', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await visitEverySignedInScreen(page, request, FRIEND, async (name) => {
    expect.soft(await sidewaysScrolling(page), `${name} scrolls sideways`).toEqual([]);
    if (name === 'following') {
      const title = page.locator('[data-name="followingFriendList"] .row-title', {
        hasText: FRIEND,
      });
      await expect(title).toBeVisible();
      // Shown whole: wrapped, never cut to an ellipsis or to nothing.
      expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    if (name === 'edit wish') {
      const price = page.getByPlaceholder('Price');
      expect(await roomInCharacters(price)).toBeGreaterThanOrEqual(4);
    }
  });
});
