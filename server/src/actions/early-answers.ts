import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { PassThrough, type Readable } from 'node:stream';
import { claimedUser, reportReuse, sessionFor } from '../auth/require-session.js';
import type { SecurityLog } from '../auth/security-log.js';
import type { Settings } from '../config.js';
import { encode, THRESHOLD_BYTES, type Encoding } from '../plugins/compress.js';
import type { AnswerVersions, Store } from '../store/store.js';
import { configuredBase as configured } from '../public-url.js';
import type { AnswerCache } from './answer-cache.js';
import { keptRequest, type KeptAction } from './kept-request.js';
import { FormFields } from './fields.js';

export type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;

/** The body this path read from a request it then handed on; Fastify reads it from here. */
const readBody = Symbol('body read before Fastify');

type WithBody = IncomingMessage & { [readBody]?: Buffer };

export interface EarlyAnswersOptions {
  readonly store: Store;
  /** Hears of a session that a late rotated-away token ended. */
  readonly securityLog: SecurityLog;
  readonly settings: Settings;
  readonly now: () => number;
  readonly cache: AnswerCache;
  /** Path to action, of the kept answers this path may serve. */
  readonly paths: ReadonlyMap<string, KeptAction>;
  /** Every response's security headers, by lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  /** The largest body read here; larger ones go to Fastify as they come. */
  readonly bodyLimit: number;
}

export interface EarlyAnswers {
  /** Answers `request` with its kept answer when it has one; hands it to `next` otherwise. */
  handle(request: IncomingMessage, response: ServerResponse, next: RequestListener): void;
  /** From now on every request goes to `next` (the gateway is closing). */
  stop(): void;
}

/**
 * Kept answers of cacheable actions, sent before Fastify sees the request.
 * A kept answer costs a version read, a session found in memory and a map
 * lookup; Fastify's pipeline around it (routing, hooks, body parsing,
 * reply) costs as much again. The answer is sent only when every check the
 * route would make passes the same way: the request is a plain form POST
 * to the action's path, its token opens a session (looked up as the
 * route's session check does, through the same cache) of the user its
 * `userUUID` names, and an answer for that user is kept at the store's
 * version, or being made for it. Anything else (no answer yet, a body to
 * decompress, a negotiation with weights) goes on to Fastify, which reads
 * the body from what was read here (`replayBody`).
 */
export function createEarlyAnswers(options: EarlyAnswersOptions): EarlyAnswers {
  const { store, securityLog, settings, now, cache, paths, headers, bodyLimit } = options;
  const configuredBase = configured(settings);
  let stopped = false;

  const base = (request: IncomingMessage): string | null => {
    if (configuredBase !== '') return configuredBase;
    // Behind a proxy the address comes from its headers: Fastify reads those.
    if (settings.trustProxy) return null;
    const host = request.headers.host;
    if (host === undefined || host === '') return null;
    return `${(request.socket as TLSSocket).encrypted ? 'https' : 'http'}://${host}`;
  };

  /** The kept answer for the request, or null when Fastify must answer it. */
  const keptAnswer = async (
    request: IncomingMessage,
    { name, kept: keptAnswers }: KeptAction,
    body: Buffer,
  ): Promise<EncodedAnswer | null> => {
    const requestBase = base(request);
    if (requestBase === null) return null;
    let userId: string;
    let key: string;
    let scopes: readonly string[];
    try {
      const fields = FormFields.parse(body.toString('utf8'));
      userId = claimedUser(fields);
      ({ key, scopes } = keptRequest(name, keptAnswers, userId, fields, requestBase));
    } catch {
      // A malformed body: Fastify's answer says what is wrong with it.
      return null;
    }
    const version = await store.answerVersions(scopes);
    // The route's own session check, through the same cache.
    const session = await sessionFor(
      store,
      now,
      request.headers.authorization,
      userId,
      version.store,
      reportReuse(securityLog, request.socket.remoteAddress ?? ''),
    );
    if (session === null) return null;
    const kept = cache.get(key, version) ?? (await cache.pending(key, version));
    if (kept === undefined) return null;
    return encodedAnswer(cache, key, version, kept, request) ?? null;
  };

  // Names and values in one list, as writeHead takes them without building a header map.
  const fixedHeaders = [
    ...Object.entries(headers).flat(),
    'cache-control',
    'no-store',
    'content-type',
    'application/json; charset=utf-8',
  ];
  const send = (response: ServerResponse, body: Buffer, encoding: Encoding | null) => {
    const encoded = encoding ? ['vary', 'accept-encoding', 'content-encoding', encoding] : [];
    response.writeHead(200, [...fixedHeaders, ...encoded, 'content-length', String(body.length)]);
    response.end(body);
  };

  return {
    stop() {
      stopped = true;
    },
    handle(request, response, next) {
      const action = stopped ? undefined : paths.get(request.url ?? '');
      const length = Number(request.headers['content-length']);
      if (
        action === undefined ||
        request.method !== 'POST' ||
        !isForm(request.headers['content-type']) ||
        request.headers['content-encoding'] !== undefined ||
        request.headers['transfer-encoding'] !== undefined ||
        !(length >= 0 && length <= bodyLimit)
      ) {
        next(request, response);
        return;
      }
      const chunks: Buffer[] = [];
      // A client gone before its body ended: its socket is closed, nobody to answer.
      request.on('error', () => undefined);
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.once('end', () => {
        const body = Buffer.concat(chunks);
        keptAnswer(request, action, body).then(
          (kept) => {
            if (kept !== null) return send(response, kept.body, kept.encoding);
            (request as WithBody)[readBody] = body;
            next(request, response);
          },
          () => {
            // Fastify answers it, and reports what failed if it fails again.
            (request as WithBody)[readBody] = body;
            next(request, response);
          },
        );
      });
    },
  };
}

