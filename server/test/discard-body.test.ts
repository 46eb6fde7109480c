import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { discardBody } from '../src/uploads/discard-body.js';

/** A request body that hands out `chunks` of `size` bytes as they are asked for. */
function body(chunks: number, size: number, headers: Record<string, string> = {}) {
  let handed = 0;
  const stream = new Readable({
    read() {
      if (handed === chunks) this.push(null);
      else {
        handed += 1;
        this.push(Buffer.alloc(size));
      }
    },
  });
  return { request: Object.assign(stream, { headers }) as IncomingMessage, handed: () => handed };
}

describe('dropping the rest of a refused body', () => {
  // Chunks of 100 bytes, a bound of 1000: what is read past it is what the stream reads ahead.
  it.each<[string, ReturnType<typeof body>, boolean, number]>([
    ['a body within the bound is read to its end', body(8, 100), true, 8],
    [
      'a body announced beyond the bound is left unread',
      body(8, 100, { 'content-length': '2000' }),
      false,
      0,
    ],
    ['an unannounced body stops being read past the bound', body(1000, 100), false, 500],
  ])('%s', async (_case, { request, handed }, whole, readAtMost) => {
    expect(await discardBody(request, 1000)).toBe(whole);
    expect(handed()).toBeLessThanOrEqual(readAtMost);
  });

  it('gives up when the client goes before its body ends', async () => {
    const request = Object.assign(new Readable({ read() {} }), { headers: {} });
    const dropped = discardBody(request as unknown as IncomingMessage, 1000);
    request.push(Buffer.alloc(10));
    request.destroy();
    expect(await dropped).toBe(false);
  });
});
