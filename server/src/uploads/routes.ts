import { readFile } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ActionResult, Services } from '../actions/action.js';
import { ACTIONS_PREFIX } from '../actions/routes.js';
import { sessionFor } from '../auth/require-session.js';
import { messages } from '../messages.js';
import { publicBase } from '../public-url.js';
import type { UploadKind } from '../store/store.js';
import { preparePicture } from './picture.js';
import { UPLOADS_PREFIX, uploadStorage, uploadsDirOf, type UploadStorage } from './storage.js';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
const MAX_FIELD_BYTES = 1024;
const MAX_FIELDS = 4;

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

/** What a failure while reading the upload is refused with; null for our own failures. */
function refusalFor(error: FastifyError): string | null {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return messages.uploadTooLarge;
    case 'FST_FILES_LIMIT':
      return messages.uploadOneFile;
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return messages.uploadExtraFields;
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return messages.uploadNotMultipart;
    default: {
      const status = error.statusCode ?? 500;
      return status >= 400 && status < 500 ? messages.unreadable : null;
    }
  }
}

interface Received {
  readonly fields: ReadonlyMap<string, string>;
  readonly file: Buffer | null;
  readonly problem: string | null;
}

/** Reads every part within the limits; the file is kept in memory (at most 8 MiB). */
async function receive(request: FastifyRequest): Promise<Received> {
  const fields = new Map<string, string>();
  let file: Buffer | null = null;
  let problem: string | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'file') problem ??= messages.uploadWrongField;
      else file = bytes;
    } else if (part.fieldnameTruncated || part.valueTruncated || fields.has(part.fieldname)) {
      problem ??= messages.uploadExtraFields;
    } else {
      fields.set(part.fieldname, String(part.value));
    }
  }
  return { fields, file, problem };
}

async function upload(
  kind: UploadKind,
  services: Services,
  storage: UploadStorage,
  request: FastifyRequest,
): Promise<ActionResult> {
  const { store, settings, now } = services;
  if (!request.isMultipart()) return { error: messages.uploadNotMultipart };
  const { fields, file, problem } = await receive(request);
  const session = await sessionFor(
    store,
    now,
    request.headers.authorization,
    fields.get('userUUID') ?? '',
  );
  if (session === null) return { error: messages.signInAgain };
  if (problem !== null) return { error: problem };
  if (file === null || file.length === 0) return { error: messages.uploadMissing };

  const quota = { files: settings.uploadQuotaFiles, bytes: settings.uploadQuotaBytes };
  if (await store.uploads.isOverQuota(session.userId, quota))
    return { error: messages.uploadQuota };
  const prepared = await preparePicture(file);
  if ('problem' in prepared) return { error: prepared.problem };

  const name = await storage.save(prepared.jpeg);
  const recorded = await store.uploads
    .addWithinQuota(
      { name, ownerId: session.userId, kind, size: prepared.jpeg.length },
      quota,
      now(),
    )
    .catch(async (error: unknown) => {
      await storage.remove(name);
      throw error;
    });
  if (!recorded) {
    await storage.remove(name);
    return { error: messages.uploadQuota };
  }
  const url = `${publicBase(settings, request)}${UPLOADS_PREFIX}${name}`;
  if (kind === 'profile') await store.users.setProfilePhotoUrl(session.userId, url);
  return { output: url };
}

/**
 * The two picture uploads (multipart, in their own scope) and the stored
 * pictures. Every answer of an upload, a refusal too, is percent-encoded text.
 */
export async function uploadRoutes(app: FastifyInstance, { services }: UploadRoutesOptions) {
  const storage = uploadStorage(uploadsDirOf(services.settings.dataDir));
  await app.register(async (scope) => uploadPosts(scope, services, storage));
  await app.register(async (scope) => storedPictures(scope, services, storage));
}

async function uploadPosts(app: FastifyInstance, services: Services, storage: UploadStorage) {
  app.removeAllContentTypeParsers();
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: MAX_FIELD_BYTES,
      fields: MAX_FIELDS,
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      parts: MAX_FIELDS + 1,
      headerPairs: 100,
    },
  });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const refusal = refusalFor(error);
    if (refusal !== null) {
      request.log.info({ code: error.code }, 'upload refused');
      return answer(reply, { error: refusal });
    }
    request.log.error({ err: error }, 'upload failed');
    return answer(reply, { error: messages.internal }, 500);
  });

  const kinds: Readonly<Record<string, UploadKind>> = {
    upload_product_photo: 'product',
    upload_profile_photo: 'profile',
  };
  for (const [name, kind] of Object.entries(kinds)) {
    app.post(`${ACTIONS_PREFIX}${name}.php`, async (request, reply) =>
      answer(reply, await upload(kind, services, storage, request)),
    );
  }
}

/** Serves a stored picture by its random name; nothing else under the prefix. */
async function storedPictures(app: FastifyInstance, services: Services, storage: UploadStorage) {
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: messages.notFound });
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const path = storage.pathOf(name);
    if (path === null || !(await services.store.uploads.exists(name))) return notFound(reply);
    let bytes: Buffer;
    try {
      bytes = await readFile(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return notFound(reply);
      throw error;
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
