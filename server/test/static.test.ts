import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { NAMES, SIZE, renderDefaultPicture, svgDir } from '../scripts/default-pictures.mjs';
import { buildTestApp } from './helper.js';

let app: FastifyInstance;
const dirs: string[] = [];
afterEach(async () => {
  await app.close();
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

describe('/settings.json', () => {
  it('publishes the defaults, uncached', async () => {
    ({ app } = await buildTestApp({
      env: { FACEBOOK_APP_SECRET: 'shh-secret', PLUMORA_SCRYPT_COST: '10' },
    }));
    const response = await app.inject('/settings.json');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({
      gatewayBase: '',
      version: '1.1.2',
      facebookAppId: '',
      facebookDialogBase: 'https://www.facebook.com',
      facebookGraphBase: 'https://graph.facebook.com',
      retailerProductPage: 'https://www.amazon.com',
      passwordResetPage: '',
      debugHooks: false,
    });
    expect(response.body).not.toMatch(/secret|shh|scrypt/i);
  });
});

describe('files', () => {
  it.each(['default-profile-thumbnail.png', 'default-product-thumbnail.png'])(
    'serves %s as a PNG',
    async (name) => {
      ({ app } = await buildTestApp());
      const response = await app.inject(`/1.1.2/www/images/${name}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.rawPayload.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      // Crisp at 3x for thumbnails up to 128 CSS px, and still a few kilobytes.
      const { width, height, format } = await sharp(response.rawPayload).metadata();
      expect({ width, height, format }).toEqual({ width: 384, height: 384, format: 'png' });
      expect(response.rawPayload.length).toBeLessThan(12 * 1024);
    },
  );

  it.each(NAMES)(
    'serves %s.png as drawn in assets/svg (rerun the script after a change)',
    async (name) => {
      const raw = (png: Buffer) => sharp(png).removeAlpha().raw().toBuffer();
      ({ app } = await buildTestApp());
      const served = await raw((await app.inject(`/1.1.2/www/images/${name}.png`)).rawPayload);
      const drawn = await raw(
        await renderDefaultPicture(readFileSync(join(svgDir, `${name}.svg`), 'utf8')),
      );
      expect(served.length).toBe(SIZE * SIZE * 3);
      expect(drawn.length).toBe(served.length);
      // Another version of sharp may round a few edge pixels differently; a change in
      // the drawing moves an edge (many pixels off) or a colour (off on average).
      let total = 0;
      let off = 0;
      for (let i = 0; i < served.length; i += 3) {
        let most = 0;
        for (let k = i; k < i + 3; k++) {
          const d = Math.abs(served[k]! - drawn[k]!);
          total += d;
          most = Math.max(most, d);
        }
        if (most > 8) off++;
      }
      expect(total / served.length).toBeLessThan(0.5);
      expect(off).toBeLessThan(SIZE * SIZE * 0.001);
    },
  );

  it('serves the pictures, not their drawings', async () => {
    ({ app } = await buildTestApp());
    for (const name of NAMES)
      expect((await app.inject(`/1.1.2/www/images/${name}.svg`)).statusCode).toBe(404);
  });

  it('serves the built app at /', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-app-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Plumora</title>');
    ({ app } = await buildTestApp({ env: { PLUMORA_APP_DIR: dir } }));
    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Plumora</title>');
  });

  it("serves the app's WebAssembly so that the page may compile it", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-app-'));
    dirs.push(dir);
    const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Plumora</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'zxing_reader-abc123.wasm'), wasm);
    ({ app } = await buildTestApp({ env: { PLUMORA_APP_DIR: dir } }));
    const response = await app.inject('/assets/zxing_reader-abc123.wasm');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/wasm');
    expect(response.rawPayload).toEqual(wasm);
    const page = await app.inject('/');
    const scripts = String(page.headers['content-security-policy'])
      .split(';')
      .find((directive) => directive.startsWith('script-src '));
    expect(scripts?.split(' ')).toEqual(['script-src', "'self'", "'wasm-unsafe-eval'"]);
  });

  it('has the browser ask afresh for the page, the service worker and the manifest, not for hashed files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-app-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Plumora</title>');
    writeFileSync(join(dir, 'sw.js'), "importScripts('./workbox-b6ef9ad5.js');");
    writeFileSync(join(dir, 'workbox-b6ef9ad5.js'), 'self.workbox = {};');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Plumora"}');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-Bx3kT9aQ.js'), 'export {};');
    ({ app } = await buildTestApp({ env: { PLUMORA_APP_DIR: dir } }));

    const served = async (url: string) => {
      const response = await app.inject(url);
      expect(response.statusCode, url).toBe(200);
      return {
        cache: response.headers['cache-control'],
        type: String(response.headers['content-type']).split(';')[0],
      };
    };
    for (const url of ['/', '/index.html'])
      expect(await served(url)).toEqual({ cache: 'no-cache', type: 'text/html' });
    for (const url of ['/sw.js', '/workbox-b6ef9ad5.js'])
      expect(await served(url)).toEqual({
        cache: 'no-cache',
        type: expect.stringMatching(/^(text|application)\/javascript$/),
      });
    expect(await served('/manifest.webmanifest')).toEqual({
      cache: 'no-cache',
      type: 'application/manifest+json',
    });
    // A file named by its content may be kept: a new version has new names.
    expect((await served('/assets/index-Bx3kT9aQ.js')).cache).not.toContain('no-cache');
  });

  it('says to build the app when it is missing', async () => {
    ({ app } = await buildTestApp());
    const response = await app.inject('/');
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('npm run build');
  });

  it.each([
    '/1.1.2/www/images/../../../package.json',
    '/1.1.2/www/images/',
    '/1.1.2/www/images/missing.png',
  ])('answers 404 for %s', async (url) => {
    ({ app } = await buildTestApp());
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});

describe('headers', () => {
  it('carry a strict content security policy and the usual protections', async () => {
    ({ app } = await buildTestApp({
      env: { PLUMORA_GATEWAY_URL: 'https://api.plumora.example/base/' },
    }));
    const { headers } = await app.inject('/settings.json');
    expect(headers['content-security-policy']).toBe(
      "default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src 'self';img-src 'self' data: blob: https:;" +
        "connect-src 'self' https://graph.facebook.com https://api.plumora.example;" +
        "worker-src 'self';manifest-src 'self';frame-ancestors 'none';" +
        "object-src 'none';base-uri 'self';form-action 'self'",
    );
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
  });

  it.each([
    ['a listed origin', 'capacitor://localhost', 'capacitor://localhost'],
    ['another origin', 'https://evil.example', undefined],
  ])('allow CORS for %s only', async (_case, origin, allowed) => {
    ({ app } = await buildTestApp({ env: { PLUMORA_ALLOWED_ORIGINS: 'capacitor://localhost' } }));
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/1.1.2/actions/login.php',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('the Facebook login popup', () => {
  it('keeps its opener: the app allows popups and the callback page sets no opener policy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plumora-app-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Plumora</title>');
    writeFileSync(join(dir, 'facebook-callback.html'), '<!doctype html><title>Plumora</title>');
    ({ app } = await buildTestApp({ env: { PLUMORA_APP_DIR: dir } }));
    expect((await app.inject('/')).headers['cross-origin-opener-policy']).toBe(
      'same-origin-allow-popups',
    );
    const callback = await app.inject('/facebook-callback.html?code=1');
    expect(callback.statusCode).toBe(200);
    expect(callback.headers['cross-origin-opener-policy']).toBe('unsafe-none');
  });
});
