/*
 * Checks the data download from both ends: what the screen tells the user, and what the zip really
 * holds. A generated photo is uploaded and attached to a wish by request, then the app is opened
 * and the download button pressed. The saved zip is unpacked in the test, its JSON compared with
 * the account and the wish, and the picture inside compared with the one the gateway serves.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { readZip } from '../server/test/zip-reader';
import { addWish, launchSignedIn, screen, signedInAccount } from './helpers';

interface DataFile {
  format: string;
  version: number;
  profile: { email: string; name: string };
  wishes: { name: string; price: { amount: string; currency: string }; picture: string }[];
  devices: { name: string }[];
}

test('a user downloads their data from account settings: one zip with their wishes and pictures', async ({
  page,
  request,
}) => {
  const me = await signedInAccount(request);
  // A real JPEG is encoded here, 320 by 240 in one flat colour, so no image file has to be kept
  // beside the test.
  const photo = await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: 200, g: 40, b: 60 } },
  })
    .jpeg()
    .toBuffer();
  const uploaded = await request.post('/1.1.2/actions/upload_product_photo.php', {
    multipart: {
      userUUID: me.uuid,
      file: { name: 'kite.jpg', mimeType: 'image/jpeg', buffer: photo },
    },
    headers: { Authorization: `Bearer ${me.token}` },
  });
  // The reply is URL-encoded JSON, so it is decoded before it is parsed. Its output is the
  // picture's full address, used for the wish and again below to fetch the kept picture.
  const picture = (JSON.parse(decodeURIComponent(await uploaded.text())) as { output: string })
    .output;
  await addWish(request, me, 'Red kite', '24.50', { productImage: picture });
  await launchSignedIn(page, me);

  await page.locator('[data-name="headerProfileBtn"]').click();
  await page.getByRole('link', { name: 'Edit Profile' }).click();
  await expect(screen(page, 'editAccountPage')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your Data' })).toBeVisible();

  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes it.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download My Data' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^plumora-data-\d{4}-\d\d-\d\d\.zip$/);
  await expect(page.getByRole('status')).toContainText(
    `Your data is in ${download.suggestedFilename()}`,
  );
  await expect(page.getByRole('button', { name: 'Download My Data' })).toBeEnabled();

  const files = readZip(readFileSync(await download.path()));
  const text = files.get('plumora-data.json')!.toString('utf8');
  const data = JSON.parse(text) as DataFile;
  expect(data).toMatchObject({
    format: 'plumora-data',
    version: 1,
    profile: { email: me.email, name: 'Ada Tester' },
  });
  // The array has one entry, so a second or missing wish fails too.
  expect(data.wishes).toEqual([
    expect.objectContaining({ name: 'Red kite', price: { amount: '24.50', currency: 'USD' } }),
  ]);
  // The wish's picture is in the zip, as the gateway keeps it.
  const kept = await request.get(new URL(picture).pathname);
  // The wish's picture field is the name of an entry in the zip, and that entry must match the
  // served picture byte for byte.
  expect(files.get(data.wishes[0].picture)).toEqual(await kept.body());
  expect(data.devices.length).toBeGreaterThan(0);
  // The whole text is searched, so the session token may not turn up under any key.
  expect(text).not.toContain(me.token);
});
