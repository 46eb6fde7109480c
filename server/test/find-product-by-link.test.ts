import type { LookupAddress } from 'node:dns';
import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPageFetcher, USER_AGENT, type PageFetchOptions } from '../src/links/fetch-page.js';
import { messages, tooManyAttemptsWait } from '../src/messages.js';
import type { AllAddresses } from '../src/uploads/addresses.js';
import type { LinkedProduct } from '../src/wire/contract.js';
import {
  buildTestApp,
  json,
  post,
  registerAndLogin,
  type Account,
  type TestApp,
} from './helper.js';
import { as } from './social-helper.js';

// The shop's pages are served on 127.0.0.1, which the gateway may read only
// because PLUMORA_LINK_TEST_HOSTS names that one port: every other address
// is held to the public-address rule.

const ld = (value: unknown) =>
  `<script type="application/ld+json">${JSON.stringify(value)}</script>`;
const page = (head: string, body = '') =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
const product = (offers: unknown, extra: Record<string, unknown> = {}) =>
  page(
    ld({ '@context': 'https://schema.org', '@type': 'Product', name: 'Kite', offers, ...extra }),
  );

interface Reply {
  readonly status?: number;
  readonly type?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
}

/** The shop's pages by path; a function sees the request's headers (and may never answer). */
const PAGES: Record<
  string,
  Reply | ((headers: IncomingHttpHeaders, res: ServerResponse) => Reply | null)
> = {
  '/graph': {
    body: page(
      '<title>Kites | Shop</title><meta property="og:site_name" content="Kite Shop">' +
        ld({
          '@context': 'https://schema.org',
          '@graph': [
            { '@type': 'BreadcrumbList' },
            {
              '@type': 'Product',
              name: 'Delta kite',
              image: 'img/delta.png',
              brand: { name: 'Skyward' },
              gtin13: '4006381333931',
              offers: { '@type': 'Offer', price: '24.5', priceCurrency: 'EUR' },
            },
          ],
        }),
    ),
  },
  '/microdata': {
    body: page(
      '',
      `<div itemscope itemtype="http://schema.org/Product"><span itemprop="name">Box kite</span>
       <div itemprop="offers" itemscope itemtype="http://schema.org/Offer">
       <meta itemprop="price" content="12.00"><meta itemprop="priceCurrency" content="USD"></div></div>`,
    ),
  },
  '/og': {
    body: page(
      `<meta property="og:type" content="product"><meta property="og:title" content="Stunt kite">
       <meta property="product:price:amount" content="39.90"><meta property="product:price:currency" content="GBP">`,
    ),
  },
  '/offers': {
    body: product([
      { '@type': 'Offer', price: '30.00', priceCurrency: 'USD' },
      { '@type': 'Offer', price: '19.99', priceCurrency: 'USD' },
    ]),
  },
  '/aggregate': {
    body: product({
      '@type': 'AggregateOffer',
      lowPrice: 1200,
      highPrice: 3000,
      priceCurrency: 'JPY',
    }),
  },
  '/no-price': { body: product(undefined) },
  '/bitcoin': { body: product({ '@type': 'Offer', price: '0.00042', priceCurrency: 'BTC' }) },
  '/login': {
    status: 403,
    body: page('<title>Sign in</title><meta property="og:type" content="product">'),
  },
  '/script-only': {
    body: page('<title>Shop</title><script src="/app.js"></script>', '<div id="app"></div>'),
  },
  '/gzip': {
    headers: { 'content-encoding': 'gzip' },
    body: gzipSync(product({ '@type': 'Offer', price: '5', priceCurrency: 'USD' })),
  },
  '/hop/1': { status: 301, headers: { location: '/hop/2', 'set-cookie': 'session=s1; Path=/' } },
  '/hop/2': { status: 302, headers: { location: '/hop/3' } },
  '/hop/3': { status: 307, headers: { location: '/graph' } },
  '/loop': { status: 302, headers: { location: '/loop' } },
  '/to-private': { status: 302, headers: { location: 'http://10.0.0.1/kite' } },
  '/to-inner-name': { status: 302, headers: { location: 'http://inner.shop.example/kite' } },
  '/to-other-port': { status: 302, headers: { location: 'http://127.0.0.1:1/kite' } },
  '/big': { body: page('<title>Big</title>', 'x'.repeat(3 * 1024 * 1024)) },
  '/json': { type: 'application/json', body: '{"name":"Kite"}' },
  '/missing': { status: 404, body: page('<title>Not found</title>') },
  '/slow': () => null,
};

