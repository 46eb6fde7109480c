import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { templatesPlugin } from './scripts/templates.mjs';

// The app lives in www/ (the page and the terms document) and src/ (code and
// templates); the build goes to dist/app, which the gateway serves at its root.

const root = import.meta.dirname;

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

export default defineConfig({
  root: resolve(root, 'www'),
  base: './',
  publicDir: false,
  plugins: [templatesPlugin(), devEntry()],
  build: {
    outDir: resolve(root, 'dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    manifest: true,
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
