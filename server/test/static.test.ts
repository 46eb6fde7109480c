/*
 * Checks what the server sends over HTTP besides the actions' own results: public settings,
 * pictures, the built web app, security headers and compressed bodies. Each test builds an app,
 * often over a temporary folder that plays the part of a finished build, and sends it requests
 * through `inject`, without opening a port. The app goes into a variable shared by the whole
 * suite, so a test must assign it before asking anything, and the cleanup closes it. The
 * compression tests read the folder's files back and compare them with the bytes served.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/compress.mjs';
import { ok, type ActionTable } from '../src/actions/action.js';
import { NAMES, SIZE, renderDefaultPicture, svgDir } from '../scripts/default-pictures.mjs';
import { buildTestApp, formEncode, registerAndLogin, type Form } from './helper.js';

let app: FastifyInstance;
const dirs: string[] = [];
// Runs after every test and closes the app that test assigned, before deleting the folders it may
// be serving from.
afterEach(async () => {
  await app.close();
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * The time is one year in seconds: 365 × 86,400 = 31,536,000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('/settings.json', () => {
  it('publishes the defaults, uncached', async () => {
    ({ app } = await buildTestApp({
      env: { FACEBOOK_APP_SECRET: 'shh-secret', PLUMORA_SCRYPT_COST: '10' },
    }));
    const response = await app.inject('/settings.json');
    expect(response.headers['cache-control']).toBe('no-store');
    // An exact match: a setting newly added to the answer fails here until it is listed, so
    // nothing is published by accident.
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
    // Looks through the raw body, ignoring case, for the values and for the names of the private
    // settings given above.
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
      // The eight bytes every PNG file begins with, so the body is checked as well as the header.
      expect(response.rawPayload.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      // Crisp at 3x for thumbnails up to 128 CSS px, and still a few kilobytes.
      const { width, height, format } = await sharp(response.rawPayload).metadata();
      // 128 CSS pixels at three device pixels each make 384.
      expect({ width, height, format }).toEqual({ width: 384, height: 384, format: 'png' });
      expect(response.rawPayload.length).toBeLessThan(12 * 1024);
    },
  );

  it.each(NAMES)(
    'serves %s.png as drawn in assets/svg (rerun the script after a change)',
    async (name) => {
      // Decodes a PNG to bare pixels, three bytes each once alpha is dropped. Comparing the files
      // themselves would fail on a mere difference in how they were compressed.
      const raw = (png: Buffer) => sharp(png).removeAlpha().raw().toBuffer();
      ({ app } = await buildTestApp());
      const served = await raw((await app.inject(`/1.1.2/www/images/${name}.png`)).rawPayload);
      const drawn = await raw(
        await renderDefaultPicture(readFileSync(join(svgDir, `${name}.svg`), 'utf8')),
      );
      // Equal lengths come first: the loop walks both buffers with one index, and a shorter one
      // would give undefined and turn the sums into NaN.
      expect(served.length).toBe(SIZE * SIZE * 3);
      expect(drawn.length).toBe(served.length);
      // Another version of sharp may round a few edge pixels differently; a change in
      // the drawing moves an edge (many pixels off) or a colour (off on average).
      let total = 0;
      let off = 0;
      // The outer loop steps by pixel, the inner one by colour channel. With served 10, 20, 30 and
      // drawn 10, 20, 40, `total` grows by 10 and `most` is 10, so the pixel counts as off.
      for (let i = 0; i < served.length; i += 3) {
        let most = 0;
        for (let k = i; k < i + 3; k++) {
          const d = Math.abs(served[k] - drawn[k]);
          total += d;
          most = Math.max(most, d);
        }
        // A channel may differ by up to 8 of 255 before its pixel counts, which lets rounding
        // pass.
        if (most > 8) off++;
      }
      // The average is taken over channels, not pixels, and catches a slight shift of colour
      // across a large area, where no single pixel passes the limit of 8.
      expect(total / served.length).toBeLessThan(0.5);
      // One pixel in a thousand: with a `SIZE` of 384 that is at most 147 of 147,456.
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
    // The smallest valid module: the four-byte WebAssembly signature and version 1, with no
    // sections.
    const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Plumora</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'zxing_reader-abc123.wasm'), wasm);
    ({ app } = await buildTestApp({ env: { PLUMORA_APP_DIR: dir } }));
    const response = await app.inject('/assets/zxing_reader-abc123.wasm');
    expect(response.statusCode).toBe(200);
    // Browsers compile a module while it streams in only when it has exactly this type.
    expect(response.headers['content-type']).toBe('application/wasm');
    expect(response.rawPayload).toEqual(wasm);
    const page = await app.inject('/');
    // The space after `script-src` keeps longer directive names such as `script-src-elem` from
    // matching.
    const scripts = String(page.headers['content-security-policy'])
      .split(';')
      .find((directive) => directive.startsWith('script-src '));
    // The full list, in order: WebAssembly may be compiled, while plain `unsafe-eval` and inline
    // scripts stay out.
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

    // The url is passed as the message of the status check, so a failure inside the loops below
    // says which file it was. Parameters such as the charset are cut off the type.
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
    // The workbox file has a hash in its name too, yet it lies beside the service worker and not
    // in `assets`, and must be asked for afresh like it.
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
    expect((await served('/assets/index-Bx3kT9aQ.js')).cache).toBe(IMMUTABLE);
  });

  it('says to build the app when it is missing', async () => {
    // No `PLUMORA_APP_DIR` is given, so there is no page to serve, while the server still starts
    // and answers.
    ({ app } = await buildTestApp());
    const response = await app.inject('/');
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('npm run build');
  });

  // A path climbing out of the pictures' folder, the folder itself and a file that does not exist
  // all get the same status, so the answer does not tell them apart.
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
    // The gateway has a path here to show that only its origin, without `/base/`, goes into
    // `connect-src`.
    ({ app } = await buildTestApp({
      env: { PLUMORA_GATEWAY_URL: 'https://api.plumora.example/base/' },
    }));
    const { headers } = await app.inject('/settings.json');
    // Compared as one string, so the order of the directives counts too; a new host or directive
    // has to be added here.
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
    // The preflight a browser sends before a cross-origin POST with an `authorization` header.
    // Without the allow header in the answer, it does not send the POST.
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
    // Lets the page keep its link to a popup it opens, even though the popup goes to another
    // origin. Plain `same-origin` would cut that link.
    expect((await app.inject('/')).headers['cross-origin-opener-policy']).toBe(
      'same-origin-allow-popups',
    );
    const callback = await app.inject('/facebook-callback.html?code=1');
    expect(callback.statusCode).toBe(200);
    // The value browsers assume when the header is missing. A stricter one on this page would part
    // the popup from the window waiting for it.
    expect(callback.headers['cross-origin-opener-policy']).toBe('unsafe-none');
  });
});

/** Text that compresses well, `lines` lines long. */
const text = (line: string, lines = 100) => `${line}\n`.repeat(lines);

