// The app's icons: drawn as SVG in www/icons/ and rendered to PNG in the
// sizes installers ask for when the app is built. The web manifest lists
// them; the page names the one that iOS puts on the home screen.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
export const iconsDir = join(root, 'www', 'icons');

/**
 * @typedef {object} Icon
 * @property {string} file
 * @property {string} drawing
 * @property {number} size
 * @property {'any' | 'maskable' | 'apple'} purpose
 */

/**
 * Every rendered icon: its file in the build, its drawing, its size and its purpose.
 * @type {readonly Icon[]}
 */
export const ICONS = [
  { file: 'icons/icon-192.png', drawing: 'icon.svg', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', drawing: 'icon.svg', size: 512, purpose: 'any' },
  {
    file: 'icons/icon-maskable-192.png',
    drawing: 'icon-maskable.svg',
    size: 192,
    purpose: 'maskable',
  },
  {
    file: 'icons/icon-maskable-512.png',
    drawing: 'icon-maskable.svg',
    size: 512,
    purpose: 'maskable',
  },
  // iOS rounds the corners itself and wants no transparency: the full-bleed drawing.
  { file: 'icons/apple-touch-icon.png', drawing: 'icon-maskable.svg', size: 180, purpose: 'apple' },
];

/**
 * How the PNGs are written: a palette of the fewest colours that keep the
 * drawing's look (its gradient without visible steps), undithered, so that
 * the flat areas pack small.
 */
const PNG_OPTIONS = { palette: true, quality: 90, dither: 0, effort: 10, compressionLevel: 9 };

/**
 * One drawing rendered as a PNG square of the given size.
 * @param {string} drawing
 * @param {number} size
 * @returns {Promise<Buffer>}
 */
export async function renderIcon(drawing, size) {
  const svg = readFileSync(join(iconsDir, drawing));
  const { width = size } = await sharp(svg).metadata();
  // Drawn at the final size (the density scales the vector), never enlarged.
  return sharp(svg, { density: (72 * size) / width })
    .resize(size, size, { fit: 'fill' })
    .png(PNG_OPTIONS)
    .toBuffer();
}

/** The icons as the web manifest lists them. */
export function manifestIcons() {
  return ICONS.filter((icon) => icon.purpose !== 'apple').map((icon) => ({
    src: icon.file,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  }));
}

/**
 * The Vite plugin: renders the icons into the build and links the home-screen icon from the page.
 * @returns {import('vite').Plugin}
 */
export function iconsPlugin() {
  const apple = ICONS.find((icon) => icon.purpose === 'apple');
  if (!apple) throw new Error('No home-screen icon among the icons.');
  return {
    name: 'plumora-icons',
    apply: 'build',
    async generateBundle() {
      for (const icon of ICONS) {
        this.emitFile({
          type: 'asset',
          fileName: icon.file,
          source: await renderIcon(icon.drawing, icon.size),
        });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        context.filename.endsWith('index.html')
          ? [
              {
                tag: 'link',
                attrs: { rel: 'apple-touch-icon', href: `./${apple.file}` },
                injectTo: 'head',
              },
            ]
          : [],
    },
  };
}
