import { app, globals, ns } from '../app/globals';
import { checkNetworkConnection } from '../app/network';
import { directories } from '../config/settings';
import { platform } from '../platform';
import { showError } from '../shell/notices';
import { describeFailure, isSuccessStatus, type FailureRecord } from './failures';
import { offlineCacheKey } from './offlineCache';
import { encodeForm, type RequestParams } from './wire';

// The one channel to the gateway: every action is a form POST answered by an
// ActionResponse. One lifecycle per request: guard, network check, a short
// wait, the POST with its time-out, then exactly one way out.

export interface ActionResponse<T = unknown> {
  error?: string;
  output?: T;
}

export type Success<T = unknown> = (answer: ActionResponse<T>) => void;
export type Failure = () => void;

export const REQUEST_DELAY_MS = 100;
export const REQUEST_TIMEOUT_MS = 12000;

/** Paths of the requests under way that passed the duplicate guard. */
export const activeConnections: string[] = [];

function dropMarker(path: string): void {
  const at = activeConnections.indexOf(path);
  if (at >= 0) activeConnections.splice(at, 1);
}

export function actionAddress(path: string): string {
  return `${directories().actions}/${path}.php`;
}

/** The current session token, for the Authorization header of requests and uploads. */
export function bearer(): string | null {
  return platform().credentials.get(ns.userTPID);
}

function send<T>(
  path: string,
  params: RequestParams,
  key: string | undefined,
  exempt: boolean,
  success: Success<T>,
  failure?: Failure,
): void {
  const { post, store, log } = platform();
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    Accept: 'application/json',
  };
  const token = bearer();
  if (token) headers.Authorization = `Bearer ${token}`;
  const body = encodeForm(params);

  const fail = (record: FailureRecord) => {
    if (!exempt) dropMarker(path);
    log(`CONNECTION FAILED: ${JSON.stringify(record)}`);
    showError(describeFailure(record));
    failure?.();
  };

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  post({ url: actionAddress(path), body, headers, signal: abort.signal }).then(
    (answer) => {
      clearTimeout(timer);
      const record = {
        readyState: 4,
        status: answer.status,
        statusText: answer.statusText,
        responseText: answer.text,
      };
      if (!isSuccessStatus(answer.status)) return fail(record);
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer.text);
      } catch {
        return fail(record);
      }
      // Callers read an ActionResponse record; anything else is a parse failure.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return fail(record);
      if (!exempt) dropMarker(path);
      if (key) store.setItem(key, answer.text);
      success(parsed as ActionResponse<T>);
    },
    () => {
      clearTimeout(timer);
      fail({
        readyState: 0,
        status: 0,
        statusText: abort.signal.aborted ? 'timeout' : 'error',
        responseText: '',
      });
    },
  );
}

function request<T>(
  path: string,
  params: RequestParams,
  success: Success<T>,
  failure: Failure | undefined,
  exempt: boolean,
): void {
  const { store, log } = platform();
  if (globals.userUUID) params.userUUID = globals.userUUID;
  const key = offlineCacheKey(path, params);

  if (app.offlineMode) {
    const cached = key ? store.getItem(key) : null;
    let answer: ActionResponse<T> | undefined;
    try {
      answer = cached ? (JSON.parse(cached) as ActionResponse<T>) : undefined;
    } catch {
      answer = undefined;
    }
    if (answer) success(answer);
    else showError('This request does not have offline data.');
    return;
  }

  if (!exempt) {
    if (activeConnections.includes(path)) {
      log(`DUPLICATE REQUEST DENIED: ${path}`);
      dropMarker(path);
      return;
    }
    activeConnections.push(path);
  }
  log(`CONNECTION: ${path}`);

  let online = false;
  checkNetworkConnection(() => (online = true));
  if (!online) {
    if (!exempt) dropMarker(path);
    return;
  }
  setTimeout(() => send(path, params, key, exempt, success, failure), REQUEST_DELAY_MS);
}

/**
 * Sends one action. The parameter record is optional: called as
 * (path, success, failure) it is empty. The caller's record gains userUUID.
 */
export function connectionHandler<T = unknown>(
  path: string,
  params: RequestParams,
  fnSuccess: Success<T>,
  fnFailure?: Failure,
): void;
export function connectionHandler<T = unknown>(
  path: string,
  fnSuccess: Success<T>,
  fnFailure?: Failure,
): void;
export function connectionHandler<T = unknown>(
  path: string,
  second: RequestParams | Success<T>,
  third?: Success<T> | Failure,
  fourth?: Failure,
): void {
  if (typeof second === 'function') request(path, {}, second, third as Failure | undefined, false);
  else request(path, second, third as Success<T>, fourth, false);
}

/** The same request, exempt from the duplicate guard (send lists, type-to-search). */
export function exemptConnectionHandler<T = unknown>(
  path: string,
  params: RequestParams,
  fnSuccess: Success<T>,
  fnFailure?: Failure,
): void {
  request(path, params, fnSuccess, fnFailure, true);
}
