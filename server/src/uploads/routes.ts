import { rm } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ActionResult, Services } from '../actions/action.js';
import { ACTIONS_PREFIX } from '../actions/routes.js';
import { liveSession, reportReuse } from '../auth/require-session.js';
import { ClientError, messages } from '../messages.js';
import { unavailable } from '../plugins/errors.js';
import { absolutePicture, publicBase } from '../public-url.js';
import type { UploadKind } from '../store/store.js';
import { discardBody } from './discard-body.js';
import { partHeaderCheck } from './part-headers.js';
import { keepPicture, quotaOf } from './keep.js';
import { decoding, MAX_PICTURE_BYTES } from './picture.js';
import { receiveFile, receivingDirOf, type ReceivedFile } from './receiving.js';
import { picturesOf, type PictureStorage } from './pictures.js';
import { UPLOADS_PREFIX } from './storage.js';
import type { TaskQueue } from './task-queue.js';
import { uploadSlots, type UploadSlots } from './upload-slots.js';

const MAX_FIELD_BYTES = 1024;
const MAX_FIELDS = 4;
/** The file, the fields and the parts' headers: a body announced as longer is refused unread. */
const MAX_BODY_BYTES = MAX_PICTURE_BYTES + 64 * 1024;
/**
 * The body of an upload refused unread is read up to this size before its
 * refusal goes out, so that a browser reads the refusal (see `discardBody`):
 * a picture a few times too large is told so in words. A larger body is cut off.
 */
const DISCARD_BYTES = 4 * MAX_BODY_BYTES;
/** A multipart body can only be read with the boundary its content type names. */
const BOUNDARY = /;\s*boundary=("[^"]+"|[^;\s]+)/i;
/** The boundary a content type names, without its quotes (checked to be there first). */
const boundaryOf = (type: string) => (BOUNDARY.exec(type)?.[1] ?? '').replace(/^"(.*)"$/, '$1');

/** Seconds a client refused as busy is asked to wait before it tries again. */
const RETRY_AFTER_SECONDS = 5;

/** The upload paths, whose bodies are held to a rate rather than to the request's time limit. */
export const UPLOAD_PATHS: readonly string[] = [
  `${ACTIONS_PREFIX}upload_product_photo.php`,
  `${ACTIONS_PREFIX}upload_profile_photo.php`,
];

export interface UploadRoutesOptions {
  readonly services: Services;
}

/** The answer of an upload: the percent-encoded JSON of an ActionResponse, as text. */
function answer(reply: FastifyReply, result: ActionResult, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(encodeURIComponent(JSON.stringify(result)));
}

/** A refusal's text and status: refusals are answered 200 like any answer, a malformed body 400. */
interface Refusal {
  readonly text: string;
  readonly status: number;
}

/** What a failure while reading the upload is refused with; null for our own failures. */
function refusalFor(error: FastifyError): Refusal | null {
  const refused = (text: string): Refusal => ({ text, status: 200 });
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refused(messages.uploadTooLarge);
    case 'FST_FILES_LIMIT':
      return refused(messages.uploadOneFile);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return refused(messages.uploadExtraFields);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refused(messages.uploadNotMultipart);
    default: {
      const status = error.statusCode ?? 500;
      if (status < 400 || status >= 500) return null;
      return error instanceof ClientError
        ? { text: error.message, status }
        : refused(messages.unreadable);
    }
  }
}

interface Received {
  readonly fields: ReadonlyMap<string, string>;
  /** The file as received, on disk; its receiver removes it. */
  readonly file: ReceivedFile | null;
  readonly problem: string | null;
}

/** Reads a part's stream to its end, keeping nothing. */
async function drain(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const chunk of stream) void chunk;
}

/**
 * Reads every part within the limits; the file goes to a file in `dir` as it
 * comes, so an upload holds little memory however large or slow. A limit
 * passed is thrown as the plugin's error; a body that is no well-formed
 * multipart (no boundary, a part cut short) as a 400. Nothing is left in
 * `dir` when it throws.
 */
async function receive(request: FastifyRequest, dir: string): Promise<Received> {
  const fields = new Map<string, string>();
  let file: ReceivedFile | null = null;
  let problem: string | null = null;
  // Watched as the reader reads it, from the same chunks (attached in the same
  // turn as the reader, so that neither misses the first one).
  const headers = partHeaderCheck(boundaryOf(request.headers['content-type'] ?? ''));
  const watch = (chunk: Buffer) => headers.push(chunk);
  request.raw.on('data', watch);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          problem ??= messages.uploadWrongField;
          await drain(part.file);
        } else {
          file = await receiveFile(part.file, dir);
        }
      } else if (part.fieldnameTruncated || part.valueTruncated || fields.has(part.fieldname)) {
        problem ??= messages.uploadExtraFields;
      } else {
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    if (file !== null) await rm(file.path, { force: true });
    if (refusalFor(error as FastifyError) !== null) throw error;
    throw new ClientError(400, messages.uploadMalformed);
  } finally {
    request.raw.off('data', watch);
  }
  if (headers.malformed) throw new ClientError(400, messages.uploadPartMalformed);
  return { fields, file, problem };
}

/**
 * An upload's answer; `close`: it is refused before its body is read, which is
 * then read to its end (up to a bound) and dropped, and the connection ends.
 */