/**
 * For a preParsing hook: the body that the early path read from this
 * request, as a stream Fastify can parse; undefined when it read none.
 */
export function replayBody(request: IncomingMessage): Readable | undefined {
  const body = (request as WithBody)[readBody];
  if (body === undefined) return undefined;
  const stream = new PassThrough();
  stream.end(body);
  return stream;
}

/** A form's media type, alone or with a UTF-8 charset: anything else is Fastify's to judge. */
const FORM = /^application\/x-www-form-urlencoded\s*(;\s*charset\s*=\s*"?utf-8"?\s*)?$/i;

function isForm(contentType: string | undefined): boolean {
  return contentType !== undefined && FORM.test(contentType);
}

/** A kept answer as it is sent: its encoding and bytes. */
export interface EncodedAnswer {
  readonly body: Buffer;
  readonly encoding: Encoding | null;
}

/**
 * The answer `kept` for `key` at `version` in the encoding the request asks
 * for: as it is when small or when no encoding is asked, else its compressed
 * copy, made once and kept with it. Undefined when the request's
 * Accept-Encoding needs the compression plugin's negotiation.
 */
export function encodedAnswer(
  cache: AnswerCache,
  key: string,
  version: AnswerVersions,
  kept: Buffer,
  request: IncomingMessage,
): EncodedAnswer | undefined {
  const encoding = kept.length < THRESHOLD_BYTES ? null : encodingOf(request);
  if (encoding === undefined) return undefined;
  if (encoding === null) return { body: kept, encoding };
  const encoded =
    cache.variant(key, version, encoding, (plain) => encode(plain, encoding)) ??
    // Made while something was written: not kept, so not its compressed copy either.
    encode(kept, encoding);
  return { body: encoded, encoding };
}

/**
 * The encoding for the request's Accept-Encoding: null for none asked,
 * Brotli or gzip when listed without weights; undefined (Fastify
 * negotiates) for weights, wildcards, or a list naming neither.
 */
function encodingOf(request: IncomingMessage): Encoding | null | undefined {
  if (request.headers['x-no-compression'] !== undefined) return undefined;
  const header = request.headers['accept-encoding'];
  if (header === undefined) return null;
  const names = header.toLowerCase().split(',');
  if (names.some((name) => /[;*]|x-gzip/.test(name))) return undefined;
  const listed = new Set(names.map((name) => name.trim()));
  if (listed.has('br')) return 'br';
  if (listed.has('gzip')) return 'gzip';
  return undefined;
}