let server: Server;
let host: string;
/** The headers of every request the shop received, by path. */
const received: Array<{ path: string; headers: IncomingHttpHeaders }> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    received.push({ path, headers: request.headers });
    const entry = PAGES[path];
    const reply = typeof entry === 'function' ? entry(request.headers, response) : entry;
    if (reply === null) return; // never answers
    if (reply === undefined) return void response.writeHead(404).end();
    response.writeHead(reply.status ?? 200, {
      'content-type': reply.type ?? 'text/html; charset=utf-8',
      ...reply.headers,
    });
    response.end(reply.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Names the tests resolve, without the network; any other name is not found. */
const NAMES: Record<string, string[]> = {
  'inner.shop.example': ['10.0.0.7'],
  'mixed.shop.example': ['93.184.216.34', '127.0.0.1'],
  'mapped.shop.example': ['::ffff:192.168.1.1'],
};
const fakeDns: AllAddresses = (name, _options, callback) => {
  const addresses = NAMES[name];
  if (addresses === undefined)
    return callback(Object.assign(new Error(`not found: ${name}`), { code: 'ENOTFOUND' }), []);
  callback(
    null,
    addresses.map((address): LookupAddress => ({ address, family: address.includes(':') ? 6 : 4 })),
  );
};

let gateway: TestApp;
let dataDir: string;
let me: Account;
let picturesAsked: string[];

/** A gateway whose page reader knows the tests' names; `own` leaves it the one its settings make. */
async function start(
  fetcher: Partial<PageFetchOptions> = {},
  own?: { env: Record<string, string> },
) {
  dataDir = mkdtempSync(join(tmpdir(), 'plumora-links-'));
  picturesAsked = [];
  const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#a63' } })
    .png()
    .toBuffer();
  gateway = await buildTestApp({
    env: { PLUMORA_DATA_DIR: dataDir, ...(own?.env ?? { PLUMORA_LINK_TEST_HOSTS: host }) },
    ...(own
      ? {}
      : { fetchPage: createPageFetcher({ testHosts: [host], resolve: fakeDns, ...fetcher }) }),
    fetchPicture: async (url) => {
      picturesAsked.push(url.href);
      return { bytes };
    },
  });
  me = await registerAndLogin(gateway.app);
}
afterEach(async () => {
  await gateway.app.close();
  rmSync(dataDir, { recursive: true, force: true });
  received.length = 0;
});

const lookUp = (link: string, who: Account = me) =>
  as(gateway.app, who, 'find_product_by_link', { strLink: link });
const found = async (link: string) => {
  const answer = await lookUp(link);
  if (!('output' in answer)) throw new Error(`refused: ${JSON.stringify(answer)}`);
  return answer.output as LinkedProduct;
};

describe('reading a product from a shop link', () => {
  it.each<[string, Partial<LinkedProduct['product']> & { found?: boolean }]>([
    [
      '/microdata',
      { title: 'Box kite', cost: '12.00', costFormatted: '$12.00', currencyCode: 'USD' },
    ],
    ['/og', { title: 'Stunt kite', cost: '39.90', costFormatted: '£39.90', currencyCode: 'GBP' }],
    ['/offers', { cost: '19.99', currencyCode: 'USD' }],
    ['/aggregate', { cost: '1200', costFormatted: '¥1,200', currencyCode: 'JPY' }],
    ['/no-price', { title: 'Kite', cost: '', costFormatted: '', currencyCode: '' }],
    ['/bitcoin', { cost: '0.00042', costFormatted: '0.00042 BTC', currencyCode: 'BTC' }],
    ['/gzip', { cost: '5.00', currencyCode: 'USD' }],
    ['/login', { found: false, title: 'Sign in', cost: '' }],
    ['/script-only', { found: false, title: 'Shop', thumbnail: null }],
  ])('%s', async (path, expected) => {
    await start();
    const { found: isProduct = true, ...fields } = expected;
    const answer = await found(`http://${host}${path}`);
    expect(answer).toMatchObject({ found: isProduct, link: `http://${host}${path}` });
    expect(answer.product).toMatchObject({ reseller: '127.0.0.1', ...fields });
  });

  it('follows redirects, keeps the picture as an upload and the link as given, and sends no cookie', async () => {
    await start();
    const link = `  http://${host}/hop/1  `;
    const answer = await found(link);
    expect(answer).toMatchObject({
      found: true,
      link: link.trim(),
      product: {
        title: 'Delta kite',
        cost: '24.50',
        costFormatted: '€24.50',
        currencyCode: 'EUR',
        reseller: 'Kite Shop',
        manufacturer: 'Skyward',
        ean: '4006381333931',
      },
    });
    // The picture's address was relative to the page the redirects ended on.
    expect(picturesAsked).toEqual([`http://${host}/img/delta.png`]);
    expect(answer.product.thumbnail).toMatch(
      /^http:\/\/[^/]+\/1\.1\.2\/www\/uploads\/[0-9a-f]{64}\.jpg$/,
    );
    expect(received.map((r) => r.path)).toEqual(['/hop/1', '/hop/2', '/hop/3', '/graph']);
    for (const { headers } of received) {
      expect(headers.cookie).toBeUndefined();
      expect(headers['user-agent']).toBe(USER_AGENT);
    }
    expect(USER_AGENT).toContain('Plumora/1.1.2');
  });

  it('answers the same link again from memory, for that user only, with what they wish for now', async () => {
    await start();
    const link = `http://${host}/graph`;
    const first = await found(link);
    expect(first.product.userWants).toBe(false);
    await as(gateway.app, me, 'add_product', {
      productName: 'Delta kite',
      productEAN: first.product.ean,
      productLink: link,
    });
    expect(await found(link)).toEqual({ ...first, product: { ...first.product, userWants: true } });
    expect(received).toHaveLength(1);
    const other = await registerAndLogin(gateway.app);
    expect(await lookUp(link, other)).toMatchObject({ output: { found: true } });
    expect(received).toHaveLength(2);
  });

  it('reads one link of a user at a time, and a few a minute', async () => {
    await start({ timeoutMs: 400 });
    const slow = lookUp(`http://${host}/slow`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await lookUp(`http://${host}/og`)).toEqual({
      error: messages.linkBusy,
      field: 'strLink',
    });
    expect(await slow).toEqual({ error: messages.linkTimedOut });

    // Ten a minute in all, answers from memory included.
    for (let i = 0; i < 8; i += 1)
      expect(await lookUp(`http://${host}/og`)).toHaveProperty('output');
    const refused = await post(
      gateway.app,
      'find_product_by_link',
      { userUUID: me.userId, strLink: `http://${host}/og` },
      me.token,
    );
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ error: tooManyAttemptsWait(60_000) });
  });

  it('reads a few pages at once, for everyone together', async () => {
    await start({ timeoutMs: 300, reading: 1, waiting: 0 });
    const other = await registerAndLogin(gateway.app);
    const slow = lookUp(`http://${host}/slow`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await lookUp(`http://${host}/og`, other)).toEqual({ error: messages.linksBusy });
    expect(await slow).toEqual({ error: messages.linkTimedOut });
    expect(await lookUp(`http://${host}/og`, other)).toHaveProperty('output');
  });

  it.each([
    ['/big', messages.linkTooLarge],
    ['/json', messages.linkNotWebPage],
    ['/missing', messages.linkUnreachable],
    ['/loop', messages.linkUnreachable],
  ])('refuses %s in words', async (path, error) => {
    await start();
    expect(await lookUp(`http://${host}${path}`)).toEqual({ error });
  });
});

