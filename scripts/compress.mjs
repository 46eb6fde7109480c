// Writes a Brotli (.br, quality 11) and a gzip (.gz, level 9) copy beside
// every text-like file of the built app, once at build time, so the gateway
// sends the copy the browser accepts without compressing it per request.
// Files under 1 KB, already compressed formats (pictures, fonts) and files a
// copy would not make smaller get none. The build runs it after `vite build`
// (and so after the service worker's precache list is written):
//   node scripts/compress.mjs [dir, default dist/app]
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Below this size a compressed copy saves less than its response headers cost. */
const MIN_BYTES = 1024;

/** What gets compressed copies: text formats and WebAssembly. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|ico|wasm)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The files under `dir`, leaving out dot folders (Vite's build manifest), which are not served.
 * @param {string} dir
 */
async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter(
      (path) =>
        !relative(dir, path)
          .split(sep)
          .some((part) => part.startsWith('.')),
    );
}

/**
 * Writes each copy that is smaller than the file; removes a copy left from an earlier run otherwise.
 * @param {string} path
 * @returns {Promise<string[]>} the copies written
 */
async function compressFile(path) {
  const bytes = await readFile(path);
  const text = !path.endsWith('.wasm');
  const copies = {
    br: () =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: text
            ? constants.BROTLI_MODE_TEXT
            : constants.BROTLI_MODE_GENERIC,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    gz: () => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  };
  const written = [];
  for (const [suffix, compress] of Object.entries(copies)) {
    const copy = `${path}.${suffix}`;
    const compressed = bytes.length >= MIN_BYTES ? await compress() : undefined;
    if (compressed && compressed.length < bytes.length) {
      await writeFile(copy, compressed);
      written.push(copy);
    } else {
      await rm(copy, { force: true });
    }
  }
  return written;
}

/**
 * Compresses every eligible file under `dir`; resolves to the copies written.
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
export async function precompress(dir) {
  const files = (await filesUnder(dir)).filter((path) => COMPRESSIBLE.test(path));
  return (await Promise.all(files.map(compressFile))).flat();
}

if (import.meta.filename === resolve(process.argv[1] ?? '')) {
  const dir = resolve(process.argv[2] ?? 'dist/app');
  const written = await precompress(dir);
  console.log(`compressed copies: ${written.length} files in ${dir}`);
}
