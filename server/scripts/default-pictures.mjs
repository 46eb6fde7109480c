// The gateway's default pictures, server/assets/images/*.png, are made from
// the SVG drawings in server/assets/svg/ by this script:
//
//   node server/scripts/default-pictures.mjs
//
// Run it after changing a drawing and commit both. 384 px squares are crisp
// at 3x for thumbnails up to 128 CSS px; a small palette keeps them small.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const SIZE = 384;
export const NAMES = ['default-profile-thumbnail', 'default-product-thumbnail'];
export const svgDir = fileURLToPath(new URL('../assets/svg/', import.meta.url));
export const imagesDir = fileURLToPath(new URL('../assets/images/', import.meta.url));

/**
 * The PNG of one drawing, SIZE px square.
 * @param {string} svg
 * @returns {Promise<Buffer>}
 */
export async function renderDefaultPicture(svg) {
  const bytes = Buffer.from(svg);
  // Drawn at the final size (the density scales the vector), not drawn small and enlarged.
  const { width = SIZE } = await sharp(bytes).metadata();
  return sharp(bytes, { density: (72 * SIZE) / width })
    .resize(SIZE, SIZE, { fit: 'fill' })
    .flatten({ background: '#ffffff' })
    .png({ palette: true, colors: 64, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

async function main() {
  for (const name of NAMES) {
    const svg = await readFile(`${svgDir}${name}.svg`, 'utf8');
    const png = await renderDefaultPicture(svg);
    await writeFile(`${imagesDir}${name}.png`, png);
    console.log(`${name}.png: ${SIZE}x${SIZE}, ${png.length} bytes`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
