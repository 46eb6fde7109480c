import type { LookupAddress } from 'node:dns';
import { Readable } from 'node:stream';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../src/messages.js';
import { AddressRefused, isPublicAddress, publicLookup } from '../src/uploads/addresses.js';
import {
  createPictureFetcher,
  FETCH_LIMITS,
  readAtMost,
  redirectTarget,
} from '../src/uploads/fetch-picture.js';

/** What the name lookup answers in this file: no test here reaches the network. */
let resolved: LookupAddress[] | 'never' = [];
vi.mock('node:dns', async (original) => ({
  ...(await original<typeof import('node:dns')>()),
  lookup: (_host: string, _options: unknown, callback: (e: null, a: LookupAddress[]) => void) => {
    if (resolved !== 'never') callback(null, resolved);
  },
}));
beforeEach(() => {
  resolved = [];
});

describe('public addresses', () => {
  it.each([
    ['93.184.216.34', true],
    ['172.15.255.255', true],
    ['172.32.0.1', true],
    ['100.63.255.255', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['0.0.0.0', false],
    ['10.20.30.40', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['198.18.0.1', false],
    ['203.0.113.9', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:192.168.0.1', false],
    ['::ffff:0:a00:1', false],
    ['::ffff:0:0:1', false],
    ['0:0:0:0:0:ffff:a00:1', false],
    ['::FFFF:10.0.0.1', false],
    ['::ffff:0:0', false],
    ['::ffff:808:808', true],
    ['0:0:0:0:0:ffff:8.8.8.8', true],
    ['::ffff:0:808:808', false],
    ['64:ff9b::a00:1', false],
    ['2002:a00:1::1', false],
    ['2001:db8::1', false],
    ['2::1', false],
    ['pictures.example.net', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('the picture fetcher', () => {
  const from = new URL('https://pictures.example.net/a/kite.jpg');
  it.each([
    ['/b/kite.jpg', 'https://pictures.example.net/b/kite.jpg'],
    ['kite-big.jpg', 'https://pictures.example.net/a/kite-big.jpg'],
    ['https://pictures.example.net/c', 'https://pictures.example.net/c'],
    ['http://pictures.example.net/c', null],
    ['https://pictures.example.net:444/c', null],
    ['https://cdn.example.net/c', null],
    ['//127.0.0.1/c', null],
    ['https://[::1]/c', null],
  ])('follows a redirect to %s only on the same host over https', (location, expected) => {
    expect(redirectTarget(from, location)?.href ?? null).toBe(expected);
  });

  it('reads a body up to its limit and drops one over it', async () => {
    const chunks = () => Readable.from([Buffer.alloc(600), Buffer.alloc(600)]);
    expect(await readAtMost(chunks(), 1200)).toHaveLength(1200);
    const over = chunks();
    expect(await readAtMost(over, 1000)).toBeNull();
    expect(over.destroyed).toBe(true);
  });

  it.each<[string, LookupAddress[]]>([
    ['only this machine', [{ address: '127.0.0.1', family: 4 }]],
    [
      'a public and a private address',
      [
        { address: '93.184.216.34', family: 4 },
        { address: '10.0.0.7', family: 4 },
      ],
    ],
    ['no address', []],
  ])('does not connect to a name that resolves to %s', async (_case, addresses) => {
    resolved = addresses;
    const refused = await new Promise((resolve) =>
      publicLookup('pictures.example.net', {}, (error) => resolve(error)),
    );
    expect(refused).toBeInstanceOf(AddressRefused);
    const fetch = createPictureFetcher();
    expect(await fetch(new URL('https://pictures.example.net/a.jpg'))).toEqual({
      problem: messages.pictureAddressRefused,
    });
  });

  it.each([
    'http://pictures.example.net/a.jpg',
    'https://localhost/a.jpg',
    'https://127.0.0.1/a.jpg',
    'https://[fd00::1]/a.jpg',
  ])('refuses %s before any lookup', async (address) => {
    resolved = 'never';
    const fetch = createPictureFetcher({ ...FETCH_LIMITS, timeoutMs: 5000 });
    expect(await fetch(new URL(address))).toEqual({ problem: messages.pictureAddressRefused });
  });

  it('gives up when the time is over, the lookup included', async () => {
    resolved = 'never';
    const fetch = createPictureFetcher({ ...FETCH_LIMITS, timeoutMs: 100 });
    expect(await fetch(new URL('https://pictures.example.net/a.jpg'))).toEqual({
      problem: messages.pictureFetchFailed,
    });
  });
});
