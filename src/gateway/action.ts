import { platform } from '../platform/installed';
import { currentVisit, type Visit } from '../shell/visit';
import type { ActionName, RequestFields } from './actions/contract';
import { deviceSecret, sendRequest, type ActionResponse, type Failure } from './channel';
import type { RequestParams } from './wire';

// A typed action: its path, the fields it sends and how its output is read.
// Screens call actions through these entries, never through a bare path.
//
// Every call belongs to a visit (the screen on show when it was made). A read
// is aborted when its visit ends: its answer touches no screen. A write runs
// to its end on the gateway whatever the user does; only its screen
// continuation is skipped once the visit has ended.

export type ActionKind = 'read' | 'write';

export interface ActionEntry<F extends RequestParams, O> {
  /** The action's name in the wire contract. */
  readonly path: ActionName;
  readonly read: (output: unknown) => O;
  /** Reads may be abandoned with their screen; anything else is a write. */
  readonly kind: ActionKind;
  /** Carries the user's Facebook access grant, which the gateway verifies. */
  readonly facebook?: boolean;
  /** A sign-in: carries the secret an earlier sign-in handed this device. */
  readonly signIn?: boolean;
  /** Only to keep the field type; never set. */
  readonly fields?: F;
}

/** An answer: the refusal text, or the output read into its record. */
export interface Answer<O> {
  error?: string;
  /** With `error`: the request field whose value was refused. */
  field?: string;
  output?: O;
  /** The answer as the gateway sent it. */
  raw: ActionResponse;
}

export interface ActionOptions {
  facebook?: boolean;
  signIn?: boolean;
  kind?: ActionKind;
}

/**
 * An entry of the contract's action `P`: it sends the fields the contract
 * gives, or a narrower record of them (one of two alternatives, say).
 */
export function defineAction<
  P extends ActionName,
  O = unknown,
  F extends RequestFields<P> = RequestFields<P>,
>(
  path: P,
  read: (output: unknown) => O = (output) => output as O,
  options: ActionOptions = {},
): ActionEntry<F, O> {
  return {
    path,
    read,
    kind: options.kind ?? 'write',
    facebook: options.facebook,
    signIn: options.signIn,
  };
}

/** An action that only reads: abandoned when the screen that asked is left. */
export function defineRead<
  P extends ActionName,
  O = unknown,
  F extends RequestFields<P> = RequestFields<P>,
>(
  path: P,
  read: (output: unknown) => O = (output) => output as O,
  options: Omit<ActionOptions, 'kind'> = {},
): ActionEntry<F, O> {
  return defineAction<P, O, F>(path, read, { ...options, kind: 'read' });
}

/** Reads an ActionResponse: an error text wins; an absent or false output stays absent. */
export function readAnswer<O>(
  entry: ActionEntry<RequestParams, O>,
  raw: ActionResponse,
): Answer<O> {
  const error = typeof raw.error === 'string' && raw.error !== '' ? raw.error : undefined;
  if (error !== undefined)
    return typeof raw.field === 'string' ? { error, field: raw.field, raw } : { error, raw };
  if (raw.output === undefined || raw.output === null || raw.output === false) return { raw };
  return { output: entry.read(raw.output), raw };
}

export interface CallOptions<O = unknown> {
  /** Bypasses the duplicate guard (send lists, type-to-search). */
  exempt?: boolean;
  /** The visit the call belongs to; the one on show by default. */
  visit?: Visit;
  /** Shown while the call waits, hidden when it ends in any way. */
  loading?: HTMLElement | null;
  /** What a write's answer does beyond its screen: runs even after the visit ended. */
  effect?: (answer: Answer<O>) => void;
}

/** Sends an action with its fields; the record gains userUUID as every request does. */
export function callAction<F extends RequestParams, O>(
  entry: ActionEntry<F, O>,
  fields: F,
  onAnswer: (answer: Answer<O>) => void,
  onFailure?: Failure,
  options: CallOptions<O> = {},
): void {
  const visit = options.visit ?? currentVisit();
  if (!visit.live) return;
  const params = fields as RequestParams;
  if (entry.facebook) params.fbAccessToken = platform().facebook?.accessToken() ?? '';
  if (entry.signIn) params.strDeviceSecret = deviceSecret();
  const loading = options.loading;
  if (loading) loading.hidden = false;
  const settle = () => {
    if (loading) loading.hidden = true;
  };
  sendRequest<unknown>(
    entry.path,
    params,
    (raw) => {
      const answer = readAnswer(entry, raw);
      options.effect?.(answer);
      if (!visit.live) return;
      settle();
      onAnswer(answer);
    },
    (description) => {
      if (!visit.live) return;
      settle();
      onFailure?.(description);
    },
    {
      exempt: options.exempt,
      signal: entry.kind === 'read' ? visit.signal : undefined,
      // Offline without a kept answer: the banner says so, and the screen gets its controls back.
      unanswered: () => {
        if (!visit.live) return;
        settle();
        onFailure?.();
      },
    },
  );
}
