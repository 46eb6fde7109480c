// The barcode reader's engine: the files the build makes from the reader's
// packages (the ponyfill of the browser's barcode detector and the
// WebAssembly reader it loads). Only a browser without a detector of its own
// asks for them, at its first scan: the service worker keeps them then
// rather than at install, and the size benchmark counts them apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A source of the engine, as the build's manifest names it. */
const ENGINE_SOURCE = /node_modules\/(?:barcode-detector|zxing-wasm)\//;

/**
 * The engine's files in a built app, as paths from the app's root, read from
 * the build's manifest (.vite/manifest.json).
 * @param {string} appDir
 * @returns {Set<string>}
 */
export function engineFiles(appDir) {
  /** @type {Record<string, { file: string }>} */
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8'));
  return new Set(
    Object.entries(manifest)
      .filter(([source]) => ENGINE_SOURCE.test(source))
      .map(([, chunk]) => chunk.file),
  );
}