interface Outcome {
  readonly result: ActionResult;
  readonly status?: number;
  readonly close?: boolean;
  /** Seconds after which trying again may find room. */
  readonly retryAfter?: number;
}

/** What uploads share: the places for uploads under way, the decoding queue, the folder bodies arrive in. */
interface UploadLoad {
  readonly slots: UploadSlots;
  readonly queue: TaskQueue;
  readonly receivingDir: string;
}

const busy = (error: string, status: number, close: boolean): Outcome => ({
  result: { error },
  status,
  close,
  retryAfter: RETRY_AFTER_SECONDS,
});

async function upload(
  kind: UploadKind,
  services: Services,
  load: UploadLoad,
  request: FastifyRequest,
): Promise<Outcome> {
  const { store, settings } = services;
  const refuse = (error: string, close = false): Outcome => ({ result: { error }, close });
  if (!request.isMultipart()) return refuse(messages.uploadNotMultipart);
  if (!BOUNDARY.test(request.headers['content-type'] ?? ''))
    return { result: { error: messages.uploadMalformed }, status: 400, close: true };

  // Checked before a byte of the body is read; its user is compared with `userUUID` once that is.
  const session = await liveSession(
    store,
    services.now,
    request.headers.authorization,
    undefined,
    reportReuse(services.securityLog, request.ip),
  );
  if (session === null) return refuse(messages.signInAgain, true);
  if (Number(request.headers['content-length']) > MAX_BODY_BYTES)
    return refuse(messages.uploadTooLarge, true);
  if (await store.uploads.isOverQuota(session.userId, quotaOf(services)))
    return refuse(messages.uploadQuota, true);

  // Busy is said before the body is read: a body read only to be refused costs its sender for nothing.
  if (!load.queue.hasRoom()) return busy(messages.picturesBusy, 503, true);
  const slot = load.slots.take(session.userId);
  if (slot === null)
    return load.slots.hasRoom()
      ? busy(messages.uploadsUnderWay, 429, true)
      : busy(messages.picturesBusy, 503, true);
  let file: ReceivedFile | null = null;
  try {
    const received = await receive(request, load.receivingDir);
    file = received.file;
    if (received.fields.get('userUUID') !== session.userId) return refuse(messages.signInAgain);
    if (received.problem !== null) return refuse(received.problem);
    if (file === null || file.size === 0) return refuse(messages.uploadMissing);

    const kept = await keepPicture(services, session.userId, kind, { path: file.path });
    // The line filled while the body came (with pictures fetched for wishes).
    if ('problem' in kept && kept.problem === messages.picturesBusy)
      return busy(kept.problem, 503, false);
    if ('problem' in kept) return refuse(kept.problem);
    // The path is stored, never an address made from this request's Host header.
    if (kind === 'profile') await store.users.setProfilePhotoUrl(session.userId, kept.path);
    return { result: { output: absolutePicture(publicBase(settings, request), kept.path) } };
  } finally {
    slot.release();
    if (file !== null) await rm(file.path, { force: true });
  }
}

/**
 * The two picture uploads (multipart, in their own scope) and the stored
 * pictures. Every answer of an upload, a refusal too, is percent-encoded text.
 */
export async function uploadRoutes(app: FastifyInstance, { services }: UploadRoutesOptions) {
  const pictures = picturesOf(services);
  await app.register(async (scope) => uploadPosts(scope, services));
  await app.register((scope, _options, done) => {
    storedPictures(scope, pictures);
    done();
  });
}

async function uploadPosts(app: FastifyInstance, services: Services) {
  app.removeAllContentTypeParsers();
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: MAX_FIELD_BYTES,
      fields: MAX_FIELDS,
      fileSize: MAX_PICTURE_BYTES,
      files: 1,
      parts: MAX_FIELDS + 1,
      headerPairs: 100,
    },
  });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const refusal = refusalFor(error);
    if (refusal !== null) {
      request.log.info({ code: error.code, status: refusal.status }, 'upload refused');
      return answer(reply, { error: refusal.text }, refusal.status);
    }
    if (unavailable(error, request, reply))
      return answer(reply, { error: messages.unavailable }, 503);
    request.log.error({ err: error }, 'upload failed');
    return answer(reply, { error: messages.internal }, 500);
  });

  const { load: limits, dataDir } = services.settings;
  const load: UploadLoad = {
    slots: uploadSlots(limits.uploadsAtOnce, limits.uploadsPerUser),
    queue: decoding,
    receivingDir: receivingDirOf(dataDir),
  };
  const kinds: Readonly<Record<string, UploadKind>> = {
    upload_product_photo: 'product',
    upload_profile_photo: 'profile',
  };
  for (const [name, kind] of Object.entries(kinds)) {
    app.post(`${ACTIONS_PREFIX}${name}.php`, async (request, reply) => {
      const { result, status, close, retryAfter } = await upload(kind, services, load, request);
      if (close) {
        await discardBody(request.raw, DISCARD_BYTES);
        reply.header('connection', 'close');
      }
      if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
      return answer(reply, result, status);
    });
  }
}

/** Serves a stored picture by its random name; nothing else under the prefix. */
function storedPictures(app: FastifyInstance, pictures: PictureStorage): void {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const picture = await pictures.read(request.params.name);
    if (picture === null) return reply.code(404).send({ error: messages.notFound });
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes);
  });
}
