// Shipped app size, gzip level 9: the start-up code, held to its budget, and
// beside it the first screen's download
// (index.html and the JavaScript and CSS it loads at start: the entry chunk
// and its static imports, transitively, found through Vite's build manifest;
// not the chunks loaded by dynamic import()), and the whole app (every
// JavaScript, CSS and HTML file of dist/app).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const app = new URL('../dist/app/', import.meta.url).pathname;
const manifestPath = join(app, '.vite', 'manifest.json');
if (!existsSync(manifestPath))
  throw new Error(`${relative(process.cwd(), manifestPath)} is missing: run npm run build`);
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const gzipped = (file) => gzipSync(readFileSync(join(app, file)), { level: 9 }).length;
const kb = (bytes) => Math.round((bytes / 1024) * 100) / 100;

/** index.html, then each chunk reached by static imports from its entry, with its CSS. */
function firstScreenFiles() {
  const entryKey = manifest['index.html']?.isEntry
    ? 'index.html'
    : Object.keys(manifest).find(
        (key) => manifest[key].isEntry && manifest[key].src === 'index.html',
      );
  if (!entryKey) throw new Error('the build manifest has no index.html entry');
  const html = readFileSync(join(app, 'index.html'), 'utf8');
  if (!html.includes(manifest[entryKey].file))
    throw new Error(`index.html does not load ${manifest[entryKey].file}: the manifest is stale`);
  const files = new Set(['index.html']);
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  return [...files];
}

/** Every .js, .css and .html file under dist/app. */
function wholeAppFiles(dir = app) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return wholeAppFiles(path);
    return /\.(js|css|html)$/.test(entry.name) ? [relative(app, path)] : [];
  });
}

const first = firstScreenFiles().map((file) => ({ file, bytes: gzipped(file) }));
const whole = wholeAppFiles().map((file) => ({ file, bytes: gzipped(file) }));
const firstBytes = first.reduce((sum, f) => sum + f.bytes, 0);
const wholeBytes = whole.reduce((sum, f) => sum + f.bytes, 0);

// The figure held to its budget is the code that runs at start (the entry
// chunk and its static imports); page, styles and the whole app are reported beside it.
const startupCode = first.filter((f) => f.file.endsWith('.js'));
const startupBytes = startupCode.reduce((sum, f) => sum + f.bytes, 0);

const list = (files) => files.map((f) => `${f.file} ${kb(f.bytes).toFixed(2)}`).join(', ');
console.log(`start-up code: ${kb(startupBytes).toFixed(2)} KB gzip (${list(startupCode)})`);
console.log(`first screen: ${kb(firstBytes).toFixed(2)} KB gzip (${list(first)})`);
console.log(
  `whole app: ${kb(wholeBytes).toFixed(2)} KB gzip (${whole.length} files: ${list(whole)})`,
);
console.log(
  JSON.stringify({
    bench: 'size',
    value: kb(startupBytes),
    target: 20,
    better: 'lower',
    unit: 'KB',
    firstScreen: kb(firstBytes),
    wholeApp: kb(wholeBytes),
  }),
);
