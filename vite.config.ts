import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { engineFiles } from './scripts/engine.mjs';
import { iconsPlugin, manifestIcons } from './scripts/icons.mjs';
import { templatesPlugin } from './scripts/templates.mjs';

// The app lives in www/ (the page and the terms document) and src/ (code and
// templates); the build goes to dist/app, which the gateway serves at its root.

const root = import.meta.dirname;
/**
 * PLUMORA_QUIET_BUILD=1 (npm start) leaves out the build's progress: only
 * its warnings and errors show, the service worker's build's too.
 */
const logLevel = process.env.PLUMORA_QUIET_BUILD === '1' ? 'warn' : 'info';
/** The gateway interface version, the first part of every gateway address. */
const version = '1.1.2';

/** The page names its code as ../src/main.ts; the dev server, rooted in www/, reaches it through /@fs/. */
function devEntry(): Plugin {
  return {
    name: 'plumora-dev-entry',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('src="../src/main.ts"', `src="/@fs${root}/src/main.ts"`),
    },
  };
}

/**
 * The page's icon, small enough to travel inside the page: written into it
 * as a data address, which costs the first visit no request of its own.
 */
function inlineFavicon(): Plugin {
  const svg = readFileSync(resolve(root, 'www/favicon.svg'), 'utf8').trim();
  // Only what a data address must escape: single quotes inside, the rest as it is.
  const escaped = svg.replaceAll('"', "'").replace(/[%#<>]/g, (c) => encodeURIComponent(c));
  const address = `data:image/svg+xml,${escaped}`;
  return {
    name: 'plumora-inline-favicon',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('href="./favicon.svg"', `href="${address}"`),
    },
  };
}

/**
 * The gateway's default pictures, which the app shows for every missing
 * picture: kept with the app's own files, each under the hash of its bytes.
 */
const defaultPictures = ['default-profile-thumbnail.png', 'default-product-thumbnail.png'].map(
  (name) => ({
    url: `${version}/www/images/${name}`,
    revision: createHash('md5')
      .update(readFileSync(resolve(root, 'server/assets/images', name)))
      .digest('hex'),
  }),
);

/**
 * The service worker's own build, as the app's: logged at the same level,
 * and in one file, nothing split off. The PWA plugin asks for one file with
 * the output option `inlineDynamicImports`, which Vite's bundler now spells
 * `codeSplitting: false` (and warns about the old name): the worker build's
 * output is put the current way before that build starts.
 */
function workerBuild(): Plugin {
  return {
    name: 'plumora-worker-build',
    apply: 'build',
    config(config) {
      config.logLevel = logLevel;
      const options = config.build?.rollupOptions;
      const output = options?.output;
      if (!options || !output || Array.isArray(output)) return;
      const { inlineDynamicImports, ...rest } = output;
      if (inlineDynamicImports) options.output = { ...rest, codeSplitting: false };
    },
  };
}

/** The app's files, as the build writes them. */
const appDir = resolve(root, 'dist/app');

/**
 * The service worker (worker/sw.ts) and the web manifest. The build writes
 * into the worker the list of its files, each with the hash of its content
 * where its name carries none, and the default pictures besides. The
 * barcode reader's engine is marked to be kept on demand: a browser with a
 * detector of its own never asks for it, the others at their first scan.
 */
const serviceWorker = VitePWA({
  strategies: 'injectManifest',
  srcDir: resolve(root, 'worker'),
  filename: 'sw.ts',
  registerType: 'prompt',
  // The app registers the worker itself (src/app/serviceWorker.ts).
  injectRegister: false,
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Plumora',
    short_name: 'Plumora',
    description: 'Your wish list, and gift ideas shared with the friends and family you follow.',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    // Either way round: a phone on a stand or a tablet is held as its owner likes.
    orientation: 'any',
    theme_color: '#ffffff',
    background_color: '#f7f5f9',
    icons: manifestIcons(),
    // A link shared from another app opens the app's root address with the
    // shared parts in the query (src/app/sharedLink.ts): the gateway and the
    // worker serve the app there as at any visit.
    share_target: {
      action: './',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    },
  },
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,svg,png,wasm,woff,woff2}'],
    globIgnores: ['.vite/**', 'sw.js'],
    // The barcode reader's WebAssembly (kept on demand) is close to a megabyte.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    additionalManifestEntries: defaultPictures,
    manifestTransforms: [
      (entries) => {
        const engine = engineFiles(appDir);
        return {
          manifest: entries.map((entry) =>
            engine.has(entry.url) ? { ...entry, onDemand: true } : entry,
          ),
          warnings: [],
        };
      },
    ],
    buildPlugins: { vite: [workerBuild()] },
  },
});

export default defineConfig({
  logLevel,
  root: resolve(root, 'www'),
  base: './',
  publicDir: false,
  plugins: [templatesPlugin(), devEntry(), inlineFavicon(), iconsPlugin(), serviceWorker],
  build: {
    outDir: appDir,
    emptyOutDir: true,
    target: 'es2022',
    manifest: true,
    // A screen's code fetches what it imports itself, as its first visit
    // needs it; no list of every chunk's imports rides in the first download.
    modulePreload: false,
    rollupOptions: {
      input: {
        index: resolve(root, 'www/index.html'),
        facebook: resolve(root, 'www/facebook-callback.html'),
        tos: resolve(root, 'www/tos.html'),
      },
    },
  },
  server: {
    fs: { allow: [root] },
    proxy: {
      '/1.1.2': 'http://127.0.0.1:8080',
      '/settings.json': 'http://127.0.0.1:8080',
    },
  },
});
