// Builds the benchmark pages in bench/pages with the app's own sources into
// a folder of its own under .bench/, serves them on loopback and opens them
// in Debian's Chromium. close() (and a failure to open) closes the browser,
// stops the server and removes the folder.
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { inlineTemplates } from '../scripts/templates.mjs';

import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { atProcessExit, Cleanup } from './cleanup.mjs';

const root = new URL('..', import.meta.url).pathname;
/** @type {Record<string, string>} */
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** The benchmark pages import the app's page as text: with its templates in place, as the build has it. */
/** @returns {import('vite').Plugin} */
function pageWithTemplates() {
  return {
    name: 'bench-page-with-templates',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('/www/index.html?raw')) return null;
      const page = inlineTemplates(readFileSync(id.replace(/\?raw$/, ''), 'utf8'));
      return `export default ${JSON.stringify(page)};`;
    },
  };
}

/**
 * Opens one benchmark page (bench/pages/`name`.html) in a browser of its own.
 * @param {string} name
 * @returns {Promise<{ page: import('@playwright/test').Page; close(): Promise<void> }>}
 */
export async function openBenchPage(name) {
  const cleanup = new Cleanup();
  try {
    mkdirSync(join(root, '.bench'), { recursive: true });
    const outDir = mkdtempSync(join(root, '.bench', 'pages-'));
    const removeDir = () => rmSync(outDir, { recursive: true, force: true });
    const forgetDir = atProcessExit(removeDir);
    cleanup.defer(() => {
      forgetDir();
      removeDir();
    });
    await build({
      root: join(root, 'bench', 'pages'),
      base: './',
      logLevel: 'error',
      configFile: false,
      plugins: [pageWithTemplates()],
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
      const path = normalize(
        decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname),
      ).replace(/^(\.\.[/\\])+/, '');
      const file = join(outDir, path);
      if (!file.startsWith(outDir + sep) || !existsSync(file) || !extname(file)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(undefined));
    });
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    cleanup.defer(
      () =>
        new Promise((resolve, reject) => {
          server.close((error) => (error ? reject(error) : resolve(undefined)));
          server.closeAllConnections();
        }),
    );
    // Playwright also kills the browser when the bench process ends first.
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    cleanup.defer(() => browser.close());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${port}/${name}.html`);
    /** @type {Promise<void> | undefined} */
    let closed;
    return {
      page,
      /** Closes the browser, stops the server, removes the built pages; the same promise on every call. */
      close() {
        closed ??= cleanup.run();
        return closed;
      },
    };
  } catch (error) {
    return cleanup.runAndRethrow(error);
  }
}
