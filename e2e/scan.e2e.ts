/*
 * Draws a barcode into a video file, lets the browser's fake camera play it, and checks that
 * scanning it in the app leads to one Google result. The launch options need the video's path
 * while the file is still loading, so the path is made first, and beforeAll writes the frames
 * before the test opens the camera. The test also collects requests and WebAssembly responses from
 * the start, to judge at the end where the reader came from.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';
import { expect, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { launchSignedIn, screen, signedInAccount } from './helpers';

// The camera is Chromium's fake one, playing a video of a printed EAN-13:
// the code of the demo catalogue's hoop earrings, a Google product.

const CODE = '4006381333931';
/**
 * Width and height must stay even: the colour planes hold one sample for every 2 by 2 pixels.
 */
const WIDTH = 640;
const HEIGHT = 480;
const video = join(mkdtempSync(join(tmpdir(), 'plumora-scan-')), 'barcode.y4m');

/** A few frames of the barcode on white, as a Y4M video (planar YUV 4:2:0, full range). */
async function writeBarcodeVideo(path: string): Promise<void> {
  const barcode = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: CODE,
    scale: 3,
    height: 22,
    includetext: true,
  });
  // Without alpha the raw data is three bytes a pixel, row by row, which the index in rgb relies
  // on: pixel (1, 2) starts at (2 * 640 + 1) * 3 = 3843.
  const { data } = await sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' },
  })
    .composite([{ input: barcode, gravity: 'centre' }])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });

  const rgb = (x: number, y: number) => {
    const i = (y * WIDTH + x) * 3;
    return [data[i], data[i + 1], data[i + 2]] as const;
  };
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const v = Buffer.alloc(u.length);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = rgb(x, y);
      luma[y * WIDTH + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  for (let y = 0; y < HEIGHT / 2; y++)
    for (let x = 0; x < WIDTH / 2; x++) {
      // Colour is averaged over the four pixels of a block, each adding a quarter. White gives 255
      // for all three, and so 128, the neutral value, in both u and v.
      let [r, g, b] = [0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const [pr, pg, pb] = rgb(2 * x + dx, 2 * y + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      // Rounding can pass the top of a byte: pure blue gives 0.5 * 255 + 128 = 255.5, rounded to
      // 256, which a Buffer would store as 0.
      const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
      u[y * (WIDTH / 2) + x] = clamp(-0.1687 * r - 0.3313 * g + 0.5 * b + 128);
      v[y * (WIDTH / 2) + x] = clamp(0.5 * r - 0.4187 * g - 0.0813 * b + 128);
    }
  // The planes must follow in the order Y, U, V, with no padding: 307200 + 76800 + 76800 bytes
  // after the frame's marker.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, u, v]);
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`),
      ...Array.from({ length: 5 }, () => frame),
    ]),
  );
}

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--use-fake-ui-for-media-stream',
    ],
  },
  permissions: ['camera'],
});

test.beforeAll(() => writeBarcodeVideo(video));

test('a user scans a product barcode and finds the product', async ({ page, request, baseURL }) => {
  // Both listeners are set before the app is opened, so its first load is recorded too. The slash
  // after baseURL keeps a longer port with the same first digits from counting as the app's own.
  const elsewhere: string[] = [];
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(`${baseURL}/`) && !r.url().startsWith('data:')) elsewhere.push(r.url());
  });
  page.on('response', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  const me = await signedInAccount(request);
  await launchSignedIn(page, me);

  await page.getByRole('link', { name: 'Add Wish' }).click();
  await page.getByRole('link', { name: 'Scan' }).click();
  await expect(screen(page, 'addWantScanPage')).toBeVisible();

  const google = page.locator('[data-name="addWantScanListGoogle"]');
  // The longer wait covers fetching the reader, decoding a frame and looking the product up.
  await expect(google).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-name="addWantScanListGoogleHeader"]')).toHaveText(
    'Google Results (1)',
  );
  await expect(google).toContainText('Rose Gold Hoop Earrings');
  await expect(page.locator('[data-name="addWantScanListAmazon"]')).toBeHidden();
  await expect(page.locator('[data-name="addWantScanListLocal"]')).toBeHidden();

  // The camera view has closed and the app's chrome is back.
  await expect(page.locator('[data-name="scannerView"]')).not.toBeAttached();
  await expect(page.locator('#footer')).toBeVisible();

  // The reader came from the app's own files, nothing from anywhere else.
  expect(wasm).toEqual([expect.stringMatching(/^200 \/assets\/zxing_reader-[\w-]+\.wasm$/)]);
  expect(elsewhere).toEqual([]);
});
