import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The app lives in www/ (page templates) and src/ (code); the build goes to
// dist/app, which the gateway serves at its root.
export default defineConfig({
  root: resolve(import.meta.dirname, 'www'),
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'www/index.html'),
        facebook: resolve(import.meta.dirname, 'www/facebook-callback.html'),
        tos: resolve(import.meta.dirname, 'www/tos.html'),
      },
    },
  },
  server: {
    fs: { allow: [import.meta.dirname] },
    proxy: {
      '/1.1.2': 'http://127.0.0.1:8080',
      '/settings.json': 'http://127.0.0.1:8080',
    },
  },
});
