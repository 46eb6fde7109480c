import { lookup as dnsLookup } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { GATEWAY_VERSION } from '../config.js';
import { messages } from '../messages.js';
import {
  AddressRefused,
  bareHost,
  isPublicAddress,
  publicLookupVia,
  type AllAddresses,
} from '../uploads/addresses.js';
import { readAtMost } from '../uploads/fetch-picture.js';
import { taskQueue } from '../uploads/task-queue.js';
import { linkProblem, linkProblemText } from './link-address.js';
import { charsetOf, declaredCharset } from './page-tags.js';

/** A page read, at the address it was read from after any redirects. */
export interface Page {
  readonly html: string;
  readonly url: URL;
  /** The page answered that it is not for us to read (a login wall, a captcha): 401, 403 or 429. */
  readonly refused: boolean;
}

/** A page, or why it could not be had in words; `field` when it is the link's fault. */
export type PageFetched =
  { readonly page: Page } | { readonly problem: string; readonly field?: 'strLink' };

/** Fetches a shop's page for a user; never throws. */
export type PageFetcher = (url: URL) => Promise<PageFetched>;

export interface PageFetchOptions {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly maxRedirects: number;
  /** `host:port` pairs read whatever their address (the tests' servers). */
  readonly testHosts: readonly string[];
  /** The name resolver (a fake one in tests). */
  readonly resolve: AllAddresses;
  /** Pages read at once, and how many more may wait their turn (each holds up to `maxBytes`). */
  readonly reading: number;
  readonly waiting: number;
}

export const PAGE_LIMITS = {
  timeoutMs: 8_000,
  maxBytes: 2 * 1024 * 1024,
  maxRedirects: 5,
  reading: 8,
  waiting: 16,
};

export const USER_AGENT = `Plumora/${GATEWAY_VERSION} (wish-list link reader)`;
const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);
/** Statuses of a page that is there but not shown to us. */
const REFUSED_STATUSES = new Set([401, 403, 429]);

class NotHtml extends Error {}
class TooLarge extends Error {}

/**
 * The gateway's page reader: http or https on the usual ports, public
 * addresses only (checked on the address each socket connects to), at most a
 * few redirects (each checked the same way), within a time limit for the
 * whole exchange and a size limit for the page as decoded. No cookie is sent,
 * and none is kept. A few pages are read at once, for all users together.
 */
export function createPageFetcher(options: Partial<PageFetchOptions> = {}): PageFetcher {
  const { timeoutMs, maxBytes, maxRedirects, testHosts, resolve, reading, waiting } = {
    ...PAGE_LIMITS,
    testHosts: [],
    resolve: dnsLookup as AllAddresses,
    ...options,
  };
  const publicLookup = publicLookupVia(resolve);
  const queue = taskQueue(reading, waiting);

  return (address) =>
    queue.tryRun(() => fetchPage(address)) ?? Promise.resolve({ problem: messages.linksBusy });

  async function fetchPage(address: URL): Promise<PageFetched> {
    const deadline = AbortSignal.timeout(timeoutMs);
    let url = address;
    try {
      for (let redirects = 0; ; redirects += 1) {
        const problem = linkProblem(url, testHosts);
        if (problem !== null)
          return {
            problem: redirects === 0 ? linkProblemText[problem] : messages.linkRedirectRefused,
            field: 'strLink',
          };
        const test = testHosts.includes(url.host.toLowerCase());
        const response = await get(url, deadline, test ? undefined : publicLookup);
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location !== undefined) {
          response.destroy();
          if (redirects >= maxRedirects) return { problem: messages.linkUnreachable };
          try {
            url = new URL(location, url);
          } catch {
            return { problem: messages.linkUnreachable };
          }
          continue;
        }
        const refused = REFUSED_STATUSES.has(status);
        if ((status < 200 || status > 299) && !refused) {
          response.destroy();
          return { problem: messages.linkUnreachable };
        }
        const html = await readHtml(response, maxBytes);
        return { page: { html, url, refused } };
      }
    } catch (error) {
      if (error instanceof AddressRefused)
        return { problem: messages.linkRefused, field: 'strLink' };
      if (error instanceof NotHtml) return { problem: messages.linkNotWebPage };
      if (error instanceof TooLarge) return { problem: messages.linkTooLarge };
      if (deadline.aborted) return { problem: messages.linkTimedOut };
      return { problem: messages.linkUnreachable };
    }
  }
}

function get(
  url: URL,
  signal: AbortSignal,
  lookup: ReturnType<typeof publicLookupVia> | undefined,
): Promise<IncomingMessage> {
  const test = lookup === undefined;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(url, {
      method: 'GET',
      signal,
      ...(lookup ? { lookup } : {}),
      // A socket of its own, checked as it connects, never one kept from before.
      agent: false,
      headers: {
        accept: 'text/html, application/xhtml+xml;q=0.9, */*;q=0.1',
        'accept-encoding': 'gzip, deflate, br',
        'accept-language': 'en',
        'user-agent': USER_AGENT,
      },
    });
    // An IP address is connected to without a lookup: the address connected
    // to is checked here too, so no path reaches an inner host.
    outgoing.once('socket', (socket: Socket) => {
      socket.once('connect', () => {
        const remote = socket.remoteAddress ?? '';
        if (!test && !isPublicAddress(remote)) socket.destroy(new AddressRefused(bareHost(url)));
      });
    });
    outgoing.once('response', resolve);
    outgoing.once('error', reject);
    outgoing.end();
  });
}

/** How far into a page its declared character set is looked for, as browsers do. */
const CHARSET_PREFIX = 1024;

/** The page's bytes as text: in the charset its header names, else its head, else UTF-8. */
export function pageText(bytes: Buffer, headerCharset: string): string {
  const named =
    headerCharset || declaredCharset(bytes.subarray(0, CHARSET_PREFIX).toString('latin1'));
  try {
    return new TextDecoder(named || 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** The body decoded, as text, or a failure when it is no HTML or larger than `max` bytes. */
async function readHtml(response: IncomingMessage, max: number): Promise<string> {
  const header = response.headers['content-type'] ?? '';
  const type = (header.split(';')[0] ?? '').trim().toLowerCase();
  if (!HTML_TYPES.has(type)) {
    response.destroy();
    throw new NotHtml();
  }
  if (Number(response.headers['content-length']) > max) {
    response.destroy();
    throw new TooLarge();
  }
  const body = decoded(response);
  try {
    const bytes = await readAtMost(body, max);
    if (bytes === null) throw new TooLarge();
    return pageText(bytes, charsetOf(header));
  } finally {
    response.destroy();
    body.destroy();
  }
}

/** The body as its Content-Encoding gives it, decompressed (its size counted once decompressed). */
function decoded(response: IncomingMessage): Readable {
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const decompress =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : null;
  if (decompress === null) return response;
  response.once('error', (error) => decompress.destroy(error));
  return response.pipe(decompress);
}