/** A built app in a temporary folder, with the copies the build writes beside its files. */
async function builtApp(): Promise<string> {
  // The folder is registered for cleanup before anything is written, so it is removed even if a
  // later step throws.
  const dir = mkdtempSync(join(tmpdir(), 'plumora-app-'));
  dirs.push(dir);
  // The sizes lie on both sides of the 1 KB limit. The shortest repeated line here is 19 bytes
  // with its newline, so 100 of them make 1,900, while the web manifest and the `unfollow` script
  // are only a few bytes long.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>Plumora</title>\n${text('<p>A wish list</p>')}`,
    'sw.js': text("self.addEventListener('fetch', () => {});"),
    'workbox-b6ef9ad5.js': text('self.workbox = {};'),
    'manifest.webmanifest': '{"name":"Plumora"}',
    'assets/index-Bx3kT9aQ.js': text('console.log("Plumora");'),
    'assets/index-Dn7M2R0q.css': text('body { color: rebeccapurple; }'),
    'assets/zxing_reader-DphUacma.wasm': Buffer.concat([
      Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
      Buffer.alloc(4096, 1),
    ]),
    'assets/unfollow-5qKooAc_.js': 'export {};',
    // Compressible bytes, but a picture format: no copies.
    'icons/icon-192.png': Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(4096),
    ]),
    '.vite/manifest.json': text('{"index.html": {"file": "assets/index-Bx3kT9aQ.js"}}'),
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  // Must come after all files are written, since it makes copies only of what is already in the
  // folder.
  await precompress(dir);
  return dir;
}

