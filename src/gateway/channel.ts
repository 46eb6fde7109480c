import { identity } from '../config/identity';
import { directories } from '../config/settings';
import { ns } from '../config/storageKeys';
import { platform } from '../platform/installed';
import { describeFailure, isSuccessStatus, type FailureRecord } from './failures';
import { offlineCacheKey, readOffline, storeOffline } from './offlineCache';
import { requests } from './requests';
import { encodeForm, type RequestParams } from './wire';

// The one channel to the gateway: every action is a form POST answered by an
// ActionResponse. One lifecycle per request: guard, network check, a short
// wait, the POST with its time-out, then exactly one way out. A request
// whose signal is aborted ends quietly: no banner, no continuation, and its
// path is free again at once.

export interface ActionResponse<T = unknown> {
  error?: string;
  /** With `error`: the request field whose value was refused. */
  field?: string;
  output?: T;
}

export type Success<T = unknown> = (answer: ActionResponse<T>) => void;
/** A request that got no answer; `description` says why (the connection, a time-out, ...). */
export type Failure = (description?: string) => void;

export const REQUEST_DELAY_MS = 100;
export const REQUEST_TIMEOUT_MS = 12000;

/** What the channel needs from the shell, installed by start-up. */
export interface ChannelHooks {
  /** Shows a failure to the user (the connection banner). */
  reportFailure(description: string): void;
  /** Whether the device has a network to send on. */
  online(): boolean;
  /** The gateway no longer knows the session the request carried. */
  sessionEnded(): void;
}

let hooks: ChannelHooks = {
  reportFailure: () => undefined,
  online: () => true,
  sessionEnded: () => undefined,
};

export function installChannelHooks(next: ChannelHooks): void {
  hooks = next;
}

/** The hooks start-up installed, for the file downloads, which share them. */
export function channelHooks(): ChannelHooks {
  return hooks;
}

export const NO_OFFLINE_DATA = 'This request does not have offline data.';
export const NO_NETWORK = 'There is no network connection.';

export interface RequestOptions {
  /** Bypasses the duplicate guard (send lists, type-to-search). */
  exempt?: boolean;
  /** Ends the request quietly when aborted (the visit that asked has ended). */
  signal?: AbortSignal;
  /** Called when neither continuation will run: offline without a kept answer. */
  unanswered?: () => void;
}

function dropMarker(path: string): void {
  const at = requests.activeConnections.indexOf(path);
  if (at >= 0) requests.activeConnections.splice(at, 1);
}

export function actionAddress(path: string): string {
  return `${directories().actions}/${path}.php`;
}

/**
 * The current session token, for the Authorization header of requests and
 * uploads: read from the credential store at each request, so that a token
 * rotated by another tab is used at once.
 */
export function bearer(): string | null {
  return platform().credentials.get(ns.userTPID);
}

/** The secret a sign-in handed this device; empty before the first. Sent only with sign-ins. */
export function deviceSecret(): string {
  return platform().credentials.get(ns.deviceSecret) ?? '';
}

/** The gateway's answer to a request whose session it no longer knows. */
export const SESSION_ENDED = 'Please sign in again.';

/**
 * The gateway's refusal, whatever status it came with (a bad field, a rate
 * limit, a body too large, a store that is down): its readable `error` text.
 * Anything else that is not a success is no answer of the gateway's.
 */
function refusalOf(text: string): ActionResponse | undefined {
  try {
    const parsed = JSON.parse(text) as { error?: unknown; field?: unknown } | null;
    const error = parsed?.error;
    if (typeof error !== 'string' || error === '') return undefined;
    return typeof parsed?.field === 'string' ? { error, field: parsed.field } : { error };
  } catch {
    return undefined;
  }
}

/**
 * A request made for a signed-in user was told the session is gone (signed
 * out elsewhere, a password reset): the app ends it too, and the screen that
 * asked hears nothing more. A sign-in, made for nobody, keeps its refusal.
 */
