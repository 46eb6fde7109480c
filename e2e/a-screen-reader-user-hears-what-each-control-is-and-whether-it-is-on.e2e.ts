import { expect, test } from '@playwright/test';
import { addWish, launchSignedIn, screen, signedInAccount } from './helpers';

// The accessibility tree as a screen reader reads it: the dashboard's tabs
// and the keys that move along them, the Grid Toggle's state, the secret
// switch named by its label, and the barcode search heard as it answers.

test('a screen-reader user hears what each control is and whether it is on', async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  await addWish(request, me, 'Red kite', '24.50');
  await launchSignedIn(page, me);
  await expect(page).toHaveTitle('My Wishes – Plumora');
  const main = page.getByRole('main');

  // The two lists are tabs: one selected, the arrow keys and Home choose.
  const tabs = main.getByRole('tablist', { name: 'Wish lists' });
  await expect(main.getByRole('link', { name: /Red kite/ })).toBeVisible();
  await expect(tabs).toMatchAriaSnapshot(`
    - tablist "Wish lists":
      - tab "1 my wishes" [selected]
      - tab "0 friends & family" [selected=false]
  `);
  await expect(main.getByRole('tabpanel')).toMatchAriaSnapshot(`
    - tabpanel "1 my wishes":
      - list:
        - listitem:
          - link /Red kite/
  `);
  await tabs.getByRole('tab', { selected: true }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.getByRole('tab', { name: '0 friends & family' })).toBeFocused();
  await expect(tabs).toMatchAriaSnapshot(`
    - tablist "Wish lists":
      - tab "1 my wishes" [selected=false]
      - tab "0 friends & family" [selected]
  `);
  await expect(main.getByRole('tabpanel')).toMatchAriaSnapshot('- tabpanel "0 friends & family"');
  await page.keyboard.press('Home');
  await expect(tabs.getByRole('tab', { name: '1 my wishes' })).toBeFocused();
  await expect(tabs.getByRole('tab', { selected: true })).toHaveAccessibleName('1 my wishes');
  // The row of tabs is one tab stop: the next one is in the chosen list.
  await page.keyboard.press('Tab');
  await expect(main.getByRole('link', { name: /Red kite/ })).toBeFocused();

  // The Grid Toggle says whether the grid is on.
  const header = page.getByRole('banner');
  await expect(header).toMatchAriaSnapshot('- button "Show as Grid" [pressed=false]');
  await header.getByRole('button', { name: 'Show as Grid' }).click();
  await expect(header).toMatchAriaSnapshot('- button "Show as Grid" [pressed]');
  await header.getByRole('button', { name: 'Show as Grid' }).click();

  // The secret switch is named by its label, and Space and Enter flip it.
  await main.getByRole('link', { name: /Red kite/ }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(screen(page, 'editProductPage')).toBeVisible();
  await expect(page).toHaveTitle('Edit Product Details – Plumora');
  await expect(page.getByRole('button', { name: 'Update Wish' })).toBeEnabled();
  const secret = main.getByRole('switch', { name: 'Hide From Others:' });
  await expect(secret).toMatchAriaSnapshot('- switch "Hide From Others:" [checked=false]');
  await secret.focus();
  await page.keyboard.press('Space');
  await expect(secret).toMatchAriaSnapshot('- switch "Hide From Others:" [checked]');
  await page.keyboard.press('Enter');
  await expect(secret).toMatchAriaSnapshot('- switch "Hide From Others:" [checked=false]');

  // The barcode search answers in a live region that was there, silent, before.
  await page.getByRole('link', { name: 'Add Wish' }).click();
  await page.getByRole('link', { name: 'Manual Barcode' }).click();
  await expect(screen(page, 'addWantBarcodePage')).toBeVisible();
  const said = main.getByRole('status').first();
  expect(await said.ariaSnapshot()).toBe('- status');
  await page.getByRole('textbox', { name: 'Enter product UPC code' }).fill('123456789');
  await expect(said).toMatchAriaSnapshot(`
    - status:
      - paragraph: No products were found.
  `);
});
