/*
 * Sends a 16 MB picture, twice the limit the refusal names, in two ways: through the photo picker
 * of a new wish, and by a fetch from the page. The first shows what the user reads, the second
 * that the page receives a proper answer instead of a broken connection.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchSignedIn, openWishFromScratch, pickScratchPhoto, signedInAccount } from './helpers';

const TOO_LARGE = 'The picture is too large. Please send one of at most 8 MB.';
const SIXTEEN_MB = 16 * 1024 * 1024;

/** A 16 MB file named like a photo that no browser can decode: it goes to the gateway as it is. */
function unreadableSixteenMegabytes(): string {
  // A new directory for each call keeps parallel runs from writing over one another's file.
  const path = join(mkdtempSync(join(tmpdir(), 'plumora-photo-')), 'broken-photo.jpg');
  const bytes = Buffer.alloc(SIXTEEN_MB, 0x5a);
  bytes.set([0xff, 0xd8, 0xff]);
  writeFileSync(path, bytes);
  return path;
}

test("a user's 16 MB picture that is sent as it is gets the gateway's refusal in words, not a lost connection", async ({
  page,
  request,
}) => {
  const account = await signedInAccount(request);
  await launchSignedIn(page, account);
  await openWishFromScratch(page);

  await pickScratchPhoto(page, unreadableSixteenMegabytes());
  await expect(page.locator('[data-name="scratchPhotoError"]')).toHaveText(TOO_LARGE);
  // The refusal belongs beside the photo field only, not in the general error banner as well.
  await expect(page.locator('#content .error-banner')).toHaveCount(0);
  await expect(page.locator('[data-name="scratchProductThumbnail"]')).toBeHidden();

  // The same body posted from the page itself reads as the gateway's answer.
  const answer = await page.evaluate(
    async ({ uuid, token, size }) => {
      const form = new FormData();
      form.append('userUUID', uuid);
      form.append('file', new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), 'photo.jpg');
      try {
        const response = await fetch('/1.1.2/actions/upload_product_photo.php', {
          method: 'POST',
          body: form,
          headers: { Authorization: `Bearer ${token}` },
        });
        // The gateway's answer arrives percent-encoded, so it is decoded before the JSON text is
        // compared.
        return { status: response.status, text: decodeURIComponent(await response.text()) };
      } catch (error) {
        // A dropped connection makes fetch reject; returned as a value, its message shows up in
        // the comparison below.
        return { failed: String(error) };
      }
    },
    { uuid: account.uuid, token: account.token, size: SIXTEEN_MB },
  );
  // The refusal comes with status 200, so only the error in the body tells it from success.
  expect(answer).toEqual({ status: 200, text: JSON.stringify({ error: TOO_LARGE }) });
});