/**
 * Undoes the encoding named by the response header. With no encoding, the body comes back as it
 * is, so callers need not tell the cases apart.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed copies of the built app', () => {
  it('are written for text and WebAssembly above 1 KB, once, and never served by their own names', async () => {
    const dir = await builtApp();
    await precompress(dir); // a second build step over the same folder
    // Lists which copies exist on disk. The suffix for gzip is `gz`, unlike the encoding's name in
    // the headers.
    const copies = (file: string) =>
      ['br', 'gz'].filter((e) => existsSync(join(dir, `${file}.${e}`)));
    // The Vite manifest is well above 1 KB but lies in a dot folder, so it gets no copies, just as
    // it is not served below.
    const expected = {
      'index.html': ['br', 'gz'],
      'sw.js': ['br', 'gz'],
      'assets/index-Bx3kT9aQ.js': ['br', 'gz'],
      'assets/zxing_reader-DphUacma.wasm': ['br', 'gz'],
      'manifest.webmanifest': [],
      'assets/unfollow-5qKooAc_.js': [],
      'icons/icon-192.png': [],
      '.vite/manifest.json': [],
    };
    expect(Object.fromEntries(Object.keys(expected).map((file) => [file, copies(file)]))).toEqual(
      expected,
    );
    const all = readdirSync(dir, { recursive: true }).map(String);
    // A second run must not take the first run's copies for sources, which would leave names such
    // as `index.html.br.gz`.
    expect(all.filter((name) => /\.(br|gz)\.(br|gz)$/.test(name))).toEqual([]);

    ({ app } = await buildTestApp({ env: { PLUMORA_APP_DIR: dir } }));
    for (const url of [
      '/index.html.br',
      '/assets/index-Bx3kT9aQ.js.gz',
      '/.vite/manifest.json',
      '/assets/missing-Bx3kT9aQ.js',
    ]) {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode, url).toBe(404);
      // A missing file under `assets` must not carry the one-year header, or a browser could hold
      // on to the 404 after the file appears.
      expect(response.headers['cache-control'], url).not.toBe(IMMUTABLE);
    }
  });

  // One row per kind of file: the url asked for, the file on disk it must equal, and the headers
  // expected whatever the encoding.
  const files = [
    { url: '/', file: 'index.html', type: /^text\/html/, cache: 'no-cache' },
    { url: '/sw.js', file: 'sw.js', type: /^(text|application)\/javascript/, cache: 'no-cache' },
    {
      url: '/assets/index-Bx3kT9aQ.js',
      file: 'assets/index-Bx3kT9aQ.js',
      type: /^(text|application)\/javascript/,
      cache: IMMUTABLE,
    },
    {
      url: '/assets/index-Dn7M2R0q.css',
      file: 'assets/index-Dn7M2R0q.css',
      type: /^text\/css/,
      cache: IMMUTABLE,
    },
    {
      url: '/assets/zxing_reader-DphUacma.wasm',
      file: 'assets/zxing_reader-DphUacma.wasm',
      type: /^application\/wasm$/,
      cache: IMMUTABLE,
    },
  ];

  // Brotli wins whenever it is accepted as readily as gzip, wherever it stands in the list. In
  // `br;q=0.5, gzip`, gzip has the default weight of 1 and so comes first. With `identity` or no
  // header at all, the plain file goes out.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('go to a browser accepting %s as %s', async (accept, encoding) => {
    const dir = await builtApp();
    ({ app } = await buildTestApp({ env: { PLUMORA_APP_DIR: dir } }));
    for (const { url, file, type, cache } of files) {
      const response = await app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      const plain = readFileSync(join(dir, file));
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      expect(response.headers['content-type'], url).toMatch(type);
      expect(response.headers['cache-control'], url).toBe(cache);
      // Expected on plain answers too: a cache that stored one without it could hand the same body
      // to browsers accepting other encodings.
      expect(response.headers.vary, url).toBe('accept-encoding');
      // The build's own copy, sent as it is.
      const copy =
        encoding && readFileSync(join(dir, `${file}.${encoding === 'br' ? 'br' : 'gz'}`));
      // `copy` is undefined when no encoding is expected, and the plain file is compared instead.
      // Equal bytes show that the server did not compress the file anew.
      expect(response.rawPayload.equals(copy || plain), url).toBe(true);
      expect(decode(response.rawPayload, encoding).equals(plain), url).toBe(true);
    }
    // A file too small for a copy still arrives whole, whatever the encoding.
    const small = await app.inject({
      url: '/assets/unfollow-5qKooAc_.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    // The encoding is read from the answer and not taken from the table, as only the content
    // matters for this file.
    expect(decode(small.rawPayload, small.headers['content-encoding']).toString()).toBe(
      'export {};',
    );
  });

  it('vary on the encoding beside the origin for a listed origin', async () => {
    const dir = await builtApp();
    ({ app } = await buildTestApp({
      env: { PLUMORA_APP_DIR: dir, PLUMORA_ALLOWED_ORIGINS: 'capacitor://localhost' },
    }));
    const response = await app.inject({
      url: '/assets/index-Bx3kT9aQ.js',
      headers: { origin: 'capacitor://localhost', 'accept-encoding': 'br' },
    });
    // Split, lowercased and sorted, so neither order nor case matters. What would fail is one part
    // of the server overwriting the other's value instead of adding to it.
    expect(
      String(response.headers.vary)
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .sort(),
    ).toEqual(['accept-encoding', 'origin']);
  });
});

describe('answers made per request', () => {
  // As JSON about 1.7 KB, which puts it above the limit for compressing.
  const long = Array.from({ length: 100 }, (_, i) => `Wish number ${i}`);
  // Two actions give the same long value, one made afresh for each call and one kept in the cache,
  // so the same expectations hold for both.
  const actions: ActionTable = {
    long_answer: { auth: false, handler: async () => ok(long) },
    kept_answer: { auth: true, cacheable: true, handler: async () => ok(long) },
    short_answer: { auth: false, handler: async () => ok('Kite') },
  };
  // Reads `app` when called, so the test must have built it by then. An undefined `accept` or
  // `token` leaves its header out altogether, which is not the same as sending it empty.
  const call = (name: string, accept: string | undefined, fields: Form = {}, token?: string) =>
    app.inject({
      method: 'POST',
      url: `/1.1.2/actions/${name}.php`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload: formEncode(fields),
    });

  it('are compressed above 1 KB as asked, and decode to the same JSON, kept answers too', async () => {
    ({ app } = await buildTestApp({ actions }));
    const { userId, token } = await registerAndLogin(app);
    // The kept answer is made once, plain, then served from the cache in every encoding.
    for (const [accept, encoding] of [
      [undefined, undefined],
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['identity', undefined],
    ] as const) {
      // The first round asks without an encoding and fills the cache; the later rounds show that a
      // compressed answer never replaces the kept one, as the final `identity` round still gets
      // plain JSON.
      for (const response of [
        await call('long_answer', accept),
        await call('kept_answer', accept, { userUUID: userId }, token),
      ]) {
        expect(response.headers['content-encoding']).toBe(encoding);
        if (encoding) expect(response.headers.vary).toContain('accept-encoding');
        expect(JSON.parse(decode(response.rawPayload, encoding).toString())).toEqual({
          output: long,
        });
      }
    }
  });

  it('leave short answers and the settings as they are', async () => {
    ({ app } = await buildTestApp({ actions }));
    // The whole answer, `{"output":"Kite"}`, is 17 bytes, far below the limit, although the
    // request accepts both encodings.
    const short = await call('short_answer', 'br, gzip');
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toEqual({ output: 'Kite' });
    const settings = await app.inject({
      url: '/settings.json',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(settings.headers['cache-control']).toBe('no-store');
    expect(settings.headers['content-encoding']).toBeUndefined();
    expect(settings.json()).toMatchObject({ version: '1.1.2' });
  });
});
