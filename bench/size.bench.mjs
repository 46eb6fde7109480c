// Shipped app size: every JavaScript and CSS file of the build, gzipped.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const assets = new URL('../dist/app/assets/', import.meta.url).pathname;
let bytes = 0;
for (const file of readdirSync(assets)) {
  if (!/\.(js|css)$/.test(file)) continue;
  const size = gzipSync(readFileSync(join(assets, file)), { level: 9 }).length;
  console.log(`${file}: ${(size / 1024).toFixed(2)} KB gzip`);
  bytes += size;
}
const value = Math.round((bytes / 1024) * 100) / 100;
console.log(JSON.stringify({ bench: 'size', value, target: 20, better: 'lower', unit: 'KB' }));
