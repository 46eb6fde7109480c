import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconsPlugin, manifestIcons } from './scripts/icons.mjs';
import { templatesPlugin } from './scripts/templates.mjs';

// The app lives in www/ (the page and the terms document) and src/ (code and
// templates); the build goes to dist/app, which the gateway serves at its root.

const root = import.meta.dirname;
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
 * The service worker and the web manifest. The worker keeps every file of the
 * build (page, scripts, styles, icons, the scanner's WebAssembly) under one
 * version, so a start without a network shows the version last loaded, whole.
 * A new version waits until the app asks it to take over (the user's Reload).
 * Gateway actions never pass through it: the app keeps its own offline answers.
 */
const serviceWorker = VitePWA({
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
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#f7f5f9',
    icons: manifestIcons(),
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,wasm,woff,woff2}'],
    globIgnores: ['.vite/**'],
    // The barcode reader's WebAssembly is close to a megabyte.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    additionalManifestEntries: defaultPictures,
    // A visit of the app's address with a query still gets the kept page;
    // the gateway's own pages (password reset) always come from the gateway.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        // The settings: fresh when the gateway answers, the last copy when it does not.
        urlPattern: /\/settings\.json(?:\?.*)?$/,
        handler: 'NetworkFirst',
        method: 'GET',
        options: {
          cacheName: 'plumora-settings',
          networkTimeoutSeconds: 5,
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Uploaded pictures never change under their random names: the last ones seen stay.
        urlPattern: new RegExp(`/${version.replace(/\./g, '\\.')}/www/uploads/`),
        handler: 'CacheFirst',
        method: 'GET',
        options: {
          cacheName: 'plumora-pictures',
          expiration: { maxEntries: 100, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

export default defineConfig({
  root: resolve(root, 'www'),
  base: './',
  publicDir: false,
  plugins: [templatesPlugin(), devEntry(), iconsPlugin(), serviceWorker],
  build: {
    outDir: resolve(root, 'dist/app'),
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
