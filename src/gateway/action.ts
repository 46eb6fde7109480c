import { platform } from '../platform';
import {
  connectionHandler,
  exemptConnectionHandler,
  type ActionResponse,
  type Failure,
} from './channel';
import type { RequestParams } from './wire';

// A typed action: its path, the fields it sends and how its output is read.
// Screens call actions through these entries, never through a bare path.

export interface ActionEntry<F extends RequestParams, O> {
  readonly path: string;
  readonly read: (output: unknown) => O;
  /** Carries the user's Facebook access grant, which the gateway verifies. */
  readonly facebook?: boolean;
  /** Only to keep the field type; never set. */
  readonly fields?: F;
}

/** An answer: the refusal text, or the output read into its record. */
export interface Answer<O> {
  error?: string;
  output?: O;
  /** The answer as the gateway sent it. */
  raw: ActionResponse;
}

export function defineAction<F extends RequestParams, O = unknown>(
  path: string,
  read: (output: unknown) => O = (output) => output as O,
  options: { facebook?: boolean } = {},
): ActionEntry<F, O> {
  return { path, read, facebook: options.facebook };
}

/** Reads an ActionResponse: an error text wins; an absent or false output stays absent. */
export function readAnswer<O>(
  entry: ActionEntry<RequestParams, O>,
  raw: ActionResponse,
): Answer<O> {
  const error = typeof raw.error === 'string' && raw.error !== '' ? raw.error : undefined;
  if (error !== undefined) return { error, raw };
  if (raw.output === undefined || raw.output === null || raw.output === false) return { raw };
  return { output: entry.read(raw.output), raw };
}

export interface CallOptions {
  /** Bypasses the duplicate guard (send lists, type-to-search). */
  exempt?: boolean;
}

/** Sends an action with its fields; the record gains userUUID as every request does. */
export function callAction<F extends RequestParams, O>(
  entry: ActionEntry<F, O>,
  fields: F,
  onAnswer: (answer: Answer<O>) => void,
  onFailure?: Failure,
  options: CallOptions = {},
): void {
  const params = fields as RequestParams;
  if (entry.facebook) params.fbAccessToken = platform().facebook?.accessToken() ?? '';
  const send = options.exempt ? exemptConnectionHandler : connectionHandler;
  send(entry.path, params, (raw) => onAnswer(readAnswer(entry, raw)), onFailure);
}
