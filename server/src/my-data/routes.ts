import { Readable } from 'node:stream';
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../actions/action.js';
import { FormFields } from '../actions/fields.js';
import { ACTIONS_PREFIX } from '../actions/routes.js';
import { holdAddress } from '../auth/address-limit.js';
import { requireSession } from '../auth/require-session.js';
import { messages } from '../messages.js';
import { publicBase } from '../public-url.js';
import { pictureStorage } from '../uploads/pictures.js';
import { downloads, type DownloadName } from '../wire/contract.js';
import { dataFile, PICTURES_FOLDER } from './data-file.js';
import { zipStream, type ZipEntry } from './zip.js';

/** The download's name: its path is an action's. */
const DOWNLOAD: DownloadName = 'download_my_data';
/** The name of the data file inside the download. */
export const DATA_FILE_NAME = 'plumora-data.json';
/** Downloads per account per minute, before the rate-limit multiplier: each reads every picture. */
const DOWNLOADS_PER_MINUTE = 5;

export interface MyDataRoutesOptions {
  readonly services: Services;
}

/** The download's file name, with the day it was made. */
const attachmentName = (now: number) =>
  downloads[DOWNLOAD].file.replace(/\.zip$/, `-${new Date(now).toISOString().slice(0, 10)}.zip`);

/**
 * "Download My Data": the signed-in user's data file and pictures as a zip,
 * an attachment, to that user alone. Posted as an action is (form-encoded
 * `userUUID`, the bearer token); never kept by any cache, ours or on the way.
 */
export async function myDataRoutes(app: FastifyInstance, { services }: MyDataRoutesOptions) {
  app.removeAllContentTypeParsers();
  await app.register(formbody, {
    parser: (body) => FormFields.parse(body) as unknown as Record<string, unknown>,
  });
  const { store, settings, now, securityLog } = services;
  const pictures = pictureStorage(store, settings.dataDir);
  const perMinute =
    settings.rateLimitFactor === 0
      ? 0
      : Math.max(1, Math.round(DOWNLOADS_PER_MINUTE * settings.rateLimitFactor));

  app.post(
    `${ACTIONS_PREFIX}${DOWNLOAD}.php`,
    { preHandler: requireSession(store, now, securityLog) },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const session = request.signedIn;
      if (!session) return { error: messages.signInAgain };
      await holdAddress(store.limits, `${DOWNLOAD}|account|${session.userId}`, perMinute, now());
      const at = now();
      const data = await store.accountData.read(session.userId, at);
      if (data === null) return { error: messages.signInAgain };
      const file = dataFile(data, { base: publicBase(settings, request), now: at });
      const entries: ZipEntry[] = [
        {
          name: DATA_FILE_NAME,
          bytes: () => Promise.resolve(Buffer.from(`${JSON.stringify(file, null, 2)}\n`)),
        },
        ...data.uploads.map((upload) => ({
          name: `${PICTURES_FOLDER}${upload.name}`,
          bytes: async () => (await pictures.read(upload.name))?.bytes ?? null,
        })),
      ];
      return (
        reply
          .type(downloads[DOWNLOAD].type)
          .header('content-disposition', `attachment; filename="${attachmentName(at)}"`)
          .header('x-content-type-options', 'nosniff')
          // An app on another allowed origin (a native wrapper) reads the file's name too.
          .header('access-control-expose-headers', 'content-disposition')
          .send(Readable.from(zipStream(entries, new Date(at))))
      );
    },
  );
}
