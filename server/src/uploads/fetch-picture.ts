import type { IncomingMessage } from 'node:http';
import { get } from 'node:https';
import type { Readable } from 'node:stream';
import { GATEWAY_VERSION } from '../config.js';
import { messages } from '../messages.js';
import { AddressRefused, mayFetch, publicLookup } from './addresses.js';
import { MAX_PICTURE_BYTES } from './picture.js';

/** The bytes at a picture's address, or why they could not be had. */
export type Fetched = { readonly bytes: Buffer } | { readonly problem: string };

/** Fetches the picture at an address for a sender; never throws. */
export type PictureFetcher = (url: URL) => Promise<Fetched>;

export interface FetchLimits {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly maxRedirects: number;
}

export const FETCH_LIMITS: FetchLimits = {
  timeoutMs: 10_000,
  maxBytes: MAX_PICTURE_BYTES,
  maxRedirects: 3,
};

/**
 * The gateway's fetcher: https only, to public addresses only (checked as
 * the socket connects), following redirects on the same host only, within
 * a time limit for the whole exchange and a size limit for the body.
 */
export function createPictureFetcher(limits: FetchLimits = FETCH_LIMITS): PictureFetcher {
  return async (address) => {
    const deadline = AbortSignal.timeout(limits.timeoutMs);
    let url = address;
    try {
      for (let hops = 0; hops <= limits.maxRedirects; hops += 1) {
        if (!mayFetch(url)) return { problem: messages.pictureAddressRefused };
        const response = await request(url, deadline);
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location !== undefined) {
          response.destroy();
          const next = redirectTarget(url, response.headers.location);
          if (next === null) return { problem: messages.pictureAddressRefused };
          url = next;
          continue;
        }
        if (status !== 200) {
          response.destroy();
          return { problem: messages.pictureFetchFailed };
        }
        if (Number(response.headers['content-length']) > limits.maxBytes) {
          response.destroy();
          return { problem: messages.pictureFetchTooLarge };
        }
        const bytes = await readAtMost(response, limits.maxBytes);
        return bytes === null ? { problem: messages.pictureFetchTooLarge } : { bytes };
      }
      return { problem: messages.pictureFetchFailed };
    } catch (error) {
      return {
        problem:
          error instanceof AddressRefused
            ? messages.pictureAddressRefused
            : messages.pictureFetchFailed,
      };
    }
  };
}

function request(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const outgoing = get(url, {
      signal,
      lookup: publicLookup,
      // A socket of its own, checked by the lookup above, not one kept from before.
      agent: false,
      headers: {
        accept: 'image/jpeg, image/png, image/webp',
        'user-agent': `Plumora-gateway/${GATEWAY_VERSION}`,
      },
    });
    outgoing.once('response', resolve);
    outgoing.once('error', reject);
  });
}

/** Where a redirect leads, when it stays on the same host over https; null otherwise. */
export function redirectTarget(from: URL, location: string): URL | null {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    return null;
  }
  return next.protocol === 'https:' && next.host === from.host ? next : null;
}

/** The whole stream, or null (and the stream destroyed) as soon as it passes `max` bytes. */
export async function readAtMost(stream: Readable, max: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += bytes.length;
    if (size > max) {
      stream.destroy();
      return null;
    }
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}
