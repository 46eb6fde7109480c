// Builds the benchmark pages in bench/pages with the app's own sources,
// serves them on loopback and opens them in Debian's Chromium.
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, '.bench', 'pages');
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export async function openBenchPage(name) {
  await build({
    root: join(root, 'bench', 'pages'),
    base: './',
    logLevel: 'error',
    configFile: false,
    build: {
      outDir,
      emptyOutDir: true,
      minify: process.env.BENCH_MINIFY !== '0',
      rollupOptions: {
        input: {
          list: join(root, 'bench/pages/list.html'),
          pagechange: join(root, 'bench/pages/pagechange.html'),
        },
      },
    },
  });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file) || !extname(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://127.0.0.1:${server.address().port}/${name}.html`);
  return {
    page,
    async close() {
      await browser.close();
      server.close();
    },
  };
}
