import { resolve } from 'node:path';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';

// `npm run dev` serves the page with every template, and the page's code
// entry loads: a page whose script is not found shows a blank app.

const root = resolve(import.meta.dirname, '..');

describe('the dev server', () => {
  it('serves the app page with its templates and a code entry that loads', async () => {
    const server = await createServer({
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    await server.listen();
    try {
      const base = server.resolvedUrls!.local[0];
      const html = await (await fetch(base)).text();
      expect(html).toContain('data-page="loginPage"');
      expect(html).toContain('data-page="termsOfServicePage"');
      const entry = /<script type="module" src="([^"]*main\.ts)"/.exec(html)?.[1];
      expect(entry).toBeDefined();
      const code = await fetch(new URL(entry!, base));
      expect(code.status).toBe(200);
      expect(code.headers.get('content-type')).toMatch(/javascript/);
      expect(await code.text()).toContain('declareScreens');
    } finally {
      await server.close();
    }
  }, 30_000);
});
