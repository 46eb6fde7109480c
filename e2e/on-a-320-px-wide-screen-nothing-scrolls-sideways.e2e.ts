/*
 * Visits the signed-in screens in a narrow window, measuring overflow on each one and, on two of
 * them, the room left for text.
 */
import { expect, test } from '@playwright/test';
import { roomInCharacters, sidewaysScrolling, visitEverySignedInScreen } from './helpers';

// The narrowest window every screen must fit without scrolling sideways.
test.use({ viewport: { width: 320, height: 640 } });

const FRIEND = 'Beatrice Okonkwo';

test('on a 320 px wide screen a user reads every signed-in screen without scrolling sideways', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await visitEverySignedInScreen(page, request, FRIEND, async (name) => {
    // Soft, so a screen that is too wide fails the test without ending the visit.
    expect.soft(await sidewaysScrolling(page), `${name} scrolls sideways`).toEqual([]);
    if (name === 'following') {
      const title = page.locator('[data-name="followingFriendList"] .row-title', {
        hasText: FRIEND,
      });
      await expect(title).toBeVisible();
      // A title squeezed to almost nothing could pass the width check, so its room is measured
      // too.
      expect(await roomInCharacters(title)).toBeGreaterThanOrEqual(4);
    }
    if (name === 'edit wish') {
      expect(await roomInCharacters(page.getByPlaceholder('Price'))).toBeGreaterThanOrEqual(4);
    }
  });
});
