import { identity } from '../config/identity';
import { platform } from '../platform/installed';
import type { DownloadName } from './actions/contract';
import {
  actionAddress,
  answerEndsSession,
  bearer,
  channelHooks,
  NO_NETWORK,
  NO_OFFLINE_DATA,
  type ActionResponse,
  type Failure,
} from './channel';
import { describeFailure, isSuccessStatus } from './failures';
import { requests } from './requests';
import { encodeForm, type RequestParams } from './wire';

// A download: posted as an action is (the user's id and the session token),
// answered with a file rather than an ActionResponse, or with the gateway's
// refusal in words. One lifecycle per download, as for a request: network
// check, the POST with its time-out, then exactly one way out. Never kept
// for offline use: offline, nothing is sent.

/** A large download (every picture) takes longer than an action's answer. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

export interface DownloadedFile {
  readonly file: Blob;
  readonly name: string;
}

/** The file, or the gateway's refusal. */
export type DownloadAnswer =
  | { readonly file: DownloadedFile; readonly error?: undefined }
  | { readonly error: string; readonly file?: undefined };

/** The file name a Content-Disposition gives; `fallback` when it gives none usable. */
export function attachmentName(disposition: string, fallback: string): string {
  const quoted = /filename="([^"/\\]+)"/i.exec(disposition)?.[1];
  const plain = /filename=([^;"/\\\s]+)/i.exec(disposition)?.[1];
  return quoted ?? plain ?? fallback;
}

/** The gateway's refusal in a JSON text; undefined for anything else. */
function refusalIn(text: string): ActionResponse | undefined {
  try {
    const parsed = JSON.parse(text) as { error?: unknown } | null;
    return typeof parsed?.error === 'string' && parsed.error !== ''
      ? { error: parsed.error }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Fetches the download `name` for the signed-in user and hands `done` the
 * file or the refusal. No answer at all: the banner says why, and `failure`
 * hears it. An answer that the session has ended ends it, as any request's.
 */
export function downloadFile(
  name: DownloadName,
  fallbackName: string,
  done: (answer: DownloadAnswer) => void,
  failure?: Failure,
): void {
  const hooks = channelHooks();
  const fail = (description: string) => {
    hooks.reportFailure(description);
    failure?.(description);
  };
  if (requests.offlineMode) return fail(NO_OFFLINE_DATA);
  if (!hooks.online()) return fail(NO_NETWORK);

  const params: RequestParams = {};
  if (identity.userUUID) params.userUUID = identity.userUUID;
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  };
  const token = bearer();
  if (token) headers.Authorization = `Bearer ${token}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS);
  const { files, log } = platform();
  log(`DOWNLOAD: ${name}`);

  files
    .fetch({ url: actionAddress(name), body: encodeForm(params), headers, signal: abort.signal })
    .then(
      async (answer) => {
        clearTimeout(timer);
        const isJson = answer.type.startsWith('application/json');
        if (isSuccessStatus(answer.status) && !isJson) {
          done({
            file: { file: answer.body, name: attachmentName(answer.disposition, fallbackName) },
          });
          return;
        }
        const text = isJson ? await answer.body.text() : '';
        const refusal = refusalIn(text);
        if (!refusal?.error) {
          const record = {
            readyState: 4,
            status: answer.status,
            statusText: answer.statusText,
            responseText: text,
          };
          return fail(describeFailure(record));
        }
        if (!answerEndsSession(refusal, params)) done({ error: refusal.error });
      },
      () => {
        clearTimeout(timer);
        fail(
          describeFailure({
            readyState: 0,
            status: 0,
            statusText: abort.signal.aborted ? 'timeout' : 'error',
            responseText: '',
          }),
        );
      },
    );
}