export function answerEndsSession(answer: ActionResponse, params: RequestParams): boolean {
  if (!params.userUUID || answer.error !== SESSION_ENDED) return false;
  hooks.sessionEnded();
  return true;
}

function send<T>(
  path: string,
  params: RequestParams,
  key: string | undefined,
  options: RequestOptions,
  success: Success<T>,
  failure?: Failure,
): void {
  const { post, log } = platform();
  const exempt = Boolean(options.exempt);
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    Accept: 'application/json',
  };
  const token = bearer();
  if (token) headers.Authorization = `Bearer ${token}`;
  const body = encodeForm(params);

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  let marked = !exempt;
  const release = () => {
    if (marked) dropMarker(path);
    marked = false;
  };
  // The visit that asked has ended: the path is free at once for the next screen.
  const visitEnded = () => {
    release();
    abort.abort();
  };
  options.signal?.addEventListener('abort', visitEnded, { once: true });
  const finish = () => {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', visitEnded);
    release();
  };
  const quiet = () => options.signal?.aborted === true;

  const fail = (record: FailureRecord) => {
    finish();
    if (quiet()) return;
    log(`CONNECTION FAILED: ${JSON.stringify(record)}`);
    const description = describeFailure(record);
    hooks.reportFailure(description);
    failure?.(description);
  };

  post({ url: actionAddress(path), body, headers, signal: abort.signal }).then(
    (answer) => {
      const record = {
        readyState: 4,
        status: answer.status,
        statusText: answer.statusText,
        responseText: answer.text,
      };
      if (quiet()) return finish();
      if (!isSuccessStatus(answer.status)) {
        const refusal = refusalOf(answer.text);
        if (!refusal) return fail(record);
        finish();
        if (!answerEndsSession(refusal, params)) success(refusal as ActionResponse<T>);
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer.text);
      } catch {
        return fail(record);
      }
      // Callers read an ActionResponse record; anything else is a parse failure.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return fail(record);
      finish();
      if (answerEndsSession(parsed, params)) return;
      if (key) storeOffline(key, answer.text);
      success(parsed);
    },
    () =>
      fail({
        readyState: 0,
        status: 0,
        statusText: abort.signal.aborted ? 'timeout' : 'error',
        responseText: '',
      }),
  );
}

/** One request, with its options; typed actions go through `callAction`. */
export function sendRequest<T>(
  path: string,
  params: RequestParams,
  success: Success<T>,
  failure?: Failure,
  options: RequestOptions = {},
): void {
  const { log } = platform();
  if (options.signal?.aborted) return;
  if (identity.userUUID) params.userUUID = identity.userUUID;
  const key = offlineCacheKey(path, params);

  if (requests.offlineMode) {
    const answer = key ? readOffline<ActionResponse<T>>(key) : undefined;
    if (answer) {
      success(answer);
      return;
    }
    hooks.reportFailure(NO_OFFLINE_DATA);
    options.unanswered?.();
    return;
  }

  const exempt = Boolean(options.exempt);
  if (!exempt) {
    if (requests.activeConnections.includes(path)) {
      log(`DUPLICATE REQUEST DENIED: ${path}`);
      dropMarker(path);
      return;
    }
    requests.activeConnections.push(path);
  }
  log(`CONNECTION: ${path}`);

  // Without a network nothing is sent; the screen stays as it is, what was typed included.
  if (!hooks.online()) {
    if (!exempt) dropMarker(path);
    hooks.reportFailure(NO_NETWORK);
    failure?.(NO_NETWORK);
    return;
  }
  const delay = setTimeout(() => {
    options.signal?.removeEventListener('abort', cancelled);
    send(path, params, key, options, success, failure);
  }, REQUEST_DELAY_MS);
  // Aborted while waiting to be sent: nothing goes out.
  const cancelled = () => {
    clearTimeout(delay);
    if (!exempt) dropMarker(path);
  };
  options.signal?.addEventListener('abort', cancelled, { once: true });
}
