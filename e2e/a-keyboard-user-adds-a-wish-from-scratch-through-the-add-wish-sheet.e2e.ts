/*
 * Adds a wish with a photo using key presses alone, apart from handing the file to the browser's
 * chooser. Focus is the state that carries the test along: a key press goes to whatever holds
 * focus, so the focus checks between steps are also the waits that keep the next key from landing
 * on the wrong element. The sheet is opened and dismissed twice before it leads to the form, and
 * the photo choices once before a file is picked.
 */
import { expect, test } from '@playwright/test';
import {
  expectFocusKeptIn,
  jpegFile,
  launchSignedIn,
  screen,
  signedInAccount,
  tabTo,
} from './helpers';

test('a keyboard user adds a wish from scratch through the Add Wish sheet', async ({
  page,
  request,
}) => {
  const photo = await jpegFile(800, 600);
  await launchSignedIn(page, await signedInAccount(request));
  const dashboard = screen(page, 'dashboardPage');
  await expect(dashboard.getByRole('heading', { level: 1 })).toBeFocused();

  // The sheet holds focus: Tab never reaches the page behind it, and Escape closes it.
  const addWish = page.locator('#footer [data-footer-target="addWantPage"]');
  await tabTo(page, addWish);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Add a wish' });
  await expect(sheet.getByRole('link', { name: 'Scan' })).toBeFocused();
  await expectFocusKeptIn(page, sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Focus must be back on the footer button, because the next Enter reopens the sheet without
  // tabbing to it again.
  await expect(addWish).toBeFocused();

  // Its Cancel closes it too.
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('link', { name: 'Scan' })).toBeFocused();
  await tabTo(page, sheet.getByRole('button', { name: 'Cancel' }));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(addWish).toBeFocused();

  await page.keyboard.press('Enter');
  await tabTo(page, sheet.getByRole('link', { name: 'From Scratch' }));
  await page.keyboard.press('Enter');
  const form = screen(page, 'addWantScratchPage');
  await expect(form.getByRole('heading', { level: 1, name: 'Add Product Details' })).toBeFocused();

  // The photo's choices hold focus too; Escape gives it back to the photo button.
  const photoButton = form.getByRole('button', { name: 'Click to Set Photo of Product' });
  await tabTo(page, photoButton);
  // Space opens the choices here and Enter does so the second time, so both keys that activate a
  // button are covered.
  await page.keyboard.press('Space');
  const choices = page.getByRole('dialog', { name: 'How would you like add your photo?' });
  const album = choices.getByRole('button', { name: 'Choose From Photo Album' });
  await expect(album).toBeFocused();
  await expectFocusKeptIn(page, choices);
  await page.keyboard.press('Escape');
  await expect(choices).toBeHidden();
  await expect(photoButton).toBeFocused();

  await page.keyboard.press('Enter');
  // Without this wait, the next Enter could reach the photo button instead of the album choice.
  await expect(album).toBeFocused();
  // Left unawaited on purpose: the chooser opens on the Enter that follows, so awaiting here would
  // hang, and listening after it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(photo);
  // The thumbnail's src matches an uploads path once the gateway has kept the picture, so this
  // waits for the upload as well as the pick.
  await expect(form.locator('[data-name="scratchProductThumbnail"]')).toHaveAttribute(
    'src',
    /\/1\.1\.2\/www\/uploads\/[^/]+$/,
  );
  await expect(choices).toBeHidden();
  await expect(photoButton).toBeFocused();

  // A single Tab, unlike tabTo elsewhere, pins the order: Product Name comes straight after the
  // photo button, and Price straight after Product Name.
  await page.keyboard.press('Tab');
  await expect(form.getByRole('textbox', { name: 'Product Name' })).toBeFocused();
  await page.keyboard.type('Hand-knitted tea cosy');
  await page.keyboard.press('Tab');
  await expect(form.getByRole('textbox', { name: 'Price' })).toBeFocused();
  await page.keyboard.type('18.50');
  await tabTo(page, form.getByRole('button', { name: 'Save To List' }));
  await page.keyboard.press('Enter');

  await expect(dashboard.getByRole('heading', { level: 1 })).toBeFocused();
  // The price is typed as 18.50 with no currency sign; the row must add the dollar sign and keep
  // the trailing zero.
  await expect(
    page.locator('[data-name="dashMyWantList"] .row', { hasText: 'Hand-knitted tea cosy' }),
  ).toContainText('$18.50');
});