describe('addresses a link may not lead to', () => {
  it.each([
    ['kite', messages.linkInvalid],
    ['', messages.linkInvalid],
    ['ftp://shop.example/kite', messages.linkInvalid],
    [`https://shop.example/${'k'.repeat(2048)}`, messages.linkInvalid],
    ['http://shop.example:22/kite', messages.linkSchemeOrPort],
    ['http://shop.example:8080/kite', messages.linkSchemeOrPort],
    ['http://127.0.0.1/kite', messages.linkRefused],
    ['http://10.1.2.3/kite', messages.linkRefused],
    ['http://169.254.169.254/latest/meta-data/', messages.linkRefused],
    ['http://100.64.0.1/kite', messages.linkRefused],
    ['http://[::1]/kite', messages.linkRefused],
    ['http://[fc00::1]/kite', messages.linkRefused],
    ['http://[::ffff:127.0.0.1]/kite', messages.linkRefused],
    ['http://localhost/kite', messages.linkRefused],
    ['https://me:secret@shop.example/kite', messages.linkRefused],
    // Names are judged by every address they resolve to, as the socket connects.
    ['http://inner.shop.example/kite', messages.linkRefused],
    ['https://mixed.shop.example/kite', messages.linkRefused],
    ['https://mapped.shop.example/kite', messages.linkRefused],
    ['/to-private', messages.linkRedirectRefused],
    ['/to-other-port', messages.linkRedirectRefused],
    ['/to-inner-name', messages.linkRefused],
  ])('%s', async (link, error) => {
    await start();
    const address = link.startsWith('/') ? `http://${host}${link}` : link;
    expect(await lookUp(address)).toEqual({ error, field: 'strLink' });
    // Nothing was asked of any server but the first hop of a redirect.
    expect(received.map((r) => r.path)).toEqual(link.startsWith('/') ? [link] : []);
  });

  it.each([
    [() => ({ PLUMORA_LINK_TEST_HOSTS: host }), true],
    [() => ({}), false],
  ])(
    'lets the gateway read a test server only when the setting names it (%#)',
    async (env, read) => {
      await start({}, { env: env() });
      expect(await lookUp(`http://${host}/og`)).toEqual(
        read
          ? expect.objectContaining({ output: expect.objectContaining({ found: true }) })
          : { error: messages.linkSchemeOrPort, field: 'strLink' },
      );
    },
  );

  it('refuses a test server on any other port than the one named', async () => {
    await start();
    const other = host.replace(/:\d+$/, ':1');
    expect(await lookUp(`http://${other}/og`)).toEqual({
      error: messages.linkSchemeOrPort,
      field: 'strLink',
    });
  });
});
